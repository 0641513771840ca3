import { sealEnum, WireEnum } from 'quorin_core';

/**
 * Robot model. `value` is the model text ("P4"), kept by the manual IP-connection history; the
 * `RobotInfo` JSON writes the member's name ("p4").
 */
export class DeviceModel extends WireEnum<string> {
  /** The quadruped. */
  static readonly p4 = new DeviceModel('P4');
  /** The humanoid. */
  static readonly k7 = new DeviceModel('K7');
  static readonly unknown = new DeviceModel('unknown');
  static readonly values = sealEnum(DeviceModel, 'DeviceModel');

  /** The model text, e.g. "K7". */
  get model(): string {
    return this.value;
  }

  /** Recognises a serial number, advertised name or robot name by its case-sensitive prefix. */
  static withPrefix(text: string): DeviceModel {
    if (text.startsWith('P4')) return DeviceModel.p4;
    if (text.startsWith('K7')) return DeviceModel.k7;
    return DeviceModel.unknown;
  }
}
