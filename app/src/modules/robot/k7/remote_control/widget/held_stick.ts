// Whether a cluster's driving stick is held, and the hold undone when the cluster leaves the tree under the
// finger: a stick taken away mid-press never leaves the robot moving.
import { logger } from 'quorin_core';
import { useEffect, useRef, useState } from 'react';

/** `release` runs after the current frame when the view named `widget` is removed while its stick is held. */
export function useHeldStick(widget: string, release: () => void): [boolean, (held: boolean) => void] {
  const [held, setHeld] = useState(false);
  const active = useRef(false);
  const latest = useRef(release);
  latest.current = release;
  useEffect(
    () => () => {
      if (!active.current) return;
      logger.info(`${widget} deactivate while joystick active, resetting velocity`);
      active.current = false;
      const undo = latest.current;
      requestAnimationFrame(() => undo());
    },
    [widget],
  );
  const setActive = (value: boolean) => {
    active.current = value;
    setHeld(value);
  };
  return [held, setActive];
}
