/*
 * Shows folders as chips and files as a table whose rows are drawn only near the visible part of
 * the window. Two spacer rows stand in for the undrawn rows above and below, so the table keeps
 * its full height and its normal column layout. The selection belongs to the parent: rows and the
 * header check box only report gestures through the callbacks. Each row keeps just the state of
 * its own long press.
 */
import { useWindowVirtualizer } from '@tanstack/react-virtual';
import { memo, type PointerEvent, useEffect, useRef } from 'react';
import type { DocumentRecord } from '../../common';
import { useWorkspace } from '../model/useWorkspace';
import { ResultLine, showsResults, useAllSelectedCheck } from '../results';
import { sharingFlagsOf } from '../sharing';
import { useIsNarrowNow } from '../shell/useViewportWidth';
import { useWorkspaceDeps } from '../shell/workspace.deps';
import { LONG_PRESS_MS } from './DocumentCard';
import {
  dateLabel,
  displayName,
  isViewable,
  sizeLabel,
  tableName,
  tableViewBadge,
  tagsText,
  textOn,
} from './document.models';
import type { SelectGesture } from './documents.types';
import type { FolderNode } from './folder-tree.models';
import { tablePill } from './status-colours.constants';
import { useListGeometry } from './useListGeometry';
import './CompactView.css';

/**
 * The virtualizer takes this height as given and never measures the rows, so a row that is drawn
 * taller or shorter puts the spacers and the scroll position off.
 */
export const ROW_HEIGHT = 48;
/** Rows of results hold the folder and the matching line under the name. */
export const RESULT_ROW_HEIGHT = 84;

export interface CompactViewProps {
  folders: FolderNode[];
  files: DocumentRecord[];
  selected: ReadonlySet<number>;
  onOpenFolder(name: string): void;
  onSelect(id: number, gesture: SelectGesture): void;
  onToggle(id: number): void;
  onSelectAll(on: boolean): void;
  onOpen(doc: DocumentRecord): void;
  onDownload(doc: DocumentRecord): void;
  onShare(doc: DocumentRecord): void;
}

/**
 * The values narrow and standalone are worked out once in CompactView and handed down, so the rows
 * need not look them up one by one.
 */
interface RowProps
  extends Pick<CompactViewProps, 'onSelect' | 'onToggle' | 'onOpen' | 'onDownload' | 'onShare'> {
  doc: DocumentRecord;
  isSelected: boolean;
  narrow: boolean;
  standalone: boolean;
}

/**
 * Used for both click and pointer-down on the check box and action cells: the first would select
 * the row as well, the second would start its long-press timer.
 */
const stop = (event: { stopPropagation(): void }) => event.stopPropagation();

/**
 * The memo spares rows that stay in view a redraw while scrolling, but only as long as the
 * callbacks passed in keep their identity.
 */
