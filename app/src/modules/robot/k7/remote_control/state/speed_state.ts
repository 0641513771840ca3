import { f, record, sealEnum, WireEnum } from 'quorin_core';

/** The humanoid's speed modes by their wire number. */
export class SpeedMode extends WireEnum<number> {
  static readonly low = new SpeedMode(1);
  static readonly medium = new SpeedMode(2);
  static readonly high = new SpeedMode(3);
  /** The stepping (off-road) gait. */
  static readonly step = new SpeedMode(4);
  static readonly values = sealEnum(SpeedMode, 'SpeedMode');

  /** The mode of a wire number; any other number (0: none reported) is `low`. */
  static of(value: number | bigint | null | undefined): SpeedMode {
    return SpeedMode.fromValue(value, SpeedMode.low);
  }
}

/** The robot's speed mode and the top forward speed of each mode, in metres per second. */
export class SpeedState extends record('SpeedState', {
  speedMode: f.enum(SpeedMode, SpeedMode.low),
  lowSpeedValue: f.double(0.8),
  mediumSpeedValue: f.double(1.2),
  highSpeedValue: f.double(1.8),
  /** The step mode's; spelt so. */
  offRoadvalue: f.double(1.6),
}) {}
