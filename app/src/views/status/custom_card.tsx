/*
 * Draws two rounded boxes that put a shadow around the children they are given. The first is one
 * element whose fill, blur, border and radius come from props; the second nests two elements, the
 * outer for shadow and clipping, the inner for blurring what lies behind. Both spread the caller's
 * style last, so it wins over the look set here.
 */
import type { CSSProperties, ReactNode } from 'react';
import { argb } from '../color';
import { r } from '../screen_util';
import { type BorderSide, cssBorder, cssLength, type Length } from '../types';

export interface CustomCardProps {
  readonly children?: ReactNode;
  readonly backgroundColor?: number;
  /**
   * Softens the shadow only, not the card; the shadow's 1px offset and colour stay fixed.
   */
  readonly blurRadius?: Length;
  readonly border?: BorderSide;
  readonly borderRadius?: Length;
  readonly style?: CSSProperties;
}

/** The white card with a soft grey shadow below it. */
export function CustomCard({
  children,
  backgroundColor = 0xffffffff,
  blurRadius = 17,
  border,
  borderRadius = r(20),
  style,
}: CustomCardProps) {
  return (
    <div
      style={{
        boxSizing: 'border-box',
        backgroundColor: argb(backgroundColor),
        border: cssBorder(border),
        borderRadius: cssLength(borderRadius),
        boxShadow: `0 1px ${cssLength(blurRadius)} 0 ${argb(0x428e8e8e)}`,
        ...style,
      }}
    >
      {children}
    </div>
  );
}

/** The frosted-glass card of the connection screens: the page behind it blurred, a dark soft shadow around. */
export function FrostedGlassWithShadow({ children, style }: { children?: ReactNode; style?: CSSProperties }) {
  // The caller's style reaches the outer box only: a borderRadius given there changes the
  // clipping, while the inner box keeps its 20.
  return (
    <div
      style={{
        borderRadius: 20,
        boxShadow: `0 0 5px 0 ${argb(0x33000000)}`,
        overflow: 'hidden',
        ...style,
      }}
    >
      <div
        style={{
          borderRadius: 20,
          backdropFilter: 'blur(5px)',
          WebkitBackdropFilter: 'blur(5px)',
          backgroundColor: 'transparent',
          width: '100%',
          height: '100%',
        }}
      >
        {children}
      </div>
    </div>
  );
}
