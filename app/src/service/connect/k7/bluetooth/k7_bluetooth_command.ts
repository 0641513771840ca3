import { LenientEnum, sealEnum } from 'quorin_core';

/**
 * Commands of the humanoid's Bluetooth profile. `type` is written into a request, `command` is matched
 * against a reply; the two texts are the same for every member.
 */
export class K7BluetoothCommand extends LenientEnum<string> {
  static readonly unknown = new K7BluetoothCommand('unknown');
  static readonly connectWifi = new K7BluetoothCommand('connect_wifi');
  static readonly wifiState = new K7BluetoothCommand('wifi_state');
  static readonly hotspotInfo = new K7BluetoothCommand('hotspot_info');
  static readonly editHotspot = new K7BluetoothCommand('edit_hotspot');
  static readonly firmwareVersion = new K7BluetoothCommand('firmware_version');
  static readonly connectWifiHalow = new K7BluetoothCommand('connect_wifi_halow');
  static readonly getWifiHalowConfig = new K7BluetoothCommand('get_wifi_halow_config');
  static readonly getWifiHalowRssi = new K7BluetoothCommand('get_wifi_halow_rssi');
  static readonly values = sealEnum(K7BluetoothCommand, 'K7BluetoothCommand', { fallback: K7BluetoothCommand.unknown });

  get type(): string {
    return this.value;
  }

  get command(): string {
    return this.value;
  }

  /** The member whose `command` is `text`; `unknown` for any other value. */
  static fromResponse(text: unknown): K7BluetoothCommand {
    return K7BluetoothCommand.fromValue(text);
  }
}
