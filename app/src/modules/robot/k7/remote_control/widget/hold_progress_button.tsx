import { type ReactNode, useEffect, useRef, useState } from 'react';
import {
  argb,
  type Length,
  longPressTimeoutMs,
  touchSlop,
  useAnimationController,
  useAnimationValue,
} from '../../../../../views';
import { touchSurface, useTrackedPress } from '../../../../../views/gesture/press_tracking';
import { centredFill } from '../../../../../views/overlay/store';
import { cssLength } from '../../../../../views/types';

export interface HoldProgressButtonProps {
  /** Once when the hold has lasted `holdDurationMs` after the long press was recognised. */
  readonly onCompleted: () => void;
  readonly holdDurationMs?: number;
  readonly width: Length;
  readonly height: Length;
  readonly cornerRadius?: Length;
  readonly child?: ReactNode;
  /** The fill of the progress bar, a CSS gradient. */
  readonly progressGradient: string;
  readonly color: number;
  readonly pressedColor: number;
}

const colourChangeMs = 150;

interface Press {
  readonly x: number;
  readonly y: number;
  timer: ReturnType<typeof setTimeout> | undefined;
  holding: boolean;
}

/**
 * A button that must be held: the long press starts a bar that fills over the hold duration and calls
 * `onCompleted` once it is full; a press that ends earlier runs the bar back and calls nothing.
 */
export function HoldProgressButton({
  onCompleted,
  holdDurationMs = 1000,
  width,
  height,
  cornerRadius = 0,
  child,
  progressGradient,
  color,
  pressedColor,
}: HoldProgressButtonProps) {
  const controller = useAnimationController({ durationMs: holdDurationMs });
  const progress = useAnimationValue(controller);
  const [pressing, setPressing] = useState(false);
  const completed = useRef(false);
  const press = useRef<Press | undefined>(undefined);
  const latest = useRef(onCompleted);
  latest.current = onCompleted;

  useEffect(
    () =>
      controller.addStatusListener((status) => {
        if (status !== 'completed' || completed.current) return;
        completed.current = true;
        latest.current();
        controller.value = 0;
        completed.current = false;
        setPressing(false);
      }),
    [controller],
  );

  const startHold = () => {
    completed.current = false;
    setPressing(true);
    controller.forward();
  };
  // The end of a press, also of one whose lift was lost: a hold not yet full runs back and calls nothing.
  const endPress = () => {
    const current = press.current;
    if (!current) return;
    press.current = undefined;
    if (current.timer !== undefined) clearTimeout(current.timer);
    if (!current.holding) return;
    if (!completed.current) controller.reverse();
    setPressing(false);
  };
  useEffect(
    () => () => {
      if (press.current?.timer !== undefined) clearTimeout(press.current.timer);
    },
    [],
  );
  const tracked = useTrackedPress({
    move: (event) => {
      const current = press.current;
      // Before the long press is recognised, a finger that wanders is a drag, not a press.
      if (!current || current.holding) return;
      if (Math.hypot(event.clientX - current.x, event.clientY - current.y) > touchSlop) endPress();
    },
    end: endPress,
  });

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a touch gesture (hold, slide) that has no keyboard form
    <div
      data-hold-progress-button={pressing ? 'holding' : 'idle'}
      data-progress={progress.toFixed(3)}
      onPointerDown={(event) => {
        if (!tracked.start(event)) return;
        const current: Press = { x: event.clientX, y: event.clientY, holding: false, timer: undefined };
        current.timer = setTimeout(() => {
          current.timer = undefined;
          current.holding = true;
          startHold();
        }, longPressTimeoutMs);
        press.current = current;
      }}
      onLostPointerCapture={tracked.onLostPointerCapture}
      onContextMenu={(event) => event.preventDefault()}
      style={{
        position: 'relative',
        width: cssLength(width),
        height: cssLength(height),
        boxSizing: 'border-box',
        overflow: 'hidden',
        borderRadius: cssLength(cornerRadius),
        backgroundColor: argb(pressing ? pressedColor : color),
        transition: `background-color ${colourChangeMs}ms`,
        ...touchSurface,
        cursor: 'pointer',
      }}
    >
      <div
        data-progress-bar=""
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          bottom: 0,
          width: `${progress * 100}%`,
          backgroundImage: progressGradient,
        }}
      />
      <div style={centredFill}>{child}</div>
    </div>
  );
}
