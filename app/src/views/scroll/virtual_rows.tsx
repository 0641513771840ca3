// The rows of a virtualised list (`@tanstack/react-virtual`): only the rows in view are drawn, each laid at
// its place on a box as tall as the whole list, and measured as it comes.
import {
  measureElement,
  observeElementRect,
  type Range,
  useVirtualizer,
  type Virtualizer,
} from '@tanstack/react-virtual';
import { type CSSProperties, type ReactNode, type RefObject, useRef } from 'react';
import { scaleFactors, screenSize } from '../screen_util';

export interface VirtualListOptions {
  readonly count: number;
  /** A row's height in design units before it is measured. */
  readonly estimatedRowHeight: number;
  readonly keyOf: (index: number) => string;
  /** Rows drawn beyond the view on each side. */
  readonly overscan: number;
  /** The rows to draw for the range in view (the default's, with others added). */
  readonly rangeExtractor?: (range: Range) => number[];
}

/**
 * A virtualizer over the element of `scroller`. A list not laid out (yet) shows a screenful rather than
 * nothing, and a row not laid out keeps its estimate: sizes of 0 would draw every row.
 */
export function useVirtualList(options: VirtualListOptions): {
  readonly scroller: RefObject<HTMLDivElement | null>;
  readonly virtualizer: Virtualizer<HTMLDivElement, Element>;
} {
  const scroller = useRef<HTMLDivElement>(null);
  const estimate = () => options.estimatedRowHeight * scaleFactors().radius;
  const virtualizer = useVirtualizer({
    count: options.count,
    getScrollElement: () => scroller.current,
    estimateSize: estimate,
    getItemKey: options.keyOf,
    overscan: options.overscan,
    ...(options.rangeExtractor ? { rangeExtractor: options.rangeExtractor } : {}),
    observeElementRect: (instance, report) =>
      observeElementRect(instance, (rect) =>
        report(rect.height > 0 ? rect : { width: rect.width, height: screenSize().height }),
      ),
    measureElement: (element, entry, instance) => measureElement(element, entry, instance) || estimate(),
  });
  return { scroller, virtualizer };
}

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
