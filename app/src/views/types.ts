// Small value types shared by the views: lengths, insets, borders and text styles.
import type { CSSProperties } from 'react';
import { argb } from './color';

/** A CSS length (a design unit such as `r(44)`) or a bare number of logical pixels. */
export type Length = number | string;

export function cssLength(value: Length): string {
  return typeof value === 'number' ? `${value}px` : value;
}

/** Half of a length, for pill shapes. */
export function halfLength(value: Length): string {
  return typeof value === 'number' ? `${value / 2}px` : `calc(${value} / 2)`;
}

export interface EdgeInsets {
  readonly left?: Length;
  readonly top?: Length;
  readonly right?: Length;
  readonly bottom?: Length;
}

export const EdgeInsets = {
  all: (value: Length): EdgeInsets => ({ left: value, top: value, right: value, bottom: value }),
  symmetric: ({ horizontal = 0, vertical = 0 }: { horizontal?: Length; vertical?: Length }): EdgeInsets => ({
    left: horizontal,
    right: horizontal,
    top: vertical,
    bottom: vertical,
  }),
  only: (insets: EdgeInsets): EdgeInsets => insets,
  zero: { left: 0, top: 0, right: 0, bottom: 0 } as EdgeInsets,
};

/** The insets as the four longhands of a CSS padding. */
export function paddingStyle(insets: EdgeInsets | undefined): CSSProperties {
  const i = insets ?? EdgeInsets.zero;
  return {
    paddingTop: cssLength(i.top ?? 0),
    paddingRight: cssLength(i.right ?? 0),
    paddingBottom: cssLength(i.bottom ?? 0),
    paddingLeft: cssLength(i.left ?? 0),
  };
}

export interface BorderSide {
  readonly color: number;
  /** Logical pixels unless a CSS length; 0 draws the thinnest line the screen shows. */
  readonly width?: Length;
}

/** The thinnest line the screen draws: one device pixel. */
export function hairline(): string {
  const ratio = (globalThis as { devicePixelRatio?: number }).devicePixelRatio ?? 1;
  return `${1 / (ratio > 0 ? ratio : 1)}px`;
}

export function cssBorder(side: BorderSide | undefined): string | undefined {
  if (!side) return undefined;
  const width = side.width === undefined ? '1px' : side.width === 0 ? hairline() : cssLength(side.width);
  return `${width} solid ${argb(side.color)}`;
}

/** Text look: colour as ARGB, sizes as lengths. */
export interface TextStyle {
  readonly color?: number;
  readonly fontSize?: Length;
  readonly fontWeight?: number;
  readonly height?: number;
  readonly letterSpacing?: Length;
}

export function cssText(style: TextStyle | undefined): CSSProperties {
  if (!style) return {};
  return {
    color: style.color === undefined ? undefined : argb(style.color),
    fontSize: style.fontSize === undefined ? undefined : cssLength(style.fontSize),
    fontWeight: style.fontWeight,
    lineHeight: style.height,
    letterSpacing: style.letterSpacing === undefined ? undefined : cssLength(style.letterSpacing),
  };
}

/** One line, cut with an ellipsis. */
export const ellipsis: CSSProperties = {
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
  minWidth: 0,
};

/** The style without its unset entries, so that spreading it keeps the defaults before it. */
export function definedStyle(style: CSSProperties): CSSProperties {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(style)) if (value !== undefined) out[key] = value;
  return out as CSSProperties;
}
