/*
 * Shows a text in two nested boxes: the outer one carries background, padding and placement, the
 * inner one the font and the line limit. `alignment` therefore moves the paragraph as a block,
 * while its lines stay left-aligned.
 */
import type { CSSProperties } from 'react';
import { argb } from '../../../../views/color';
import { type EdgeInsets, paddingStyle } from '../../../../views/types';

export interface ConfigItemTextProps {
  readonly text: string;
  /** Lines before the ellipsis; 1 in most uses. */
  readonly maxLines?: number;
  /** Where the paragraph sits inside the cell. */
  readonly alignment?: CSSProperties['justifyContent'];
  /**
   * ARGB; fully transparent when absent.
   */
  readonly backgroundColor?: number;
  readonly color: number;
  readonly fontSize: string | number;
  readonly padding?: EdgeInsets;
  /**
   * A multiple of the font size: 1.5 at 16 px gives 24 px lines.
   */
  readonly lineHeight?: number;
  readonly fontWeight?: CSSProperties['fontWeight'];
}

/** One left-aligned paragraph, cut with an ellipsis past its line limit. */
export function ConfigItemText({
  text,
  maxLines = 1,
  alignment,
  backgroundColor = 0x00000000,
  color,
  fontSize,
  padding,
  lineHeight,
  fontWeight = 700,
}: ConfigItemTextProps) {
  // The line clamp works only together with the `-webkit-box` display, the vertical orientation
  // and the hidden overflow. `anywhere` lets a long unbroken string wrap, so it too reaches the
  // limit and gets the ellipsis.
  return (
    <div
      data-config-item-text=""
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: alignment,
        backgroundColor: argb(backgroundColor),
        ...(padding ? paddingStyle(padding) : {}),
      }}
    >
      <div
        style={{
          textAlign: 'left',
          color: argb(color),
          fontSize,
          fontWeight,
          lineHeight,
          overflow: 'hidden',
          display: '-webkit-box',
          WebkitBoxOrient: 'vertical',
          WebkitLineClamp: maxLines,
          overflowWrap: 'anywhere',
        }}
      >
        {text}
      </div>
    </div>
  );
}
