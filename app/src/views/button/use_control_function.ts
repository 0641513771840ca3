import { useLayoutEffect, useMemo, useRef, useState } from 'react';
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
