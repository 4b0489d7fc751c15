/*
 * Turns the workspace's loaded documents into what is on screen: it finds the open folder, picks
 * its subfolders and files, and hands them to the compact table or the cards. A search or filter
 * skips the folder walk and passes all loaded documents on as one flat list. User actions go back
 * as dispatched events or through the opener and actions hooks, and the changed state then flows
 * in again through the useWorkspace selectors. Selection events carry the ids in shown order, so
 * they refer to what the user sees.
 */
import { useCallback, useEffect, useMemo } from 'react';
import type { DocumentRecord } from '../../common';
import { useDispatch, useWorkspace } from '../model/useWorkspace';
import { ResultsHeader, showsResults } from '../results';
import { DocumentViewer } from '../viewer/DocumentViewer';
import { CardsView } from './CardsView';
import { CompactView } from './CompactView';
import type { SelectGesture } from './documents.types';
import { emptyListKind } from './empty-list.models';
import { buildFolderTree, childFolders, folderAt, nearestExistingPath } from './folder-tree.models';
import { LoadMoreSensor } from './LoadMoreSensor';
import { PathBar } from './PathBar';
import { useDocumentActions } from './useDocumentActions';
import { useDocumentOpener } from './useDocumentOpener';
import './DocumentList.css';

/** An empty list: a call to the first upload, the filters that found nothing, or just nothing. */
function EmptyList() {
  const dispatch = useDispatch();
  // Only 'first-upload' gets the upload button. 'filtered' adds a line about the filters, and any
  // other kind shows just the heading.
  const kind = useWorkspace((v) => emptyListKind(v.state));
  const narrow = useWorkspace((v) => v.state.narrow);
  if (kind === 'first-upload')
    return (
      <div className="orva-list__empty">
        <div className="orva-list__empty-icon" aria-hidden="true">
          📥
        </div>
        <h2>Tu archivo está vacío</h2>
        <p>Sube tus primeros documentos: archivos sueltos o carpetas enteras.</p>
        <button
          type="button"
          className="orva-button orva-button--primary"
          onClick={() => dispatch({ type: 'setTab', tab: 'upload' })}
        >
          ⬆️ Subir Archivos
        </button>
        {narrow && <p className="orva-list__hint">El menú ☰ de arriba lleva a todo lo demás.</p>}
      </div>
    );
  return (
    <div className="orva-list__empty">
      <div className="orva-list__empty-icon" aria-hidden="true">
        📁
      </div>
      <h2>No hay documentos</h2>
      {kind === 'filtered' && <p>No se encontraron archivos que coincidan con los filtros aplicados.</p>}
    </div>
  );
}

