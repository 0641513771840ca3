/*
 * Draws a box that acts as a button and swaps its fill while pressed. Both public kinds render the
 * same inner component and differ in the control type they hand it: one acts on every tap, the
 * other throttles. The tap hook supplies the press flag, event handlers and base look, and the
 * inner component turns these and the colours into inline styles.
 */
import type { CSSProperties, ReactNode } from 'react';
import { argb, withAlpha } from '../color';
import { cssBorder, cssLength, type Length } from '../types';
import { ControlFunctionType, defaultThrottleDurationMs, type VoidCallback } from './control_function';
import { useTapBox } from './use_control_function';

export interface HighlightButtonProps {
  readonly children?: ReactNode;
  readonly onPressed?: VoidCallback;
  readonly backgroundColor?: number;
  readonly borderRadius?: Length;
  readonly enable?: boolean;
  readonly highlightColor?: number;
  readonly strokeColor?: number;
  readonly strokeWidth?: Length;
  readonly style?: CSSProperties;
}

/**
 * Adds what the public components decide themselves, so callers of the plain kind are not offered
 * a control type.
 */
interface InnerProps extends HighlightButtonProps {
  readonly type: ControlFunctionType;
  readonly throttleDuration?: number;
}

export const highlightButtonDisabledColor = 0xffcecbcb;

function Highlight({
  children,
  onPressed,
  backgroundColor = 0x00000000,
  borderRadius,
  enable = true,
  highlightColor = 0xffeaeaea,
  strokeColor,
  strokeWidth,
  style,
  type,
  throttleDuration = defaultThrottleDurationMs,
}: InnerProps) {
  const { pressed, props, baseStyle } = useTapBox(type, onPressed, throttleDuration, enable);
  // Disabled is tested first because the press flag still follows the pointer on a disabled box.
  const fill = enable ? (pressed ? highlightColor : backgroundColor) : highlightButtonDisabledColor;
  // The border is drawn even without a stroke colour, in opaque white; a disabled box gets the
  // same colour at alpha 60 of 255.
  const stroke = strokeColor ?? 0xffffffff;
  return (
    <div
      {...props}
      data-pressed={pressed || undefined}
      style={{
        boxSizing: 'border-box',
        ...baseStyle,
        backgroundColor: argb(fill),
        border: cssBorder({ color: enable ? stroke : withAlpha(stroke, 60), width: strokeWidth ?? 0 }),
        borderRadius: borderRadius === undefined ? undefined : cssLength(borderRadius),
        ...style,
      }}
    >
      {children}
    </div>
  );
}

/** A box that changes its fill while pressed. */
export function HighlightButton(props: HighlightButtonProps) {
  // The type comes after the spread so that nothing in the props can replace it.
  return <Highlight {...props} type={ControlFunctionType.none} />;
}

/** The throttled kind: transparent, highlight 0xFFEAEAEA, first tap acts, taps within the interval ignored. */
HighlightButton.throttle = function HighlightThrottleButton({
  throttleDuration = defaultThrottleDurationMs,
  ...props
}: Pick<HighlightButtonProps, 'children' | 'onPressed' | 'borderRadius' | 'strokeColor' | 'style'> & {
  readonly throttleDuration?: number;
}) {
  return <Highlight {...props} type={ControlFunctionType.throttle} throttleDuration={throttleDuration} />;
};
