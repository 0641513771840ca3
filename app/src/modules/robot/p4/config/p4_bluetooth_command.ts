import { LenientEnum, sealEnum } from 'quorin_core';

/**
 * Commands of the quadruped's Bluetooth profile. `type` is written into a request's "type", `response` is
 * matched against an answer's; the two texts are the same for every member.
 */
export class P4BluetoothCommand extends LenientEnum<string> {
  static readonly unknown = new P4BluetoothCommand('unknown');
  static readonly connectWifi = new P4BluetoothCommand('connect_wifi');
  static readonly wifiState = new P4BluetoothCommand('wifi_state');
  static readonly apInfo = new P4BluetoothCommand('ap_info');
  static readonly connectAp = new P4BluetoothCommand('connect_ap');
  static readonly p4WifiHotSpotRename = new P4BluetoothCommand('wifi_hotspot_rename');
  static readonly values = sealEnum(P4BluetoothCommand, 'P4BluetoothCommand', { fallback: P4BluetoothCommand.unknown });

  /** The text a request carries in "type". */
  get type(): string {
    return this.value;
  }

  /** The text an answer carries in "type". */
  get response(): string {
    return this.value;
  }

  /** The member whose request text is `text`, else `unknown`. */
  static fromRequest(text: string): P4BluetoothCommand {
    return P4BluetoothCommand.fromValue(text);
  }

  /** The member whose answer text is `text`, else `unknown`. */
  static fromResponse(text: string): P4BluetoothCommand {
    return P4BluetoothCommand.fromValue(text);
  }
}
