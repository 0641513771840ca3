import { f, record } from 'quorin_core';
import { mcLocomotionSpeedStatusFields } from '../k7/model/speed_info';

// The humanoid's pushed motion-control state ("/tulo/mc/common/state") and the records it nests.
// HandStatus, McActionInfo and McLocomotionSpeedStatus here are the pushed state's own records,
// separate types from the app-proxy payload records of the same names.

const snake = { keys: 'snake_case', writeNulls: true } as const;

/** Hand value of the pushed runtime model; 0 when the robot sends none. */
export class HandStatus extends record('HandStatus', { value: f.bigint() }, snake) {}

/** Action information of the pushed state: the active motion-control mode's descriptor. */
export class McActionInfo extends record('McActionInfo', { actionDesc: f.string() }, snake) {}

/** Speed status of the pushed state; reads and writes like the payload record of the same name. */
export class McLocomotionSpeedStatus extends record('McLocomotionSpeedStatus', mcLocomotionSpeedStatusFields, snake) {}

export class McServoStatus extends record('McServoStatus', { squatEnable: f.bool(), squatOffset: f.double() }, snake) {}

export class McPlayerState extends record('McPlayerState', { value: f.bigint() }, snake) {}

export class MotionStatus extends record('MotionStatus', { playerState: f.record(McPlayerState).nullable() }, snake) {}

export class RuntimeModel extends record(
  'RuntimeModel',
  { leftHandStatus: f.record(HandStatus).nullable(), rightHandStatus: f.record(HandStatus).nullable() },
  snake,
) {}

/** The humanoid's motion-control state. */
export class McCommonInfo extends record(
  'McCommonInfo',
  {
    isSquating: f.bool(),
    actionInfo: f.record(McActionInfo).nullable(),
    servoStatus: f.record(McServoStatus).nullable(),
    motionStatus: f.record(MotionStatus).nullable(),
    runtimeModel: f.record(RuntimeModel).nullable(),
    speedStatus: f.record(McLocomotionSpeedStatus).nullable(),
  },
  snake,
) {}
