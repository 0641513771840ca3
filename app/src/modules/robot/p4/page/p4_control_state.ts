// The quadruped control page's state: video, joysticks, which stick moves the robot, mode and speed level.
import { f, record, sealEnum, WireEnum } from 'quorin_core';
import { SpeedLevel } from '../socket/p4_state_enums';

/** How the robot is driven: in place (`stay`, command `inSitu`) or walking (`move`, command `move`). */
export class P4ControlMode extends WireEnum<string> {
  static readonly stay = new P4ControlMode('stay');
  static readonly move = new P4ControlMode('move');
  static readonly values = sealEnum(P4ControlMode, 'P4ControlMode');
}

/** Replaced whole on every change; views select single fields. */
export class P4ControlState extends record('P4ControlState', {
  /** Whether the live video is shown; kept per user. */
  isRtsp: f.bool(true),
  /** Always false: nothing sets it. */
  isDamping: f.bool(),
  isShowJoystick: f.bool(true),
  /** The left stick is off centre: it moves the robot. */
  isLeftJoystickGenerateAction: f.bool(),
  /** The right stick is off centre: it moves the robot. */
  isRightJoystickGenerateAction: f.bool(),
  controlMode: f.enum(P4ControlMode, P4ControlMode.move),
  /** The level of the robot's latest speed settings; `unknown` until it has sent some. */
  speedLevel: f.enum(SpeedLevel, SpeedLevel.mid),
}) {
  /** Whether either stick moves the robot. */
  get isJoystickMoving(): boolean {
    return this.isLeftJoystickGenerateAction || this.isRightJoystickGenerateAction;
  }
}
