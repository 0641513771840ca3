import { f, record } from 'quorin_core';

/** One alarm definition of the robot's firmware: what an alert code means and how to resolve it. */
export class RobotAlarmState extends record('RobotAlarmState', {
  code: f.string(),
  /** Severity; 1 is the most severe, -1 when the definition gives none. */
  level: f.int(-1),
  description: f.string(),
  alertMessage: f.string().key('alert_message'),
  /** Guidance for resolving it; from firmware v0.9.0.0 on, shared by every code of a level. */
  guideWords: f.string().key('guide_words'),
  alarmLevel: f.string().key('alarm_level'),
}) {}
