// Whether a control's stick is held, and the hold undone when the control leaves the tree under the finger:
// a stick taken away mid-press never leaves the robot moving, a control source registered or a flag set.
import { logger } from 'quorin_core';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { directionOf, type JoystickDirection } from './joystick_direction';

/** What a stick tells the control that holds it. */
export interface StickCallbacks {
  readonly onActivated: () => void;
  readonly onDirectionChanged: (direction: JoystickDirection) => void;
  /** `cancelled`: the hold ended because the control left the tree under the finger, not by a lift. */
  readonly onReleased: (cancelled?: boolean) => void;
}

/**
 * The hold of the stick of the view named `widget`: whether it is held, and the callbacks to give the stick,
 * which pass every call on to `callbacks` (those of the latest build) and keep the hold.
 *
 * When the view is removed while held, it logs "… deactivate while joystick active, resetting `resetting`" and
 * the hold is undone once: by the stick's own release, which a stick taken away under the finger gives at
 * once; failing that, after the current frame, as a lift undoes it (the release, then the zero report).
 * Either way the release comes with `cancelled` set, so that nothing picked during the hold is committed.
 */
export function useHeldStick(
  widget: string,
  callbacks: StickCallbacks,
  resetting = 'velocity',
): [held: boolean, stick: StickCallbacks] {
  const [held, setHeld] = useState(false);
  // Set from activation until the hold is undone; the state above only redraws.
  const active = useRef(false);
  const latest = useRef(callbacks);
  latest.current = callbacks;
  // Set while the view leaves the tree: layout clean-ups run before the stick's own (passive) detach.
  const removing = useRef(false);
  useLayoutEffect(() => {
    removing.current = false;
    return () => {
      removing.current = true;
    };
  }, []);
  useEffect(
    () => () => {
      if (!active.current) return;
      logger.info(`${widget} deactivate while joystick active, resetting ${resetting}`);
      const undo = latest.current;
      requestAnimationFrame(() => {
        if (!active.current) return;
        active.current = false;
        try {
          undo.onReleased(true);
        } finally {
          undo.onDirectionChanged(directionOf(0, 0));
        }
      });
    },
    [widget, resetting],
  );
  const [stick] = useState<StickCallbacks>(() => ({
    onActivated: () => {
      // Marked first, so that an activation that fails half-way is still undone.
      active.current = true;
      setHeld(true);
      latest.current.onActivated();
    },
    onDirectionChanged: (direction) => latest.current.onDirectionChanged(direction),
    onReleased: () => {
      active.current = false;
      setHeld(false);
      latest.current.onReleased(removing.current);
    },
  }));
  return [held, stick];
}
