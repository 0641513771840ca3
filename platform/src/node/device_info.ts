import { arch, cpus, platform, release, type } from 'node:os';
import type { DeviceInfoPort, PackageDescription } from '../ports/device_info';

/** Device description from the `os` module; the package description as the host gives it. */
export function createNodeDeviceInfo(packageInfo: PackageDescription): DeviceInfoPort {
  return {
    async device() {
      return {
        platform: platform(),
        brand: type(),
        model: `${cpus()[0]?.model?.trim() || 'unknown'} (${arch()})`,
        systemVersion: release(),
      };
    },
    async packageInfo() {
      return { ...packageInfo };
    },
  };
}
