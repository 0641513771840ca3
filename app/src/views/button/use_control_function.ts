import { type CSSProperties, type KeyboardEvent, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  ControlFunction,
  type ControlFunctionType,
  defaultThrottleDurationMs,
  type VoidCallback,
} from './control_function';

/**
 * The tap wrapper of a mounted button. It lives as long as the button is on screen, so a throttle or a
 * debounce survives the re-renders its own action causes; it always runs the latest action.
 */
export function useControlFunction(
  type: ControlFunctionType,
  onPressed: VoidCallback | undefined,
  throttleDuration: number = defaultThrottleDurationMs,
): ControlFunction {
  const latest = useRef(onPressed);
  useLayoutEffect(() => {
    latest.current = onPressed;
  });
  const hasAction = onPressed !== undefined;
  return useMemo(
    () => new ControlFunction(type, hasAction ? () => latest.current?.() : undefined, throttleDuration),
    [type, hasAction, throttleDuration],
  );
}

export interface PressHandlers {
  readonly onPointerDown: () => void;
  readonly onPointerUp: () => void;
  readonly onPointerCancel: () => void;
  readonly onPointerLeave: () => void;
}

/** The pressed flag of a tappable view: set by touch down, cleared by touch up and cancel. */
export function usePressed(): [boolean, PressHandlers] {
  const [pressed, setPressed] = useState(false);
  const handlers = useMemo<PressHandlers>(
    () => ({
      onPointerDown: () => setPressed(true),
      onPointerUp: () => setPressed(false),
      onPointerCancel: () => setPressed(false),
      onPointerLeave: () => setPressed(false),
    }),
    [],
  );
  return [pressed, handlers];
}

/** What a tappable box spreads on its element: a keyboard-reachable button role, press and tap handlers. */
export interface TapBoxProps extends PressHandlers {
  readonly role: 'button';
  readonly tabIndex: 0;
  readonly 'aria-disabled': boolean;
  readonly onClick: () => void;
  readonly onKeyDown: (event: KeyboardEvent) => void;
}

/**
 * A box that acts as a button: Enter, Space and taps run the action (through a control function of `type`)
 * while `enable`, and `pressed` follows the touch. `baseStyle` is its cursor and the no-selection look. It is
 * spread on a div, not a button: the box wraps any content, which may hold buttons of its own.
 */
export function useTapBox(
  type: ControlFunctionType,
  onPressed: VoidCallback | undefined,
  throttleDuration: number,
  enable: boolean,
): { pressed: boolean; props: TapBoxProps; baseStyle: CSSProperties } {
  const control = useControlFunction(type, onPressed, throttleDuration);
  const [pressed, pressHandlers] = usePressed();
  const tap = () => {
    if (enable) control.onAction();
  };
  return {
    pressed,
    props: {
      role: 'button',
      tabIndex: 0,
      'aria-disabled': !enable,
      ...pressHandlers,
      onClick: tap,
      onKeyDown: (event) => {
        if (event.key === 'Enter' || event.key === ' ') tap();
      },
    },
    baseStyle: {
      cursor: enable ? 'pointer' : 'default',
      userSelect: 'none',
      WebkitTapHighlightColor: 'transparent',
      outline: 'none',
    },
  };
}
