import { useCallback, useMemo, useState } from 'react';
import { DocumentViewer } from '../viewer/DocumentViewer';
import { CardsView } from './CardsView';
import { CompactView } from './CompactView';
import type { DocumentListProps, SelectGesture } from './documents.types';
import { buildFolderTree, childFolders, folderAt } from './folder-tree.models';
import { LoadMoreSensor } from './LoadMoreSensor';
import { PathBar } from './PathBar';
import { useDocumentActions } from './useDocumentActions';
import { useDocumentOpener } from './useDocumentOpener';
import './DocumentList.css';

/** The loaded documents in the chosen view mode, walked as a folder tree. */
export function DocumentList(props: DocumentListProps) {
  const { documents = [], loading, stats, viewMode, selectedIds, onSelect, onSelectAll, onRefresh } = props;
  const [path, setPath] = useState<string[]>([]);
  const opener = useDocumentOpener();
  const actions = useDocumentActions(onRefresh);

  const tree = useMemo(() => buildFolderTree(documents), [documents]);
  const folder = folderAt(tree, path);
  const folders = useMemo(() => childFolders(folder), [folder]);
  const files = folder.files;
  const order = useMemo(() => files.map((d) => d.id), [files]);
  const selected = useMemo(() => new Set(selectedIds), [selectedIds]);

  const select = useCallback(
    (id: number, gesture: SelectGesture) => onSelect(id, gesture, order),
    [onSelect, order],
  );
  const toggle = useCallback((id: number) => onSelect(id, { ctrlKey: true }, order), [onSelect, order]);
  const selectAll = useCallback((on: boolean) => onSelectAll(on, order), [onSelectAll, order]);
  const openFolder = useCallback((name: string) => setPath((p) => [...p, name]), []);

  if (documents.length === 0) {
    if (loading) return <p className="orva-list__searching">Buscando en tu archivo digital...</p>;
    return (
      <div className="orva-list__empty">
        <div className="orva-list__empty-icon" aria-hidden="true">
          📁
        </div>
        <h2>No hay documentos</h2>
        <p>No se encontraron archivos que coincidan con los filtros aplicados.</p>
      </div>
    );
  }

  return (
    <div className="orva-list" data-loaded={documents.length}>
      <PathBar path={path} onNavigate={setPath} />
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
          onShare={props.onShare}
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
          onTagAdded={onRefresh}
          onShare={props.onShare}
          onShowPermissions={props.onShowPermissions}
          onOpen={opener.open}
          onDownload={opener.download}
          actions={actions}
        />
      )}
      <LoadMoreSensor
        loading={loading}
        hasMore={props.hasMore}
        total={Number(stats?.total) || 0}
        count={documents.length}
        onLoadMore={props.onLoadMore}
      />
      {opener.target && (
        <DocumentViewer url={opener.target.url} fileName={opener.target.fileName} onClose={opener.close} />
      )}
    </div>
  );
}