/** The loaded documents in the chosen view mode, walked as a folder tree. */
export function DocumentList() {
  const dispatch = useDispatch();
  const documents = useWorkspace((v) => v.list.documents);
  const loading = useWorkspace((v) => v.list.loading);
  const busy = useWorkspace((v) => v.list.busy);
  const total = useWorkspace((v) => v.list.stats.total);
  const hasMore = useWorkspace((v) => v.list.stats.hasMore);
  const viewMode = useWorkspace((v) => v.state.viewMode);
  const selectedIds = useWorkspace((v) => v.state.selection);
  const path = useWorkspace((v) => v.state.folderPath);
  // A search or a filter shows every match flat, each with its folder.
  const flat = useWorkspace((v) => showsResults(v.state));
  const opener = useDocumentOpener();
  // Kept stable by useCallback, because the actions hook receives it as its way to refresh the
  // list.
  const reload = useCallback(() => dispatch({ type: 'reload' }), [dispatch]);
  const actions = useDocumentActions(reload);

  const tree = useMemo(() => buildFolderTree(documents), [documents]);
  // A folder emptied by a change (a reject, a delete, a move) is gone from the new list:
  // the walk falls back to the nearest folder that still exists, and the model follows once loaded.
  const shownPath = useMemo(() => nearestExistingPath(tree, path), [tree, path]);
  // With the path Casa / Recibos and the last file of Recibos gone, the shown path is just Casa,
  // and 1 < 2 makes the stored path stale.
  const stale = shownPath.length < path.length;
  useEffect(() => {
    // While loading, the list may not hold the folder's files yet, so the path is left alone. It
    // is also kept during a search, so the user can return to the same folder. After the dispatch
    // both paths are equal and the effect comes to rest.
    if (stale && !loading && !flat) dispatch({ type: 'navigateFolder', path: shownPath });
  }, [stale, loading, flat, shownPath, dispatch]);
  // Looked up by the shown path, not the stored one, which may name a folder that no longer
  // exists.
  const folder = folderAt(tree, shownPath);
  const folders = useMemo(() => (flat ? [] : childFolders(folder)), [folder, flat]);
  const files = flat ? documents : folder.files;
  // The ids as they stand on screen. It changes with the files, which also renews the three
  // selection callbacks below and so redraws the memoised cards and rows.
  const order = useMemo(() => files.map((d) => d.id), [files]);
  // A set, because both views look up each row or card they draw.
  const selected = useMemo(() => new Set(selectedIds), [selectedIds]);

  const select = useCallback(
    (id: number, gesture: SelectGesture) => dispatch({ type: 'select', id, gesture, order }),
    [dispatch, order],
  );
  // A check box acts like a Ctrl click: it changes its own document and asks nothing about the
  // others.
  const toggle = useCallback(
    (id: number) => dispatch({ type: 'select', id, gesture: { ctrlKey: true }, order }),
    [dispatch, order],
  );
  // Reaches only the files shown now, not those in subfolders or those not loaded yet.
  const selectAll = useCallback(
    (on: boolean) => dispatch({ type: 'selectAll', on, ids: order }),
    [dispatch, order],
  );
  const openFolder = useCallback((name: string) => dispatch({ type: 'openFolder', name }), [dispatch]);
  const navigate = useCallback(
    (next: string[]) => dispatch({ type: 'navigateFolder', path: next }),
    [dispatch],
  );
  const share = useCallback((doc: DocumentRecord) => dispatch({ type: 'openShare', id: doc.id }), [dispatch]);
  // A new function whenever the busy hold ends, so a sensor still in view asks once more.
  // biome-ignore lint/correctness/useExhaustiveDependencies: busy renews the function on purpose
  const loadMore = useCallback(() => dispatch({ type: 'loadMore' }), [dispatch, busy]);

  // This return has to stay below all the hooks, since React needs the same hooks in each render.
  // The loading text appears only while there is nothing to show; a reload with documents present
  // keeps the old list on screen.
  if (documents.length === 0) {
    if (loading) return <p className="orva-list__searching">Buscando en tu archivo digital...</p>;
    return <EmptyList />;
  }

  // The header gets the files and the select-all callback only outside the compact mode, whose
  // table has its own box for that. The sensor's total is that of the open folder while walking
  // folders, and the overall one at the root or in a flat list, whereas its count is that of all
  // loaded documents.
  return (
    <div className="orva-list" data-loaded={documents.length}>
      {!flat && <PathBar path={shownPath} onNavigate={navigate} />}
      <ResultsHeader
        selected={selected}
        {...(viewMode === 'compact' ? {} : { files, onSelectAll: selectAll })}
      />
      {viewMode === 'compact' ? (
        <CompactView
          folders={folders}
          files={files}
          selected={selected}
          onOpenFolder={openFolder}
          onSelect={select}
          onToggle={toggle}
          onSelectAll={selectAll}
          onOpen={opener.open}
          onDownload={opener.download}
          onShare={share}
        />
      ) : (
        <CardsView
          viewMode={viewMode}
          folders={folders}
          files={files}
          selected={selected}
          onOpenFolder={openFolder}
          onSelect={select}
          isSelectionMode={selectedIds.length > 0}
          onOpen={opener.open}
          onDownload={opener.download}
          actions={actions}
        />
      )}
      <LoadMoreSensor
        loading={loading}
        hasMore={hasMore}
        total={path.length > 0 && !flat ? folder.total : total}
        count={documents.length}
        onLoadMore={loadMore}
      />
      {opener.target && (
        <DocumentViewer
          url={opener.target.url}
          fileName={opener.target.fileName}
          onClose={opener.close}
          onOpenWindow={opener.openInWindow}
        />
      )}
    </div>
  );
}
