/*
 * Draws the play triangle as an inline SVG in the given size and colour, hidden from screen
 * readers.
 */
import { argb } from '../../../../views/color';

/** A filled play triangle. */
export function PlayMark({ size, color }: { size: string; color: number }) {
  return (
    <svg viewBox="0 0 24 24" style={{ width: size, height: size, display: 'block', flex: 'none' }} aria-hidden="true">
      <path d="M7 4.5v15l12.5-7.5z" fill={argb(color)} />
    </svg>
  );
}
