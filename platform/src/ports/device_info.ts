export interface DeviceDescription {
  /** The operating system family ("android", "ios", "linux", …). */
  readonly platform: string;
  /** Maker of the device as the system reports it. */
  readonly brand: string;
  readonly model: string;
  /** The system's release version text. */
  readonly systemVersion: string;
}

export interface PackageDescription {
  readonly appName: string;
  readonly packageName: string;
  readonly version: string;
  /** Build number text; may be empty or "0" for development builds. */
  readonly buildNumber: string;
}

/** Device and installed-package information. Neither call fails. */
export interface DeviceInfoPort {
  device(): Promise<DeviceDescription>;
  packageInfo(): Promise<PackageDescription>;
}
