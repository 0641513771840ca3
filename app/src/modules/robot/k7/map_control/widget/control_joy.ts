// What the two sticks of the joystick panel mean to the locomotion stream of the screen that shows them (map
// creation, the tour editor): the left stick walks, the right one turns.

/** The panel's callbacks; the right stick's angle is in degrees, exactly 0, 90, −90 or 180. */
export interface ControlJoyCallbacks {
  readonly onLeftChanged: (strength: number, x: number, y: number) => void;
  readonly onRightChanged: (strength: number, angle: number) => void;
  readonly onLeftActiveChanged: (active: boolean) => void;
  readonly onRightActiveChanged: (active: boolean) => void;
}

/** The holder a panel drives: raw stick values in −1..1, an omitted one keeping its value. */
export interface VelocityStickTarget {
  setVelocity(values: { rawAngular?: number; rawForward?: number; rawLateral?: number }): void;
  setVelocityStickActive(sticks: { left?: boolean; right?: boolean }): void;
}

/**
 * The left stick pushed up walks forward and to the right walks right (forward −y, lateral −x); the right
 * stick to the left turns left, to the right turns right, up and down do nothing. A released stick zeroes
 * its own axes.
 */
export function velocityStickCallbacks(target: VelocityStickTarget): ControlJoyCallbacks {
  return {
    onLeftChanged: (_strength, x, y) => target.setVelocity({ rawForward: -y, rawLateral: -x }),
    onRightChanged: (strength, angle) => {
      if (angle === 180) target.setVelocity({ rawAngular: strength });
      else if (angle === 0) target.setVelocity({ rawAngular: -strength });
    },
    onLeftActiveChanged: (active) => {
      target.setVelocityStickActive({ left: active });
      if (!active) target.setVelocity({ rawForward: 0, rawLateral: 0 });
    },
    onRightActiveChanged: (active) => {
      target.setVelocityStickActive({ right: active });
      if (!active) target.setVelocity({ rawAngular: 0 });
    },
  };
}
