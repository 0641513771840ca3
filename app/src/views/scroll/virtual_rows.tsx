// The rows of a virtualised list (`@tanstack/react-virtual`): only the rows in view are drawn, each laid at
// its place on a box as tall as the whole list, and measured as it comes.
import type { Virtualizer } from '@tanstack/react-virtual';
import type { CSSProperties, ReactNode } from 'react';

export interface VirtualRowsProps {
  readonly virtualizer: Virtualizer<HTMLDivElement, Element>;
  /** The look of every row (padding, font), beside its place. */
  readonly rowStyle?: CSSProperties;
  /** Attributes every row carries ("data-debug-line"). */
  readonly rowAttributes?: Readonly<Record<`data-${string}`, string>>;
  /** What row `index` holds. */
  readonly children: (index: number) => ReactNode;
}

/** The list's box and the rows the virtualizer has in view, each with its index in `data-index`. */
export function VirtualRows({ virtualizer, rowStyle, rowAttributes, children }: VirtualRowsProps) {
  return (
    <div style={{ height: virtualizer.getTotalSize(), position: 'relative', width: '100%' }}>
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
            transform: `translateY(${row.start}px)`,
            boxSizing: 'border-box',
            ...rowStyle,
          }}
        >
          {children(row.index)}
        </div>
      ))}
    </div>
  );
}
