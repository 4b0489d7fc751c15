import { useVirtualizer } from '@tanstack/react-virtual';
import { type Key, type ReactNode, useRef } from 'react';

export interface VirtualListProps<T> {
  items: readonly T[];
  renderItem(item: T, index: number): ReactNode;
  /** Estimated height of one row, in pixels. */
  rowHeight: number;
  /** Height of the scrolling box, in pixels. */
  height: number;
  className?: string;
  /** Lists up to this length are drawn whole (default 200). */
  plainUpTo?: number;
  /** Accessible name of the list. */
  label?: string;
  /** A row's key (default: its index); stable keys let new rows come in without redrawing the others. */
  itemKey?: (item: T, index: number) => Key;
}

/**
 * A scrolling list of at most `height` pixels. Short lists are drawn whole;
 * longer ones draw only the rows in view (each row is measured once drawn).
 */
export function VirtualList<T>(props: VirtualListProps<T>) {
  const { items, renderItem, className, label } = props;
  const plain = items.length <= (props.plainUpTo ?? 200);
  if (plain) {
    return (
      <div
        className={className}
        style={{ maxHeight: props.height, overflowY: 'auto' }}
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling box must be reachable by keyboard
        tabIndex={0}
      >
        <ul aria-label={label} style={{ margin: 0, padding: 0, listStyle: 'none' }}>
          {items.map((item, index) => (
            <li key={props.itemKey ? props.itemKey(item, index) : index}>{renderItem(item, index)}</li>
          ))}
        </ul>
      </div>
    );
  }
  return <VirtualRows {...props} />;
}

function VirtualRows<T>({
  items,
  renderItem,
  rowHeight,
  height,
  className,
  label,
  itemKey,
}: VirtualListProps<T>) {
  const boxRef = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => boxRef.current,
    estimateSize: () => rowHeight,
    overscan: 8,
    initialRect: { width: 0, height },
    getItemKey: itemKey ? (index) => itemKey(items[index], index) : undefined,
  });
  return (
    <div
      ref={boxRef}
      className={className}
      style={{ height, overflowY: 'auto' }}
      // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling box must be reachable by keyboard
      tabIndex={0}
    >
      <ul
        aria-label={label}
        style={{
          position: 'relative',
          height: virtualizer.getTotalSize(),
          margin: 0,
          padding: 0,
          listStyle: 'none',
        }}
      >
        {virtualizer.getVirtualItems().map((row) => (
          <li
            key={row.key}
            data-index={row.index}
            ref={virtualizer.measureElement}
            aria-setsize={items.length}
            aria-posinset={row.index + 1}
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              width: '100%',
              transform: `translateY(${row.start}px)`,
            }}
          >
            {renderItem(items[row.index], row.index)}
          </li>
        ))}
      </ul>
    </div>
  );
}
