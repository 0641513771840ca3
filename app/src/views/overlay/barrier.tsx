import type { CSSProperties } from 'react';
import { argb } from '../color';

/** A layer under a dialog, drawer or panel that takes taps on the rest of the screen. */
export function Barrier({ color, onTap, style }: { color: number; onTap?: () => void; style?: CSSProperties }) {
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a pointer target only; keys go to the dialog above it
    // biome-ignore lint/a11y/useKeyWithClickEvents: a pointer target only; keys go to the dialog above it
    <div
      data-barrier=""
      onClick={onTap}
      style={{ position: 'absolute', inset: 0, backgroundColor: argb(color), ...style }}
    />
  );
}