const CompactRow = memo(function CompactRow({ doc, isSelected, narrow, standalone, ...on }: RowProps) {
  // The timer of a press still being held, or null when none is running.
  const press = useRef<ReturnType<typeof setTimeout> | null>(null);
  // True from the moment a long press fires until the click that follows it is swallowed. Both are
  // refs because changing them must not redraw the row.
  const pressed = useRef(false);
  const name = displayName(doc);
  const pill = tablePill(doc.status);
  const badge = tableViewBadge(doc);
  const statePill = (
    <span className="orva-compact__pill" style={{ background: pill.background, color: pill.colour }}>
      {pill.label}
    </span>
  );
  // Runs on release, on leaving the row and on a cancelled pointer, so only an unbroken hold
  // counts. It does nothing once the timer has fired.
  const cancel = () => {
    if (press.current) clearTimeout(press.current);
    press.current = null;
  };
  const onPointerDown = (_event: PointerEvent) => {
    // A long press may end without a click, for example when the finger slides off the row.
    // Clearing the mark here keeps it from swallowing the next real click.
    pressed.current = false;
    // Long presses count on narrow screens only; a wide one has the modifier keys.
    if (!narrow) return;
    cancel();
    press.current = setTimeout(() => {
      press.current = null;
      pressed.current = true;
      on.onSelect(doc.id, { longPress: true });
    }, LONG_PRESS_MS);
  };
  return (
    <tr
      className={isSelected ? 'is-selected' : undefined}
      onClick={(event) => {
        // After a hold of 600 ms the timer has fired at 500, so the click on release is dropped
        // here instead of being reported as a second gesture. A tap of 200 ms is cancelled on
        // release, and its click goes through to onSelect.
        if (pressed.current) {
          pressed.current = false;
          return;
        }
        // The click event itself serves as the gesture, since it carries the modifier keys.
        on.onSelect(doc.id, event);
      }}
      onPointerDown={onPointerDown}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onPointerCancel={cancel}
    >
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: keeps the row from reacting to the check box */}
      <td className="orva-compact__check" onClick={stop} onPointerDown={stop}>
        <input
          type="checkbox"
          aria-label={`Seleccionar ${name}`}
          checked={isSelected}
          onChange={() => on.onToggle(doc.id)}
        />
      </td>
      {narrow ? (
        // A phone keeps name and state readable: the state goes under the name, the other columns go.
        <td className="orva-compact__name">
          <span className="orva-compact__stack">
            <span className="orva-compact__name-text" title={name}>
              {name}
            </span>
            {statePill}
            <ResultLine doc={doc} oneLine />
          </span>
        </td>
      ) : (
        <>
          <td className="orva-compact__name" title={name}>
            <span className="orva-compact__stack">
              <span className="orva-compact__name-text">{name}</span>
              <ResultLine doc={doc} oneLine />
            </span>
          </td>
          <td>{statePill}</td>
          <td className="orva-compact__tags">{tagsText(doc) || '--'}</td>
          <td className="orva-compact__num">{sizeLabel(doc.file_size_bytes)}</td>
          <td className="orva-compact__num">{dateLabel(doc.created_at)}</td>
        </>
      )}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: keeps the row from reacting to the buttons */}
      <td className="orva-compact__actions" onClick={stop} onPointerDown={stop}>
        {isViewable(tableName(doc)) && (
          <button
            type="button"
            className="orva-compact__view"
            style={{ background: badge.colour, color: textOn(badge.colour) }}
            onClick={() => on.onOpen(doc)}
          >
            👁️ {badge.text}
          </button>
        )}
        <button type="button" title="Descargar" onClick={() => on.onDownload(doc)}>
          ⬇️
        </button>
        {sharingFlagsOf(doc, standalone).canShare && (
          <button type="button" title="Compartir" onClick={() => on.onShare(doc)}>
            🔗
          </button>
        )}
      </td>
    </tr>
  );
});

function HeaderCheck({
  files,
  selected,
  onSelectAll,
}: Pick<CompactViewProps, 'files' | 'selected' | 'onSelectAll'>) {
  // The hook gets only the files of this table, so the box speaks for the open folder or the
  // results, not for the whole archive.
  const { ref, all } = useAllSelectedCheck(files, selected);
  return (
    <input
      ref={ref}
      type="checkbox"
      aria-label="Seleccionar todos"
      checked={all}
      onChange={(e) => onSelectAll(e.target.checked)}
    />
  );
}

