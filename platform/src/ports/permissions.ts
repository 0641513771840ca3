export type PermissionName =
  | 'bluetooth'
  | 'bluetooth-scan'
  | 'bluetooth-connect'
  | 'bluetooth-advertise'
  | 'location'
  | 'location-when-in-use'
  | 'location-always'
  | 'camera'
  | 'microphone'
  | 'photos'
  | 'photos-add-only'
  | 'storage'
  | 'notification'
  | 'nearby-wifi-devices';

/** `permanently-denied`: the system no longer asks; only the settings page can grant it. */
export type PermissionStatus = 'granted' | 'denied' | 'permanently-denied' | 'restricted' | 'limited';

/** Runtime permissions and the system settings pages. Nothing here rejects: failures answer 'denied' or false. */
export interface PermissionsPort {
  status(permission: PermissionName): Promise<PermissionStatus>;
  /** Asks the user (when the system still may) and resolves with the outcome. */
  request(permission: PermissionName): Promise<PermissionStatus>;
  /** Opens the app's page of the system settings; true when it opened. */
  openAppSettings(): Promise<boolean>;
  /** Opens the system's Bluetooth settings page; false where the system has none to open. */
  openBluetoothSettings(): Promise<boolean>;
  /** Opens the system's Wi-Fi settings page; false where the system has none to open. */
  openWifiSettings(): Promise<boolean>;
}
