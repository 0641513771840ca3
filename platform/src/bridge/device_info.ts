import type { DeviceDescription, DeviceInfoPort, PackageDescription } from '../ports/device_info';
import type { BridgeConnection } from './connection';

/** The host machine's description and the app's package description. */
export class BridgeDeviceInfo implements DeviceInfoPort {
  constructor(private readonly connection: BridgeConnection) {}

  device(): Promise<DeviceDescription> {
    return this.connection.call('device.device', []);
  }

  packageInfo(): Promise<PackageDescription> {
    return this.connection.call('device.packageInfo', []);
  }
}