/** Folder chips and a table of the open folder's files, with only the rows near the view drawn. */
export function CompactView(props: CompactViewProps) {
  const { folders, files, selected } = props;
  const deps = useWorkspaceDeps();
  const standalone = deps.detectPlatform().isStandalone;
  const narrow = useIsNarrowNow();
  const flat = useWorkspace((v) => showsResults(v.state));
  // The height holds for the whole table at once: search results carry two more lines under the
  // name, so all rows switch together.
  const rowHeight = flat ? RESULT_ROW_HEIGHT : ROW_HEIGHT;
  // The offset is taken from the table body and not from the outer box, because the folder chips
  // and the table head push the first row down.
  const body = useRef<HTMLTableSectionElement>(null);
  const { top } = useListGeometry(body);
  const virtualizer = useWindowVirtualizer({
    count: files.length,
    estimateSize: () => rowHeight,
    overscan: 4,
    scrollMargin: top,
    // Rows are drawn in their own task after a scroll, not inside the scroll event.
    useFlushSync: false,
  });

  // Reports missing records and those with an empty status. It runs when the files change, not on
  // each scroll.
  useEffect(() => {
    files.forEach((doc, index) => {
      if (!doc?.status) console.warn(`⚠️ Documento sospechoso en el índice ${index}:`, doc);
    });
  }, [files]);

  const rows = virtualizer.getVirtualItems();
  // The virtualizer counts row positions from the top of the page, margin included, while the
  // spacers need them from the top of the table body.
  const margin = virtualizer.options.scrollMargin;
  // With 100 rows of 48, a margin of 300 and rows 10 to 19 drawn, the first starts at 780, so this
  // spacer is 480 high.
  const before = rows.length > 0 ? rows[0].start - margin : 0;
  // In the same example the last row ends at 1260, so 4800 - 960 leaves 3840. Spacers and drawn
  // rows then add up to the full 4800. The total already leaves the margin out, which is why only
  // the row end is corrected.
  const after = rows.length > 0 ? virtualizer.getTotalSize() - (rows[rows.length - 1].end - margin) : 0;

  return (
    <div className="orva-compact">
      {folders.length > 0 && (
        <div className="orva-compact__folders">
          {folders.map((folder) => (
            <button
              key={folder.name}
              type="button"
              className="orva-compact__folder"
              onClick={() => props.onOpenFolder(folder.name)}
            >
              📂 {folder.name}
            </button>
          ))}
        </div>
      )}
      <div className="orva-compact__scroll">
        <table className={`orva-compact__table${narrow ? ' is-narrow' : ''}${flat ? ' is-results' : ''}`}>
          <thead>
            <tr>
              <th className="orva-compact__check">
                <HeaderCheck files={files} selected={selected} onSelectAll={props.onSelectAll} />
              </th>
              <th>{narrow ? 'Nombre y estado' : 'Nombre'}</th>
              {!narrow && (
                <>
                  <th className="orva-compact__col-state">Estado</th>
                  <th className="orva-compact__col-tags">Tags</th>
                  <th className="orva-compact__num orva-compact__col-size">Tamaño</th>
                  <th className="orva-compact__num orva-compact__col-date">Fecha</th>
                </>
              )}
              <th className="orva-compact__actions-head">Acciones</th>
            </tr>
          </thead>
          <tbody ref={body}>
            {before > 0 && (
              <tr className="orva-compact__spacer" style={{ height: before }}>
                <td colSpan={narrow ? 3 : 7} />
              </tr>
            )}
            {rows.map((row) => {
              // A gap in the files still gets a row, with an empty record and a key made from its
              // index, so the number of rows keeps matching the virtualizer's count.
              const doc = files[row.index];
              return (
                <CompactRow
                  key={doc?.id ?? `missing-${row.index}`}
                  doc={doc ?? ({} as DocumentRecord)}
                  isSelected={selected.has(doc?.id)}
                  narrow={narrow}
                  standalone={standalone}
                  onSelect={props.onSelect}
                  onToggle={props.onToggle}
                  onOpen={props.onOpen}
                  onDownload={props.onDownload}
                  onShare={props.onShare}
                />
              );
            })}
            {after > 0 && (
              <tr className="orva-compact__spacer" style={{ height: after }}>
                <td colSpan={narrow ? 3 : 7} />
              </tr>
            )}
          </tbody>
        </table>
      </div>
    </div>
  );
}
