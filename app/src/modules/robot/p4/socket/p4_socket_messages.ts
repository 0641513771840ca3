// The quadruped's reports other than "dog_state", and its result replies. Readers fail the whole message
// (`JsonReadError`) on a value of the wrong JSON type; "any number" fields take integers and reals alike.
import { f, type JsonObject, JsonReadError, record } from 'quorin_core';
import { isP4JsonObject, plainJson, readInteger } from './p4_json';
import { DogFunction, DogP4ControlMode, DogP4MotionMode, SpeedLevel } from './p4_state_enums';

/** The "battery" object of a "health_state" message. */
export class Battery extends record('Battery', {
  volt: f.double(),
  current: f.double(),
  temp: f.double(),
  capacity: f.double(),
}) {}

/** One element of the "motor" list of a "health_state" message. */
export class Motor extends record('Motor', {
  position: f.string(),
  volt: f.double(),
  current: f.double(),
  temp: f.double(),
}) {}

/** A "health_state" message; its keys are at the message's top level. */
export class Health extends record('Health', {
  battery: f.record(Battery).nullable(),
  motor: f.list(f.record(Motor)).nullable(),
  /** Passed on as the robot sent it, numbers made plain. */
  errorCode: f
    .map(f.any())
    .key('error_code')
    .readWith((raw) => {
      if (!isP4JsonObject(raw)) throw new TypeError('expected a JSON object');
      return plainJson(raw) as Record<string, unknown>;
    }),
}) {}

/** The "version" object of a "version" message: the software versions of the robot's modules. */
export class Version extends record('Version', {
  mc: f.string(),
  perception: f.string(),
  nav: f.string(),
  loc: f.string(),
}) {
  /** Reads a "version" message, whose object under "version" must be there. */
  static fromMessage(message: JsonObject): Version {
    const version = message.version;
    if (!isP4JsonObject(version)) {
      throw new JsonReadError('Version', '', 'a "version" message needs a "version" object');
    }
    return Version.fromJson(version);
  }
}

/** The speeds of one speed level along x and y and about the vertical axis. */
export class Speed extends record('Speed', {
  x: f.double(),
  y: f.double(),
  yaw: f.double(),
}) {}

/** A "speed_set" message: the current level and the speeds of each. */
export class Speedset extends record('Speedset', {
  level: f.enum(SpeedLevel, SpeedLevel.unknown),
  high: f.record(Speed),
  mid: f.record(Speed),
  low: f.record(Speed),
}) {}

/** A "feedback" message: what the robot is doing. */
export class Feedback extends record('Feedback', {
  function: f.enum(DogFunction, DogFunction.remote),
  /** Lenient: a text without a member gives `init`. Written as the member name ("standUp"). */
  controlMode: f
    .enum(DogP4ControlMode, DogP4ControlMode.init)
    .key('control_mode')
    .readWith(DogP4ControlMode.fromWire)
    .writeWith((mode) => mode.memberName),
  motionMode: f.enum(DogP4MotionMode, DogP4MotionMode.running).key('motion_mode'),
  /** The motion or trick under way; the trick gate compares it with "two_leg_stand". */
  motionType: f.string().key('motion_type'),
  motorTemp: f.list(f.double()).key('motor_temp'),
}) {}

/**
 * Whether a result reply ("dev_rename", "recovery", "wifi_hotspot_rename") reports success: "result" 1.
 * A missing "result" is 0, a failure; one that is not an integer breaks the message (thrown).
 */
export function p4ResultSucceeded(message: JsonObject): boolean {
  const result = message.result;
  if (result === undefined || result === null) return false;
  try {
    return readInteger(result) === 1;
  } catch (error) {
    throw new JsonReadError('result', '', error instanceof Error ? error.message : String(error));
  }
}
