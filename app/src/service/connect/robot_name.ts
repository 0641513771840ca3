import { DeviceModel } from './model/device_model';

/** The default name prefix of robots with older firmware: the model, "-" and the serial number's last 7 characters. */
export function oldRobotNamePrefixfromSn(sn: string): string {
  const model = DeviceModel.withPrefix(sn);
  if (model === DeviceModel.unknown) return '';
  return `${model.model}-${sn.slice(-7)}`;
}

/** The robot name to show: without the old default prefix or the serial number with "-" in front of it. */
export function fixRobotCustomName(sn: string, name: string): string {
  const prefix = oldRobotNamePrefixfromSn(sn);
  if (name.startsWith(prefix)) {
    const rest = name.slice(prefix.length);
    return rest === '' ? prefix : rest;
  }
  const snPrefix = `${sn}-`;
  if (name.startsWith(snPrefix)) {
    const rest = name.slice(snPrefix.length);
    return rest === '' ? sn : rest;
  }
  return name;
}
