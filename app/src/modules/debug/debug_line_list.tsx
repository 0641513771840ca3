// The growing text lists of the debug pages, newest first and without limit: appending costs the same at any
// length, and the page draws only the rows in view (a page of plain rows would redraw every one of them).
import { useVirtualizer } from '@tanstack/react-virtual';
import { type ReactNode, useRef } from 'react';
import { argb } from '../../views/color';
import { r, sp } from '../../views/screen_util';
import { VirtualRows } from '../../views/scroll/virtual_rows';

/** Lines kept oldest first, read newest first; each has an id of its own for the list's rows. */
export class NewestFirstLines<T> {
  readonly #items: { readonly id: number; readonly value: T }[] = [];
  #nextId = 0;

  get length(): number {
    return this.#items.length;
  }

  /** Puts `value` at the top. */
  add(value: T): void {
    this.#items.push({ id: this.#nextId++, value });
  }

  /** The `index`-th line from the top. */
  at(index: number): T {
    return this.#items[this.#items.length - 1 - index].value;
  }

  idAt(index: number): number {
    return this.#items[this.#items.length - 1 - index].id;
  }

  /** Newest first. */
  values(): T[] {
    return this.#items.map((item) => item.value).reverse();
  }

  clear(): void {
    this.#items.length = 0;
  }
}

const estimatedRowHeight = 18;

/**
 * The lines as rows of small text, newest at the top; only those in view (and a few around) are drawn. A row
 * is measured once drawn, so a long line may wrap. `version` changes whenever the lines do.
 */
export function DebugLineList<T>({
  lines,
  version,
  text,
  name,
  fontSize = 12,
}: {
  readonly lines: NewestFirstLines<T>;
  readonly version: number;
  readonly text: (line: T) => string;
  /** The list's data attribute value. */
  readonly name: string;
  readonly fontSize?: number;
}): ReactNode {
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: lines.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => estimatedRowHeight,
    getItemKey: (index) => lines.idAt(index),
    overscan: 8,
  });
  return (
    <div
      ref={scroller}
      data-debug-lines={name}
      data-count={lines.length}
      data-version={version}
      style={{ flex: 1, minHeight: 0, overflowY: 'auto', contain: 'strict' }}
    >
      <VirtualRows
        virtualizer={virtualizer}
        rowAttributes={{ 'data-debug-line': '' }}
        rowStyle={{
          padding: `${r(1)} ${r(12)}`,
          fontSize: sp(fontSize),
          color: argb(0xff1c1c1e),
          whiteSpace: 'pre-wrap',
          wordBreak: 'break-all',
          userSelect: 'text',
        }}
      >
        {(index) => text(lines.at(index))}
      </VirtualRows>
    </div>
  );
}
