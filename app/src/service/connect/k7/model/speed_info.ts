import { f, record } from 'quorin_core';
import { toFixedDouble } from '../../../../extension/double_extension';
import { payload } from './payload_options';

/** Speed mode numbers of the locomotion speed status. */
export const speedModeLow = 1;
export const speedModeMedium = 2;
export const speedModeHigh = 3;
/** The stepping gait; the selector shows its speed as the off-road speed. */
export const speedModeStep = 4;

/** Speed of each mode when the robot reports no bound for it. */
const defaultSpeeds: Readonly<Record<number, number>> = { 1: 0.8, 2: 1.2, 3: 1.8, 4: 1.6 };

/** The mode under "speed_mode": 1 low, 2 medium, 3 high, 4 step. */
export class McLocomotionSpeedMode extends record('McLocomotionSpeedMode', { value: f.bigint() }, payload) {}

/** Velocity limits of one direction. */
export class McLocomotionSpeedBound extends record(
  'McLocomotionSpeedBound',
  { minValue: f.double(0), maxValue: f.double(1) },
  payload,
) {}

/** Fields of both speed status records (this one and the pushed state's, which is a separate type). */
export const mcLocomotionSpeedStatusFields = {
  speedMode: f.record(McLocomotionSpeedMode).nullable(),
  forwardBound: f.record(McLocomotionSpeedBound).nullable().key('forward_bounds'),
  lateralBound: f.record(McLocomotionSpeedBound).nullable().key('lateral_bounds'),
  angularBound: f.record(McLocomotionSpeedBound).nullable().key('angular_bounds'),
};

/** One speed mode's status, as GetMcLocomotionSpeedStatus reports it. */
export class McLocomotionSpeedStatus extends record(
  'McLocomotionSpeedStatus',
  mcLocomotionSpeedStatusFields,
  payload,
) {}

/** Reply of GetMcLocomotionSpeedStatus (firmware 0.9.0 and later): the active mode and every mode's limits. */
export class McLocomotionSpeedEntity extends record(
  'McLocomotionSpeedEntity',
  {
    currentSpeed: f.record(McLocomotionSpeedStatus).nullable().key('current_speed_status'),
    lowSpeed: f.record(McLocomotionSpeedStatus).nullable().key('low_speed_status'),
    mediumSpeed: f.record(McLocomotionSpeedStatus).nullable().key('medium_speed_status'),
    highSpeed: f.record(McLocomotionSpeedStatus).nullable().key('high_speed_status'),
    stepSpeed: f.record(McLocomotionSpeedStatus).nullable().key('step_speed_status'),
  },
  payload,
) {
  /** The active speed mode (1 to 4); a missing one is low, and so is a value outside 1 to 4. */
  get activeMode(): number {
    const mode = this.currentSpeed?.speedMode?.value;
    if (mode === undefined) return speedModeLow;
    return mode >= speedModeLow && mode <= speedModeStep ? Number(mode) : speedModeLow;
  }

  /**
   * The speed of a mode: the forward bound's maximum, to two decimals for medium and one for the
   * others; the mode's default when its status or forward bound is missing.
   */
  speedOf(mode: number): number {
    const status = [this.lowSpeed, this.mediumSpeed, this.highSpeed, this.stepSpeed][mode - 1];
    const bound = status?.forwardBound;
    if (bound == null) return defaultSpeeds[mode] ?? defaultSpeeds[speedModeLow];
    return toFixedDouble(bound.maxValue, mode === speedModeMedium ? 2 : 1);
  }
}

/** Reply of GetRobotSpeed and SetRobotSpeed (firmware older than 0.9.0). */
export class SpeedInfoEntity extends record(
  'SpeedInfoEntity',
  { speed: f.double().nullable(), speedLevel: f.string().nullable() },
  payload,
) {
  /**
   * The active mode found by matching the reported speed, to one decimal (0.8 when none), against the
   * low, medium and high speeds in this order; no match gives low.
   */
  modeFor(speeds: { low: number; medium: number; high: number } = { low: 0.8, medium: 1.2, high: 1.8 }): number {
    const speed = toFixedDouble(this.speed ?? defaultSpeeds[speedModeLow], 1);
    if (speed === speeds.low) return speedModeLow;
    if (speed === speeds.medium) return speedModeMedium;
    if (speed === speeds.high) return speedModeHigh;
    return speedModeLow;
  }
}
