// The box of one display layer over the whole viewport, named for tests and for the page's inspector; it
// lets pointers through to what lies below, except where an element of it takes them.
import type { ReactNode } from 'react';

export function LayerBox({ name, children }: { readonly name: string; readonly children?: ReactNode }) {
  return (
    <div data-map-layer={name} style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      {children}
    </div>
  );
}
