import { f, record } from 'quorin_core';
import type { McCommonInfo } from './mc_common_info';
import type { RobotPmuStatusInfo, RobotStatusInfo } from './robot_status_info';
import type { TaskEngineStateInfo } from './task_engine_state_info';

const minInt64 = -(2n ** 63n);
const maxInt64 = 2n ** 63n - 1n;

// The battery level is the whole part of the reported electricity, held to the 64-bit range.
function wholePart(electricity: number): bigint {
  if (Number.isNaN(electricity)) return 0n;
  if (electricity >= 2 ** 63) return maxInt64;
  if (electricity < -(2 ** 63)) return minInt64;
  return BigInt(Math.trunc(electricity));
}

/**
 * The robot's live status, one record for both models, replaced whole whenever the robot reports
 * something new. Each humanoid message sets exactly the fields it is the source of (a key it leaves
 * out gives that field's reading default, never the old value) and keeps every other field; see the
 * `with…` folds. The quadruped's adapter sets power, temp, errorCode, angle, angleSpeed and speed.
 * JSON keys are the field names.
 */
export class RobotHeartbeat extends record('RobotHeartbeat', {
  isSquating: f.bool(),
  squatOffset: f.double(),
  isCharging: f.bool(),
  /** Battery level, the whole part of the reported electricity. */
  power: f.bigint(100n),
  temp: f.double(),
  /** The quadruped's health error codes; empty for the humanoid. */
  errorCode: f.map(f.any()),
  /** The humanoid's current alert codes, replaced whole by each pushed array. */
  alertCode: f.list(f.any()),
  angle: f.double(),
  angleSpeed: f.double(),
  speed: f.double(),
  robotName: f.string(),
  /** The task engine's main state. */
  taskState: f.bigint(),
  slamState: f.bigint(),
  subState: f.bigint(),
  setTaskId: f.bigint(),
  setTaskName: f.string(),
  taskId: f.bigint(),
  taskName: f.string(),
  /** The map the robot is localised on. */
  locMapId: f.bigint(),
  locMapName: f.string(),
  /** The navigation task's map. */
  pilotMapId: f.bigint(),
  pilotMapName: f.string(),
  /** Descriptor of the active motion-control mode. */
  actionDesc: f.string(),
  playerState: f.bigint(),
  speedMode: f.bigint(),
  leftHandStatus: f.bigint(),
  rightHandStatus: f.bigint(),
  /** Whether the robot has reported its power: until then `power` is the default, not a reading. */
  powerReported: f.bool(),
}) {
  /** Folds the motion-control state: squat, action, player state, speed mode and hands. */
  withMcCommonInfo(info: McCommonInfo): RobotHeartbeat {
    const servo = info.servoStatus;
    return this.copyWith({
      isSquating: servo !== null ? servo.squatEnable : info.isSquating,
      squatOffset: servo?.squatOffset ?? 0,
      actionDesc: info.actionInfo?.actionDesc ?? '',
      playerState: info.motionStatus?.playerState?.value ?? 0n,
      speedMode: info.speedStatus?.speedMode?.value ?? 0n,
      leftHandStatus: info.runtimeModel?.leftHandStatus?.value ?? 0n,
      rightHandStatus: info.runtimeModel?.rightHandStatus?.value ?? 0n,
    });
  }

  /** Folds the power-management status; the robot record's name is the adapter's to update. */
  withPmuStatus(status: RobotPmuStatusInfo): RobotHeartbeat {
    return this.copyWith({
      isCharging: status.isCharging,
      power: wholePart(status.electricity),
      powerReported: true,
      temp: status.temperature,
      robotName: status.robotName,
    });
  }

  /** Folds the robot status: power and temperature. */
  withRobotStatus(status: RobotStatusInfo): RobotHeartbeat {
    return this.copyWith({ power: wholePart(status.electricity), temp: status.temperature, powerReported: true });
  }

  /** Replaces the alert codes with a pushed array. */
  withAlertCodes(codes: readonly unknown[]): RobotHeartbeat {
    return this.copyWith({ alertCode: codes });
  }

  /** Folds the task engine's state: task, localisation and navigation map. */
  withTaskEngineState(state: TaskEngineStateInfo): RobotHeartbeat {
    const tour = state.fixLineIntroState;
    return this.copyWith({
      taskState: state.mainState,
      slamState: state.slamState,
      subState: state.subState,
      setTaskId: tour.setTaskId,
      setTaskName: tour.setTaskName,
      taskId: tour.taskId,
      taskName: tour.taskName,
      locMapId: state.locMapId,
      locMapName: state.locMapName,
      pilotMapId: state.pilotState.mapId,
      pilotMapName: state.pilotState.mapName,
    });
  }
}
