import type { DeviceInfoPort } from 'platform';
import { f, record } from 'quorin_core';
import { appPlatform } from './app_platform';
import { getInstallationId } from './installation_id';

/** The phone and the installed app, as the cloud, the crash reports and the robots are told. */
export class DeviceInfoModel extends record('DeviceInfoModel', {
  platform: f.string('android'),
  brand: f.string(),
  model: f.string(),
  systemVersion: f.string(),
  deviceId: f.string(),
  appVersion: f.string(),
  appBuild: f.string(),
  packageName: f.string(),
}) {
  /** The build number, or "debug" for a development build (empty or "0"). */
  get _buildLabel(): string {
    return this.appBuild !== '' && this.appBuild !== '0' ? this.appBuild : 'debug';
  }

  /** "VelmorGo/<version> (Build/<build>; <package>; <platform>; <system>; <brand> <model>; <installation id>)". */
  get userAgent(): string {
    return (
      `VelmorGo/${this.appVersion} (Build/${this._buildLabel}; ${this.packageName}; ${this.platform}; ` +
      `${this.systemVersion}; ${this.brand} ${this.model}; ${this.deviceId})`
    );
  }
}

/** The user agent callers fall back to when the device description cannot be read. */
export const fallbackUserAgent = 'VelmorGo';

export class DeviceInfoUtil {
  private static port: DeviceInfoPort | undefined;

  /** A new description of the phone and the app; a failure of the platform services reaches the caller. */
  static async getDeviceInfo(): Promise<DeviceInfoModel> {
    DeviceInfoUtil.port ??= appPlatform().deviceInfo;
    const pkg = await DeviceInfoUtil.port.packageInfo();
    const device = await DeviceInfoUtil.port.device();
    return new DeviceInfoModel({
      platform: 'android',
      brand: device.brand,
      model: device.model,
      systemVersion: device.systemVersion,
      deviceId: getInstallationId(),
      appVersion: pkg.version,
      appBuild: pkg.buildNumber,
      packageName: pkg.packageName,
    });
  }

  /** Test hook: forgets the device-information service taken from the platform. */
  static resetForTest(): void {
    DeviceInfoUtil.port = undefined;
  }
}
