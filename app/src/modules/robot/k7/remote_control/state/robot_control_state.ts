import { f, type RecordArgs, record, sealEnum, WireEnum } from 'quorin_core';
import { type McActionCommand, ModeAction } from '../model/action_command';

/** Whether a preset motion is running. */
export class MotionTaskRunStatus extends WireEnum<string> {
  static readonly idle = new MotionTaskRunStatus('idle');
  static readonly running = new MotionTaskRunStatus('running');
  /** Spelt so. */
  static readonly unkonwn = new MotionTaskRunStatus('unkonwn');
  static readonly values = sealEnum(MotionTaskRunStatus, 'MotionTaskRunStatus');
}

/** The robot's gait. */
export class MovingType extends WireEnum<string> {
  static readonly standDefault = new MovingType('standDefault');
  /** Normal walking. */
  static readonly locomotionDefault = new MovingType('locomotionDefault');
  /** The stepping gait, shown as off-road mode. */
  static readonly locomotionStep = new MovingType('locomotionStep');
  static readonly values = sealEnum(MovingType, 'MovingType');
}

const fields = {
  /** The mode the robot is in as far as the app knows; compared by identity, as the mode rows are. */
  controlMode: f.any<McActionCommand>().identity(),
  /** Task id of the last preset motion started from the app. */
  motionTaskId: f.bigint().nullable(),
  motionTaskRunStatus: f.enum(MotionTaskRunStatus, MotionTaskRunStatus.idle),
  movingType: f.enum(MovingType, MovingType.standDefault),
  /** At least one control source (a held stick) is registered. */
  isControling: f.bool(),
  /** The waist stick is held. */
  isControlWaist: f.bool(),
};

/** What every control of the remote-control screen reads. No JSON form. */
export class RobotControlState extends record('RobotControlState', fields) {
  /** Built in zero-torque mode unless told otherwise. */
  constructor(args: RecordArgs<typeof fields> = {}) {
    super({ controlMode: ModeAction.passiveDefault, ...args });
  }
}
