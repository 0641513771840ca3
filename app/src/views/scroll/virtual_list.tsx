// A scrolling column that draws only the rows in view (and a few around), for lists that can hold hundreds
// or thousands of rows: the rest are never built, styled or laid out.
import { useVirtualizer } from '@tanstack/react-virtual';
import { type CSSProperties, type Key, type ReactNode, useRef } from 'react';

export interface VirtualListProps {
  readonly count: number;
  /**
   * The key of the row at an index. Give the same function for as long as the rows are the same (a
   * `useCallback` over the list): a new one makes the list measure every row again.
   */
  readonly itemKey: (index: number) => Key;
  /** A row's height in pixels before it is drawn; each row is measured once drawn. */
  readonly estimatedRowHeight: number;
  /** Rows drawn beyond each end of the view. */
  readonly overscan?: number;
  /** The scrolling box's attributes (`data-*`) and style, over a full-height box. */
  readonly boxAttributes?: Readonly<Record<`data-${string}`, string | number>>;
  readonly boxStyle?: CSSProperties;
  /** Each row box's attributes and style, besides its place. */
  readonly rowAttributes?: Readonly<Record<`data-${string}`, string>>;
  readonly rowStyle?: CSSProperties;
  readonly children: (index: number) => ReactNode;
}

export function VirtualList({
  count,
  itemKey,
  estimatedRowHeight,
  overscan = 4,
  boxAttributes,
  boxStyle,
  rowAttributes,
  rowStyle,
  children,
}: VirtualListProps): ReactNode {
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    estimateSize: () => estimatedRowHeight,
    getItemKey: itemKey,
    overscan,
    // A scroll that keeps the same rows moves them in place; React renders only when rows come or go.
    directDomUpdates: true,
  });
  return (
    <div
      ref={scroller}
      {...boxAttributes}
      style={{ height: '100%', overflowY: 'auto', contain: 'strict', ...boxStyle }}
    >
      {/* Its height and the rows' places are written by the virtualiser. */}
      <div ref={virtualizer.containerRef} style={{ position: 'relative', width: '100%' }}>
        {virtualizer.getVirtualItems().map((row) => (
          <div
            key={row.key}
            ref={virtualizer.measureElement}
            data-index={row.index}
            {...rowAttributes}
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              width: '100%',
              boxSizing: 'border-box',
              ...rowStyle,
            }}
          >
            {children(row.index)}
          </div>
        ))}
      </div>
    </div>
  );
}
