import type { PermissionName } from 'platform';
import type { CatalogueKey } from '../../i18n';
import { currentTranslations } from '../../i18n';

/** A runtime permission the app asks for, with the platform's name for it and the text of its settings prompt. */
export class Permission {
  static readonly bluetooth = new Permission('bluetooth', 'bluetooth', 'bluetooth');
  static readonly bluetoothScan = new Permission('bluetoothScan', 'bluetooth-scan', 'bluetooth_scan');
  static readonly bluetoothConnect = new Permission('bluetoothConnect', 'bluetooth-connect', 'bluetooth_connection');
  static readonly bluetoothAdvertise = new Permission(
    'bluetoothAdvertise',
    'bluetooth-advertise',
    'bluetooth_advertising',
  );
  static readonly location = new Permission('location', 'location', 'location');
  static readonly locationWhenInUse = new Permission(
    'locationWhenInUse',
    'location-when-in-use',
    'location_when_in_use',
  );
  static readonly locationAlways = new Permission('locationAlways', 'location-always', 'location_always');
  static readonly camera = new Permission('camera', 'camera', 'camera');
  static readonly microphone = new Permission('microphone', 'microphone', 'microphone');
  static readonly storage = new Permission('storage', 'storage', 'storage');
  static readonly photos = new Permission('photos', 'photos', 'photo_access');
  static readonly photosAddOnly = new Permission('photosAddOnly', 'photos-add-only', 'photo_save');
  static readonly nearbyWifiDevices = new Permission('nearbyWifiDevices', 'nearby-wifi-devices');

  private constructor(
    readonly name: string,
    /** The platform's name of the permission. */
    readonly platformName: PermissionName,
    /** The catalogue key of its display name; none for permissions without one. */
    readonly textKey?: CatalogueKey,
  ) {
    Object.freeze(this);
  }

  /** The display name of the settings prompt; "Permission." and the name where the catalogue has none. */
  get description(): string {
    const text = this.textKey === undefined ? undefined : currentTranslations().$meta.lookup(this.textKey);
    return typeof text === 'string' ? text : this.toString();
  }

  toString(): string {
    return `Permission.${this.name}`;
  }
}
