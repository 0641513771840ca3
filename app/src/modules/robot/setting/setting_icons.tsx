// Line glyphs of the robot settings rows (24-unit grid), drawn at the row's icon size and colour.
import { argb } from '../../../views/color';

/**
 * Path data that is stroked and never filled, so a shape has to be described by its lines.
 * Coordinates must stay within 0 to 24 or the view box cuts them off. The chevron, for example,
 * runs from (9,6) to (15,12) and back to (9,18). A step as short as `h.01` still shows as a dot,
 * because the round line caps give it the full stroke width.
 */
const glyphs = {
  running: 'M14 4.5a1.5 1.5 0 1 1 0 .01M10 21l2.5-5.5L15 18v3M9.5 11.5 12 8.5l3.5 1.5 2 3M12 8.5l.5 7M8 9.5l-2.5 2.5',
  gear: 'M12 9a3 3 0 1 1 0 6a3 3 0 0 1 0-6zM12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3M5.3 5.3l2.1 2.1M16.6 16.6l2.1 2.1M5.3 18.7l2.1-2.1M16.6 7.4l2.1-2.1',
  factory: 'M3 20V10l5 3V10l5 3V10l5 3V4h3v16zM7 17h2M12 17h2M17 17h2',
  clock: 'M12 3a9 9 0 1 1 0 18a9 9 0 0 1 0-18zM12 7v5l3.5 2',
  globe:
    'M12 3a9 9 0 1 1 0 18a9 9 0 0 1 0-18zM3 12h18M12 3c2.5 2.6 3.8 5.6 3.8 9s-1.3 6.4-3.8 9c-2.5-2.6-3.8-5.6-3.8-9S9.5 5.6 12 3z',
  refresh: 'M19 8a8 8 0 1 0 1 6M19 3v5h-5',
  edit: 'M4 20h4L19 9l-4-4L4 16zM13.5 6.5l4 4',
  phone:
    'M8 2.5h8a1.5 1.5 0 0 1 1.5 1.5v16a1.5 1.5 0 0 1-1.5 1.5H8A1.5 1.5 0 0 1 6.5 20V4A1.5 1.5 0 0 1 8 2.5zM11 18.5h2',
  robot:
    'M7 8h10a2 2 0 0 1 2 2v7a2 2 0 0 1-2 2H7a2 2 0 0 1-2-2v-7a2 2 0 0 1 2-2zM12 4v4M9.5 13h.01M14.5 13h.01M3 12v3M21 12v3',
  chevron: 'M9 6l6 6-6 6',
} as const;

/**
 * Taken from the table's keys: a new glyph needs only its entry there, and an unknown name fails
 * to compile.
 */
export type SettingGlyph = keyof typeof glyphs;

/**
 * The stroke width is in view-box units, so it scales with `size`: 2 of 24 units is 2 px at 24 px
 * and 1 px at 12 px.
 */
export function SettingIcon({ glyph, size, color }: { glyph: SettingGlyph; size: string; color: number }) {
  return (
    <svg viewBox="0 0 24 24" style={{ width: size, height: size, display: 'block', flex: 'none' }} aria-hidden="true">
      <path
        d={glyphs[glyph]}
        fill="none"
        stroke={argb(color)}
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** A glyph as a row's icon: `SettingItem.iconData` draws it at 20 units in the row's grey. */
export const glyphIcon = (glyph: SettingGlyph) => (size: string, color: number) => (
  <SettingIcon glyph={glyph} size={size} color={color} />
);
