// The overlay above the pages and below the dialogs: free-standing entries that a view inserts and removes
// itself (a panel slid in over the screen, a display that follows a held control). Entries take no touch
// by themselves: the box of each lets touches through to the screen below, and its content opts in.
import type { ReactNode } from 'react';
import { LayerStore, useLayer } from './store';

export interface OverlayEntry {
  readonly id: number;
  /** A name to find the entry by. */
  readonly tag?: string;
  /** Whether the entry is still in its layer. */
  readonly mounted: boolean;
  /** Takes the entry out of its layer at once; nothing when it is out already. */
  remove(): void;
}

interface Entry extends OverlayEntry {
  readonly builder: () => ReactNode;
}

export class OverlayLayer extends LayerStore<readonly Entry[]> {
  private nextId = 1;

  constructor() {
    super([]);
  }

  get entries(): readonly OverlayEntry[] {
    return this.current;
  }

  /** Adds an entry above the others; `builder` draws it whenever the layer redraws. */
  insert(builder: () => ReactNode, { tag }: { tag?: string } = {}): OverlayEntry {
    const id = this.nextId++;
    const layer = this;
    const entry: Entry = {
      id,
      tag,
      builder,
      get mounted() {
        return layer.current.some((e) => e.id === id);
      },
      remove: () => this.set(this.current.filter((e) => e.id !== id)),
    };
    this.set([...this.current, entry]);
    return entry;
  }

  /** The newest entry with `tag`. */
  find(tag: string): OverlayEntry | undefined {
    return [...this.current].reverse().find((e) => e.tag === tag);
  }

  /** Removes every entry. */
  clear(): void {
    if (this.current.length > 0) this.set([]);
  }
}

/** The app's one overlay. */
export const overlayLayer = new OverlayLayer();

/** Draws the layer's entries, the newest on top. */
export function OverlayLayerView({ layer = overlayLayer }: { layer?: OverlayLayer }) {
  const entries = useLayer(layer);
  return (
    <>
      {entries.map((entry) => (
        <div
          key={entry.id}
          data-overlay-entry={entry.tag ?? entry.id}
          style={{ position: 'fixed', inset: 0, pointerEvents: 'none' }}
        >
          {entry.builder()}
        </div>
      ))}
    </>
  );
}
