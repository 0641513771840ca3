import { sealEnum, WireEnum } from 'quorin_core';

/** How the app reaches the robot; `value` equals the JSON text. */
export class ConnectType extends WireEnum<string> {
  /** No network route to the robot is known. */
  static readonly disconnected = new ConnectType('disconnected');
  /** The robot and the phone share a Wi-Fi network. */
  static readonly wifi = new ConnectType('wifi');
  /** The phone is joined to the robot's own hotspot. */
  static readonly ap = new ConnectType('ap');
  static readonly values = sealEnum(ConnectType, 'ConnectType');
}
