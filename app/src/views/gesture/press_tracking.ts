import { type PointerEvent as ReactPointerEvent, useEffect, useRef } from 'react';

/**
 * Calls `onInterrupted` whenever a press can no longer end by itself: the page became hidden or the window
 * lost focus, after which the finger's lift may never arrive. Listens only while `listening`.
 */
export function usePressInterruptions(listening: boolean, onInterrupted: () => void): void {
  const latest = useRef(onInterrupted);
  latest.current = onInterrupted;
  useEffect(() => {
    if (!listening) return;
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') latest.current();
    };
    const onBlur = () => latest.current();
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('blur', onBlur);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('blur', onBlur);
    };
  }, [listening]);
}

/**
 * Follows the pointers that went down on a view wherever they go, through the window, so that a finger
 * that leaves the view still moves and lifts it; listens only while `listening`.
 */
export function useWindowPointers(
  listening: boolean,
  handlers: {
    readonly move?: (event: PointerEvent) => void;
    readonly up: (event: PointerEvent) => void;
    readonly cancel: (event: PointerEvent) => void;
  },
): void {
  const latest = useRef(handlers);
  latest.current = handlers;
  useEffect(() => {
    if (!listening) return;
    const onMove = (event: PointerEvent) => latest.current.move?.(event);
    const onUp = (event: PointerEvent) => latest.current.up(event);
    const onCancel = (event: PointerEvent) => latest.current.cancel(event);
    window.addEventListener('pointermove', onMove);
    window.addEventListener('pointerup', onUp);
    window.addEventListener('pointercancel', onCancel);
    return () => {
      window.removeEventListener('pointermove', onMove);
      window.removeEventListener('pointerup', onUp);
      window.removeEventListener('pointercancel', onCancel);
    };
  }, [listening]);
}

/** The look of a surface that takes presses and slides: the browser neither scrolls, selects nor pops a menu. */
export const touchSurface = {
  touchAction: 'none',
  userSelect: 'none',
  WebkitUserSelect: 'none',
  WebkitTouchCallout: 'none',
} as const;

export interface TrackedPress {
  /** Follows the pointer of `event` from now on; false (and nothing follows) while another press runs, or for a mouse button other than the main one. */
  start(event: ReactPointerEvent): boolean;
  /** The handler of the view's lost pointer captures. */
  readonly onLostPointerCapture: (event: ReactPointerEvent) => void;
}

/**
 * One press on a view, followed wherever the finger goes until it ends: `move` gets its moves, `end` is
 * called once with `lifted` true when the finger lifts, and false when the press can no longer end by itself
 * (its touch cancelled, its capture lost, the page hidden, the window blurred). A view taken away clears its
 * own timers; the press is then simply forgotten.
 */
export function useTrackedPress(handlers: {
  readonly move?: (event: PointerEvent) => void;
  readonly end: (lifted: boolean) => void;
}): TrackedPress {
  const pointer = useRef<number | undefined>(undefined);
  const latest = useRef(handlers);
  latest.current = handlers;
  const finish = (lifted: boolean) => {
    if (pointer.current === undefined) return;
    pointer.current = undefined;
    latest.current.end(lifted);
  };
  const ofPress = (event: { pointerId: number }) => pointer.current === event.pointerId;
  useWindowPointers(true, {
    move: (event) => {
      if (ofPress(event)) latest.current.move?.(event);
    },
    up: (event) => ofPress(event) && finish(true),
    cancel: (event) => ofPress(event) && finish(false),
  });
  usePressInterruptions(true, () => finish(false));
  return {
    start: (event) => {
      if (pointer.current !== undefined || (event.pointerType === 'mouse' && event.button !== 0)) return false;
      pointer.current = event.pointerId;
      return true;
    },
    onLostPointerCapture: (event) => {
      if (ofPress(event)) finish(false);
    },
  };
}
