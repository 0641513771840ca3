import { f, record } from 'quorin_core';

/** One live alert as shown: the robot's code and times, with level and texts from the alarm definitions. */
export class RobotAlertInfo extends record('RobotAlertInfo', {
  /** Severity; -1 when the code has no definition. */
  level: f.int(),
  desc: f.string(),
  guideWords: f.string(),
  /** Last update, nanoseconds since the Unix epoch. */
  updateTimestamp: f.bigint().key('timestamp'),
  /** First occurrence, nanoseconds since the Unix epoch. */
  firstTimestamp: f.bigint().key('first_timestamp'),
  alertCode: f.string().key('alert_code'),
}) {}
