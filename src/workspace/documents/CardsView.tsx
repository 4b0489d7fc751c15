/*
 * Lays out folders and documents as cards in one column or in a grid, and draws only the rows near
 * the visible part of the window. Folders and files are joined into one list, cut into rows by the
 * column count, and the window virtualizer says which rows to draw and where. The outer box has
 * the full height of all rows, and each drawn row is shifted to its place inside it.
 */
import { useWindowVirtualizer } from '@tanstack/react-virtual';
import { useMemo, useRef } from 'react';
import type { DocumentRecord } from '../../common';
import type { ViewMode } from '../model/workspace.types';
import { DocumentCard, type DocumentCardProps } from './DocumentCard';
import { FolderCard } from './FolderCard';
import type { FolderNode } from './folder-tree.models';
import { useListGeometry } from './useListGeometry';
import './CardsView.css';

export const CARD_GAP = 20;
export const GRID_MIN_WIDTH = 300;

type Item = { kind: 'folder'; folder: FolderNode } | { kind: 'file'; doc: DocumentRecord };

/** Columns of the grid: as many as fit at 300 px or more each. */
export function gridColumns(width: number): number {
  // One gap is added to the width because n columns have only n - 1 gaps. A width of 940 gives 960
  // / 320 = 3 columns, 939 gives 2, and a width of 0 still gives 1.
  return Math.max(1, Math.floor((width + CARD_GAP) / (GRID_MIN_WIDTH + CARD_GAP)));
}

export interface CardsViewProps extends Omit<DocumentCardProps, 'doc' | 'isSelected' | 'viewMode'> {
  viewMode: ViewMode;
  folders: FolderNode[];
  files: DocumentRecord[];
  selected: ReadonlySet<number>;
  onOpenFolder(name: string): void;
}

/** Folder cards, then document cards, in rows that are drawn only near the visible part of the page. */
export function CardsView({ folders, files, selected, onOpenFolder, viewMode, ...card }: CardsViewProps) {
  const ref = useRef<HTMLDivElement>(null);
  const { top, width } = useListGeometry(ref);
  const columns = viewMode === 'grid' ? gridColumns(width) : 1;
  const items = useMemo<Item[]>(
    () => [
      ...folders.map((folder) => ({ kind: 'folder' as const, folder })),
      ...files.map((doc) => ({ kind: 'file' as const, doc })),
    ],
    [folders, files],
  );
  // Seven items in three columns make three rows; the last slice starts at index 6 and holds one
  // card.
  const rows = Math.ceil(items.length / columns);
  // Row starts count from the top of the page because of scrollMargin, so the transform below
  // takes that margin off again.
  const virtualizer = useWindowVirtualizer({
    count: rows,
    // Only a first guess, 270 for a grid row and 220 otherwise; measureElement replaces it with
    // the real height once a row is drawn.
    estimateSize: () => (viewMode === 'grid' ? 250 : 200) + CARD_GAP,
    overscan: 1,
    scrollMargin: top,
    // Rows are drawn in their own task after a scroll, not inside the scroll event.
    useFlushSync: false,
  });

  return (
    <div ref={ref} className="orva-cards" style={{ height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((row) => (
        <div
          key={row.key}
          ref={virtualizer.measureElement}
          data-index={row.index}
          className={`orva-cards__row orva-cards__row--${viewMode}`}
          style={{
            transform: `translateY(${row.start - virtualizer.options.scrollMargin}px)`,
            gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
          }}
        >
          {items
            .slice(row.index * columns, row.index * columns + columns)
            .map((item) =>
              item.kind === 'folder' ? (
                <FolderCard key={`folder:${item.folder.name}`} folder={item.folder} onOpen={onOpenFolder} />
              ) : (
                <DocumentCard
                  key={item.doc.id}
                  {...card}
                  doc={item.doc}
                  viewMode={viewMode}
                  isSelected={selected.has(item.doc.id)}
                />
              ),
            )}
        </div>
      ))}
    </div>
  );
}
