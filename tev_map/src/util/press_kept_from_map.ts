import { useCallback, useRef } from 'react';

/**
 * A ref for a control on the map whose presses are its own: its pointer-downs stop at the element, so the
 * map neither pans, taps nor captures the pointer under it (a captured pointer would take the release, and
 * with it the control's click). A React handler cannot do it: the map's own listener sits between the
 * element and React's root and would see the press first.
 */
export function usePressKeptFromMap<T extends HTMLElement>(): (element: T | null) => void {
  const attached = useRef<{ element: T; stop: (event: Event) => void } | undefined>(undefined);
  return useCallback((element: T | null) => {
    if (attached.current) attached.current.element.removeEventListener('pointerdown', attached.current.stop);
    attached.current = undefined;
    if (!element) return;
    const stop = (event: Event) => event.stopPropagation();
    element.addEventListener('pointerdown', stop);
    attached.current = { element, stop };
  }, []);
}
