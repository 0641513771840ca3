// The IMU calibration page's state: the expected and actual Euler angles and a result. How a calibration is
// carried out is not defined for this robot, so starting one does nothing.
import { f, record, sealEnum, WireEnum } from 'quorin_core';
import { Notifier, notifierProvider } from '../../../../utils/provider';

/** A calibration's outcome; its JSON is the member's name. */
export class CalibrationResult extends WireEnum<number> {
  static readonly fail = new CalibrationResult(0);
  static readonly success = new CalibrationResult(1);
  static readonly calibrating = new CalibrationResult(2);
  static readonly values = sealEnum(CalibrationResult, 'CalibrationResult');
}

export class RobotCalibrationData extends record('RobotCalibrationData', {
  rollExpect: f.string('0'),
  pitchExpect: f.string('0'),
  yawExpect: f.string('0'),
  rollReal: f.string(),
  pitchReal: f.string(),
  yawReal: f.string(),
  result: f.enum(CalibrationResult).nullable(),
}) {}

export class RobotCalibrationNotifer extends Notifier<RobotCalibrationData> {
  build(): RobotCalibrationData {
    return new RobotCalibrationData();
  }

  /** Starts a calibration: nothing is sent to the robot and the state stays as it is. */
  async startCalibration(): Promise<void> {}
}

export const robotCalibrationNotiferProvider = notifierProvider(() => new RobotCalibrationNotifer(), {
  name: 'robotCalibrationNotiferProvider',
  autoDispose: true,
});
