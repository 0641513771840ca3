import { f, record } from 'quorin_core';
import { payload } from './payload_options';

/** Reply of GetRobotState: the humanoid's identity and network names. */
export class K7RobotState extends record(
  'K7RobotState',
  {
    /** Must equal the serial number of the robot being connected. */
    sn: f.string(),
    name: f.string(),
    mac: f.string(),
    series: f.string(),
    board: f.string(),
    /** "dc" (exactly) marks a data-collection machine. */
    robotUse: f.string(),
    softwareVersion: f.string().required(),
    bluetoothName: f.string().required(),
    hotspotName: f.string().required(),
    // Never shown: the text form goes into log lines.
    hotspotPassword: f.string().required().secret('omit'),
  },
  payload,
) {
  /** The robot is a data-collection machine. */
  get isDaqMachine(): boolean {
    return this.robotUse === 'dc';
  }
}

/** Reply of ConnectRobot: whether the robot accepts this app as its controller. */
export class ConnectRobotEntity extends record(
  'ConnectRobotEntity',
  {
    macAddr: f.string().nullable(),
    /** Who uses the robot when it refuses; empty or missing is shown as another user. */
    userName: f.string().nullable(),
    allowConnection: f.bool().nullable(),
  },
  payload,
) {
  /** Connecting goes on unless the robot refuses outright; a missing flag counts as accepted. */
  get acceptedOnConnect(): boolean {
    return this.allowConnection !== false;
  }

  /** The periodic check accepts only an explicit true. */
  get acceptedOnHeartbeat(): boolean {
    return this.allowConnection === true;
  }
}

/**
 * Status of the robot system: 1 ready, 2 switching to the other system, 3 rolling back a failed
 * switch, 4 recovering; 0 and any other value mean no state yet.
 */
export class SystemStatus extends record('SystemStatus', { value: f.bigint() }, payload) {}

/** Reply of GetSystemState: which robot system runs ("DataCollection" or "Business"). */
export class SystemState extends record(
  'SystemState',
  { curState: f.string(), currStatus: f.record(SystemStatus).nullable() },
  payload,
) {}

/** Hand value of the runtime model reply; may be empty. */
export class HandStatus extends record('HandStatus', { value: f.bigint().nullable() }, payload) {}

/**
 * Reply of GetRobotRuntimeModel and body of SetRobotRuntimeModel: `waistStatus` true means the
 * waist's three degrees of freedom are unlocked; false or none means locked.
 */
export class RobotFreedom extends record(
  'RobotFreedom',
  { waistStatus: f.bool().nullable(), handStatus: f.record(HandStatus).nullable() },
  payload,
) {}
