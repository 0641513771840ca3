import { useEffect, useRef } from 'react';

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
