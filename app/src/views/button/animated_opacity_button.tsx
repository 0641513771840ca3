/*
 * Wraps its children in a box that turns translucent while pressed. The two public forms differ in
 * the tap type they hand to one shared inner component, which gets the pressed state, event props
 * and base style from useTapBox and adds the fade.
 */
import type { CSSProperties, ReactNode } from 'react';
import { ControlFunctionType, defaultThrottleDurationMs, type VoidCallback } from './control_function';
import { useTapBox } from './use_control_function';

export interface AnimatedOpacityButtonProps {
  readonly children?: ReactNode;
  readonly onPressed?: VoidCallback;
  readonly enable?: boolean;
  readonly minOpacity?: number;
  readonly style?: CSSProperties;
}

interface InnerProps extends AnimatedOpacityButtonProps {
  readonly type: ControlFunctionType;
  readonly throttleDuration?: number;
}

/**
 * The transition stays in the style in both states, so press and release fade alike.
 */
const fadeMs = 200;

function OpacityButton({
  children,
  onPressed,
  enable = true,
  minOpacity = 0.8,
  style,
  type,
  throttleDuration = defaultThrottleDurationMs,
}: InnerProps) {
  const { pressed, props, baseStyle } = useTapBox(type, onPressed, throttleDuration, enable);
  // A minOpacity of 1 leaves out both opacity and transition. Otherwise the caller's style, spread
  // last, can still override them.
  const fades = minOpacity !== 1.0;
  return (
    <div
      {...props}
      style={{
        ...baseStyle,
        ...(fades ? { opacity: pressed ? minOpacity : 1, transition: `opacity ${fadeMs}ms` } : {}),
        ...style,
      }}
    >
      {children}
    </div>
  );
}

/** Fades to `minOpacity` while pressed; taps run the action at once. */
export function AnimatedOpacityButton(props: AnimatedOpacityButtonProps) {
  return <OpacityButton {...props} type={ControlFunctionType.none} />;
}

/** The throttled kind: the first tap acts, further taps within 500 ms are ignored. */
AnimatedOpacityButton.throttle = function AnimatedOpacityThrottleButton(
  props: Omit<AnimatedOpacityButtonProps, 'enable' | 'minOpacity'>,
) {
  // The type follows the spread, so props cannot replace it.
  return <OpacityButton {...props} type={ControlFunctionType.throttle} throttleDuration={defaultThrottleDurationMs} />;
};
