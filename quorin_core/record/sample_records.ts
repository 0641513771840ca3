// Sample records of the robot data model's shape, shared by the record tests and the benchmark.
import { f } from './field';
import { record } from './record';
import { sealEnum, WireEnum } from './wire_enum';

/**
 * A string-coded enum whose members are static instances, so `===` tells them apart. Static fields
 * initialise from top to bottom, so `values` stays last: a member declared below the `sealEnum`
 * call would not exist yet when it runs.
 */
export class DeviceModel extends WireEnum<string> {
  static readonly p4 = new DeviceModel('P4');
  static readonly k7 = new DeviceModel('K7');
  static readonly unknown = new DeviceModel('unknown');
  static readonly values = sealEnum(DeviceModel, 'DeviceModel');
}

export class ConnectType extends WireEnum<string> {
  static readonly disconnected = new ConnectType('disconnected');
  static readonly wifi = new ConnectType('wifi');
  static readonly ap = new ConnectType('ap');
  static readonly values = sealEnum(ConnectType, 'ConnectType');
}

export class HandStatus extends WireEnum<number> {
  static readonly none = new HandStatus(0);
  static readonly nimbleHands = new HandStatus(1);
  static readonly claw = new HandStatus(2);
  static readonly error = new HandStatus(255);
  static readonly values = sealEnum(HandStatus, 'HandStatus');

  /** Raw hand values without a member show as `error`. */
  static override fromCode(code: unknown): HandStatus {
    // A code for which the lookup yields nothing falls back to `error` instead of failing, so 7
    // gives the same member as 255.
    return WireEnum.lookup(HandStatus, code) ?? HandStatus.error;
  }
}

export class FirmwareInfo extends record('FirmwareInfo', {
  version: f.bigint(1n),
  sn: f.string(),
  safeMode: f.bool().key('safe_mode'),
  hwVersion: f.string().key('hw_version'),
  feature: f.string(),
}) {
  get needsTls(): boolean {
    // Matches one whole entry of a comma-separated list, with spaces allowed around its parts:
    // `a=1, tls = 1` matches, while `tls=10`, `notls=1` and an empty text do not.
    return /(^|,)\s*tls\s*=\s*1\s*(,|$)/.test(this.feature);
  }
}

/**
 * With `writeNulls`, a `firmwareInfo` of null is written as JSON null rather than losing its key.
 */
export class RobotInfo extends record(
  'RobotInfo',
  {
    model: f.enum(DeviceModel, DeviceModel.unknown),
    connectType: f.enum(ConnectType, ConnectType.disconnected),
    bleName: f.string(),
    sn: f.string(),
    ip: f.string(),
    apPassword: f.string().secret('omit'),
    isCellularOn: f.bool(),
    cardAvailable: f.bool(true).key('card_available'),
    firmwareInfo: f.record(FirmwareInfo).nullable(),
  },
  { writeNulls: true },
) {}

/**
 * The key option gives `robot_use`, `software_version` and `hotspot_password`; `sn` has no
 * capitals and stays. Required fields need no default.
 */
export class K7RobotState extends record(
  'K7RobotState',
  {
    sn: f.string(),
    robotUse: f.string(),
    softwareVersion: f.string().required(),
    hotspotPassword: f.string().required().secret(),
  },
  { keys: 'snake_case' },
) {}

export class AppResource extends record('AppResource', {
  id: f.bigint(),
  name: f.string(),
  duration: f.double(),
  tags: f.list(f.string()),
  hands: f.list(f.enum(HandStatus, HandStatus.none)),
  params: f.map(f.int()),
  extra: f.any(),
}) {}

export class ImagePreviewRouteArgs extends record(
  'ImagePreviewRouteArgs',
  { imageUrl: f.string().required(), title: f.string().nullable(), resources: f.list(f.record(AppResource)) },
  { braces: true },
) {}
