import { type RefObject, useEffect, useRef } from 'react';

/** True while the view is mounted: work that outlives it checks this before it shows or navigates. */
export function useShown(): RefObject<boolean> {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
