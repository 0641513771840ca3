/*
 * Checks how the speed records turn a robot's reply into a mode number and a speed to show.
 * McLocomotionSpeedEntity reads the mode from the reply and takes each speed from that mode's
 * forward bound, while SpeedInfoEntity has only a speed and works back to the mode. Both settle on
 * low when nothing matches.
 */
import { JsonReadError, parseJsonText } from 'quorin_core';
import { describe, expect, it } from 'vitest';
import { McLocomotionSpeedStatus as PushedSpeedStatus } from '../../model/mc_common_info';
import { McLocomotionSpeedEntity, McLocomotionSpeedStatus, SpeedInfoEntity } from './speed_info';

describe('McLocomotionSpeedEntity', () => {
  // Only the current status is given, so none of the four per-mode statuses exists and speedOf
  // falls back to its table of defaults.
  it('gives the step mode with every speed at its default', () => {
    const e = McLocomotionSpeedEntity.fromJson({ current_speed_status: { speed_mode: { value: 4 } } });
    expect(e.activeMode).toBe(4);
    expect([1, 2, 3, 4].map((m) => e.speedOf(m))).toEqual([0.8, 1.2, 1.8, 1.6]);
  });

  // An empty speed_mode object holds the default value 0, which lies below 1 and so counts as low,
  // just as 9 does from above.
  it.each<[unknown, number]>([
    [{}, 1],
    // A mode beyond 2^53 reads (it is a 64-bit value) and, being no mode, counts as low.
    [parseJsonText('{"current_speed_status": {"speed_mode": {"value": 9007199254740994}}}'), 1],
    [{ current_speed_status: {} }, 1],
    [{ current_speed_status: { speed_mode: { value: 2 } } }, 2],
    [{ current_speed_status: { speed_mode: { value: 9 } } }, 1],
    [{ current_speed_status: { speed_mode: {} } }, 1],
  ])('%o is in mode %i', (json, mode) => {
    expect(McLocomotionSpeedEntity.fromJson(json).activeMode).toBe(mode);
  });

  // The same maximum 1.234 gives 1.2 for low and 1.23 for medium, because speedOf picks the number
  // of decimals by mode.
  it('rounds medium to two decimals and the others to one', () => {
    const bound = { forward_bounds: { max_value: 1.234 } };
    const e = McLocomotionSpeedEntity.fromJson({ medium_speed_status: bound, low_speed_status: bound });
    expect([e.speedOf(1), e.speedOf(2)]).toEqual([1.2, 1.23]);
  });

  // The fallback depends on the bound object, not on its maximum. An empty bound is present and
  // fills itself with 0 and 1, so low gives 1 instead of 0.8.
  it('gives a bound without max_value the maximum 1, not the selector default', () => {
    const e = McLocomotionSpeedEntity.fromJson({ low_speed_status: { forward_bounds: {} } });
    expect(e.speedOf(1)).toBe(1);
    expect(e.lowSpeed?.forwardBound?.toJson()).toEqual({ min_value: 0, max_value: 1 });
  });

  // An absent direction is written as null and reads back as null, so the round trip stays equal;
  // an array in place of a bound object throws.
  it('writes the plural bound keys and reads them back', () => {
    const status = McLocomotionSpeedStatus.fromJson({
      speed_mode: { value: 3 },
      forward_bounds: { min_value: -1, max_value: 1.8 },
      angular_bounds: { max_value: 0.5 },
    });
    expect(status.toJson()).toEqual({
      speed_mode: { value: 3 },
      forward_bounds: { min_value: -1, max_value: 1.8 },
      lateral_bounds: null,
      angular_bounds: { min_value: 0, max_value: 0.5 },
    });
    expect(McLocomotionSpeedStatus.fromJson(status.toJson()).equals(status)).toBe(true);
    expect(
      String(status).startsWith('McLocomotionSpeedStatus(speedMode: McLocomotionSpeedMode(value: 3), forwardBound: '),
    ).toBe(true);
    expect(() => McLocomotionSpeedStatus.fromJson({ forward_bounds: [] })).toThrow(JsonReadError);
  });

  it('reads the pushed state status alike, as a separate type', () => {
    const json = { speed_mode: { value: 2 }, forward_bounds: { max_value: 1.2 } };
    const pushed = PushedSpeedStatus.fromJson(json);
    const payload = McLocomotionSpeedStatus.fromJson(json);
    expect(pushed.toJson()).toEqual(payload.toJson());
    expect(String(pushed)).toBe(String(payload));
    // Equality takes the class into account: matching JSON and printed text do not make the two
    // statuses equal.
    expect(pushed.equals(payload)).toBe(false);
  });
});

describe('SpeedInfoEntity', () => {
  // The speed is rounded to one decimal before an exact comparison, so 1.24 becomes 1.2 and
  // matches medium. 2.5 matches no mode, and a missing speed counts as 0.8; both end as low.
  it.each<[object, number]>([
    [{ speed: 1.24 }, 2],
    [{ speed: 1.8 }, 3],
    [{ speed: 0.8 }, 1],
    [{ speed: 2.5 }, 1],
    [{}, 1],
  ])('%j matches mode %i', (json, mode) => {
    expect(SpeedInfoEntity.fromJson(json).modeFor()).toBe(mode);
  });

  it('fails on a speed in a string', () => {
    expect(() => SpeedInfoEntity.fromJson({ speed: '1.2' })).toThrow(JsonReadError);
    expect(SpeedInfoEntity.fromJson({ speed_level: 'low' }).toJson()).toEqual({ speed: null, speed_level: 'low' });
  });
});
