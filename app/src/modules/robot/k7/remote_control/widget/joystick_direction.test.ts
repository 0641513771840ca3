/*
 * Pins down the arithmetic between a pointer offset and the report of a stick. An offset in radii
 * is first held on the rim, then turned into a report, then optionally snapped to one of four
 * directions. Reports are flattened to x, y, angle and strength and compared exactly, so rounding
 * noise or a −0 in place of 0 fails.
 */
import { describe, expect, it } from 'vitest';
import { directionOf, holdOnRim, JoystickDirection, snapDirection } from './joystick_direction';

const values = (d: JoystickDirection) => [d.x, d.y, d.angle, d.strength];

describe('directionOf', () => {
  it('reports the offset over the radius, atan2 as the angle and the distance as strength', () => {
    const d = directionOf(0.3, -0.4);
    expect(values(d)).toEqual([0.3, -0.4, Math.atan2(-0.4, 0.3), 0.5]);
  });

  it('gives the zero report for the centre', () => {
    expect(values(directionOf(0, 0))).toEqual([0, 0, 0, 0]);
    // Without the early return for a zero offset this would be atan2(0, −0), which is π and not 0.
    expect(directionOf(-0, 0).angle).toBe(0);
  });

  it('a drag past the rim straight up is (0, -1, -π/2, 1)', () => {
    const { dx, dy } = holdOnRim(0, -3);
    expect(values(directionOf(dx, dy))).toEqual([0, -1, -Math.PI / 2, 1]);
  });

  it('holds the knob on the rim in the drag direction, and leaves offsets inside it alone', () => {
    const rim = holdOnRim(3, 4);
    expect([rim.dx, rim.dy]).toEqual([0.6, 0.8]);
    expect(directionOf(rim.dx, rim.dy).strength).toBeCloseTo(1, 15);
    expect(holdOnRim(0.6, 0.2)).toEqual({ dx: 0.6, dy: 0.2 });
  });
});

describe('snapDirection', () => {
  // Strength is passed apart from the unit x and y, since snapping reads only the angle and the
  // strength.
  const at = (angle: number, strength = 1) =>
    snapDirection(new JoystickDirection({ x: Math.cos(angle), y: Math.sin(angle), angle, strength }));
  const q = Math.PI / 4;

  // A range includes its lower bound and not its upper: π/4 is already down, π/4 − 1e-12 still
  // right. −π comes out as +π, so left has a single angle.
  it.each([
    { angle: 0, snapped: 0, x: 1, y: 0 },
    { angle: q, snapped: Math.PI / 2, x: 0, y: 1 },
    { angle: q - 1e-12, snapped: 0, x: 1, y: 0 },
    { angle: -q, snapped: 0, x: 1, y: 0 },
    { angle: -q - 1e-12, snapped: -Math.PI / 2, x: 0, y: -1 },
    { angle: 3 * q, snapped: Math.PI, x: -1, y: 0 },
    { angle: 3 * q - 1e-12, snapped: Math.PI / 2, x: 0, y: 1 },
    { angle: -3 * q, snapped: -Math.PI / 2, x: 0, y: -1 },
    { angle: -3 * q - 1e-12, snapped: Math.PI, x: -1, y: 0 },
    { angle: Math.PI, snapped: Math.PI, x: -1, y: 0 },
    { angle: -Math.PI, snapped: Math.PI, x: -1, y: 0 },
  ])('an angle of $angle snaps to $snapped', ({ angle, snapped, x, y }) => {
    const d = at(angle, 0.7);
    expect(values(d)).toEqual([x, y, snapped, 0.7]);
  });

  it('gives the unit vector of the snapped direction also for a slight deflection', () => {
    // atan2(0.05, 0.02) is about 1.19, between π/4 and 3π/4, hence down.
    const d = snapDirection(directionOf(0.02, 0.05));
    expect(values(d)).toEqual([0, 1, Math.PI / 2, Math.hypot(0.02, 0.05)]);
  });

  it('snaps the zero report of a release to the right with strength 0', () => {
    expect(values(snapDirection(directionOf(0, 0)))).toEqual([1, 0, 0, 0]);
  });

  it('gives angles whose degrees are exactly 0, 90, -90 and 180', () => {
    const degrees = [0.1, 1.6, -1.6, 3].map((a) => (at(a).angle * 180) / Math.PI);
    expect(degrees).toEqual([0, 90, -90, 180]);
  });
});
