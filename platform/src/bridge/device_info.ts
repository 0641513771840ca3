import type { DeviceDescription, DeviceInfoPort, PackageDescription } from '../ports/device_info';
import type { BridgeConnection } from './connection';

/** The host machine's description and the app's package description. */
export class BridgeDeviceInfo implements DeviceInfoPort {
  constructor(
    private readonly connection: BridgeConnection,
    /** The package description the host's welcome carried, if it did. */
    private readonly welcomePackage?: PackageDescription,
  ) {}

  device(): Promise<DeviceDescription> {
    return this.connection.call('device.device', []);
  }

  packageInfo(): Promise<PackageDescription> {
    const known = this.welcomePackage;
    if (known) return Promise.resolve({ ...known });
    return this.connection.call('device.packageInfo', []);
  }
}
