import { f, record } from 'quorin_core';

/**
 * One report of a stick, on screen axes: `x` right and `y` down, each −1..1 (pushing up gives a negative
 * `y`); `angle` = atan2(y, x) in radians (0 right, π/2 down, −π/2 up, ±π left); `strength` the knob's
 * distance from the centre as a fraction of the radius, 0..1.
 */
export class JoystickDirection extends record('JoystickDirection', {
  x: f.double(),
  y: f.double(),
  angle: f.double(),
  strength: f.double(),
}) {}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** The report of a knob offset given in radii (1 is the rim); nothing is rounded. */
export function directionOf(dx: number, dy: number): JoystickDirection {
  if (dx === 0 && dy === 0) return new JoystickDirection();
  return new JoystickDirection({
    x: clamp(dx, -1, 1),
    y: clamp(dy, -1, 1),
    angle: Math.atan2(dy, dx),
    strength: clamp(Math.hypot(dx, dy), 0, 1),
  });
}

/** A pointer offset from the centre (in radii) held on the rim: longer than 1, it is scaled down to 1. */
export function holdOnRim(dx: number, dy: number): { dx: number; dy: number } {
  const length = Math.hypot(dx, dy);
  return length > 1 ? { dx: dx / length, dy: dy / length } : { dx, dy };
}

const quarter = Math.PI / 4;

/**
 * The report snapped to right, down, up or left: [−π/4, π/4) right, [π/4, 3π/4) down, [−3π/4, −π/4) up,
 * every other angle left. The snapped `x`, `y` are the unit vector of that direction; `strength` stays.
 */
export function snapDirection(direction: JoystickDirection): JoystickDirection {
  const a = direction.angle;
  let angle: number;
  if (a >= -quarter && a < quarter) angle = 0;
  else if (a >= quarter && a < 3 * quarter) angle = Math.PI / 2;
  else if (a >= -3 * quarter && a < -quarter) angle = -Math.PI / 2;
  else angle = Math.PI;
  // cos and sin of π/2 and π are not exactly 0 in floating point; the unit vectors are written out.
  const [x, y] = angle === 0 ? [1, 0] : angle === Math.PI ? [-1, 0] : angle > 0 ? [0, 1] : [0, -1];
  return new JoystickDirection({ x, y, angle, strength: direction.strength });
}
