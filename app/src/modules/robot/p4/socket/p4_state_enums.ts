// The modes the quadruped reports in its "speed_set" and "feedback" messages, by their wire texts.
import { sealEnum, WireEnum } from 'quorin_core';

/** The "level" of a "speed_set" message; the wire text is the member name. */
export class SpeedLevel extends WireEnum<string> {
  static readonly low = new SpeedLevel('low');
  static readonly mid = new SpeedLevel('mid');
  static readonly high = new SpeedLevel('high');
  static readonly unknown = new SpeedLevel('unknown');
  static readonly values = sealEnum(SpeedLevel, 'SpeedLevel');
}

/** The "function" of a "feedback" message. */
export class DogFunction extends WireEnum<string> {
  static readonly remote = new DogFunction('remote');
  static readonly patrol = new DogFunction('patrol');
  static readonly accompany = new DogFunction('accompany');
  static readonly values = sealEnum(DogFunction, 'DogFunction');
}

/** The "control_mode" of a "feedback" message; read leniently (a text without a member gives `init`). */
export class DogP4ControlMode extends WireEnum<string> {
  static readonly standUp = new DogP4ControlMode('stand_up', 'stand_up');
  static readonly standDown = new DogP4ControlMode('stand_down', 'stand_down');
  static readonly lock = new DogP4ControlMode('lock', 'lock');
  static readonly emergency = new DogP4ControlMode('emergency', 'emergency');
  static readonly rl = new DogP4ControlMode('rl', 'rl');
  static readonly stay = new DogP4ControlMode('stay', 'stay');
  static readonly init = new DogP4ControlMode('init', 'init');
  static readonly values = sealEnum(DogP4ControlMode, 'DogP4ControlMode');

  /** The member of a wire text; `init` for anything else, a non-text included. */
  static fromWire(value: unknown): DogP4ControlMode {
    return (typeof value === 'string' && DogP4ControlMode.fromJsonText(value)) || DogP4ControlMode.init;
  }
}

/** The "motion_mode" of a "feedback" message. */
export class DogP4MotionMode extends WireEnum<string> {
  static readonly running = new DogP4MotionMode('running');
  static readonly rest = new DogP4MotionMode('rest');
  static readonly forbid = new DogP4MotionMode('forbid');
  static readonly values = sealEnum(DogP4MotionMode, 'DogP4MotionMode');
}
