/*
 * Renders a native button that tells taps from long presses and shows the enabled or disabled look
 * it is given. Pointer down starts a timer, and pointer up, cancel or leave stops it; if it fires
 * first, the long-press action runs and the click that follows is swallowed. Either action enables
 * the button, while a disabled one can stay clickable just to explain itself.
 */
import { type CSSProperties, type ReactNode, useEffect, useRef } from 'react';
import { definedStyle } from '../types';
import type { RaisedButtonStyle } from './effect_button_style';
import { longPressTimeoutMs } from './gestures';
import { usePressed } from './use_control_function';

export interface RaisedButtonProps {
  readonly children?: ReactNode;
  readonly style: RaisedButtonStyle;
  /** Without it (and without a long-press action) the button shows disabled. */
  readonly onPressed?: () => void;
  /**
   * Enough on its own to enable the button.
   */
  readonly onLongPress?: () => void;
  /** A tap while the button shows disabled, to say why it is; the button stays tappable for it. */
  readonly onDisabledPress?: () => void;
  readonly buttonKey?: string;
  /**
   * Spread last, so it overrides both the look and the button's own base styles.
   */
  readonly extraStyle?: CSSProperties;
}

/** The raised button the app's button kinds are built on: a native button, its look given whole. */
export function RaisedButton({
  children,
  style,
  onPressed,
  onLongPress,
  onDisabledPress,
  buttonKey,
  extraStyle,
}: RaisedButtonProps) {
  const enabled = onPressed !== undefined || onLongPress !== undefined;
  // In this state the native disabled attribute is left off, since it would block the click, and
  // aria-disabled marks the state instead.
  const explainsDisabled = !enabled && onDisabledPress !== undefined;
  const [pressed, pressHandlers] = usePressed();
  // The timer and the flag below are refs because they must survive re-renders, such as the one a
  // press causes, without causing any.
  const longTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const longFired = useRef(false);
  const stopLong = () => {
    if (longTimer.current !== undefined) clearTimeout(longTimer.current);
    longTimer.current = undefined;
  };
  // Unmounting in the middle of a press would otherwise leave the timer to run the long-press
  // action afterwards.
  useEffect(
    () => () => {
      if (longTimer.current !== undefined) clearTimeout(longTimer.current);
    },
    [],
  );
  const look = enabled ? style.enabled : style.disabled;
  return (
    <button
      type="button"
      data-key={buttonKey}
      disabled={!enabled && !explainsDisabled}
      aria-disabled={explainsDisabled || undefined}
      onPointerDown={() => {
        pressHandlers.onPointerDown();
        // A long press that ended by leaving the button may have had no click to clear the flag;
        // left set, it would swallow this new tap.
        longFired.current = false;
        if (onLongPress) {
          // A second pointer down, as from another finger, would otherwise overwrite the timer id
          // and leave the first timer impossible to stop.
          stopLong();
          longTimer.current = setTimeout(() => {
            longTimer.current = undefined;
            longFired.current = true;
            onLongPress();
          }, longPressTimeoutMs);
        }
      }}
      onPointerUp={() => {
        pressHandlers.onPointerUp();
        stopLong();
      }}
      onPointerCancel={() => {
        pressHandlers.onPointerCancel();
        stopLong();
      }}
      onPointerLeave={() => {
        pressHandlers.onPointerLeave();
        stopLong();
      }}
      onContextMenu={(event) => {
        // Holding a finger down can open the browser's context menu, which would get in the way of
        // the long press.
        if (onLongPress) event.preventDefault();
      }}
      onClick={() => {
        // A press that became a long press is not also a tap.
        if (longFired.current) {
          longFired.current = false;
          return;
        }
        // With only a long-press action the button is enabled, so a plain tap does nothing and the
        // disabled explanation is not run.
        if (enabled) onPressed?.();
        else onDisabledPress?.();
      }}
      style={{
        position: 'relative',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
        margin: 0,
        font: 'inherit',
        fontSize: 'inherit',
        cursor: enabled ? 'pointer' : 'default',
        userSelect: 'none',
        WebkitTapHighlightColor: 'transparent',
        outline: 'none',
        overflow: 'hidden',
        padding: 0,
        backgroundColor: 'transparent',
        ...definedStyle(look),
        backgroundImage:
          pressed && enabled && style.pressedOverlay
            ? `linear-gradient(${style.pressedOverlay}, ${style.pressedOverlay})`
            : undefined,
        ...extraStyle,
      }}
    >
      {children}
    </button>
  );
}
