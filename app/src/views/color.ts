// Colours are written as 32-bit ARGB numbers (0xAARRGGBB), as the design gives them.

/** The CSS colour of an ARGB number. */
export function argb(value: number): string {
  const v = value >>> 0;
  const a = (v >>> 24) & 0xff;
  const r = (v >>> 16) & 0xff;
  const g = (v >>> 8) & 0xff;
  const b = v & 0xff;
  if (a === 0xff) return `rgb(${r}, ${g}, ${b})`;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(4))})`;
}

/** The colour with its alpha replaced (0 to 255). */
export function withAlpha(value: number, alpha: number): number {
  return (((alpha & 0xff) << 24) | (value & 0xffffff)) >>> 0;
}

/** The colour with its alpha set to a fraction of full opacity. */
export function withOpacity(value: number, opacity: number): number {
  return withAlpha(value, Math.round(Math.max(0, Math.min(1, opacity)) * 255));
}

export const Colors = {
  white: 0xffffffff,
  black: 0xff000000,
  black87: 0xdd000000,
  transparent: 0x00000000,
  red: 0xfff44336,
  blue: 0xff2196f3,
  grey: 0xff9e9e9e,
} as const;
