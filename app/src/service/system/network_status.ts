import { sealEnum, WireEnum } from 'quorin_core';

/** Whether the internet is reachable. */
export class NetworkStatus extends WireEnum<string> {
  /** A probe address answered. */
  static readonly online = new NetworkStatus('online');
  /** No transport, or no probe address answered. */
  static readonly offline = new NetworkStatus('offline');
  /** On Wi-Fi, but no probe address answered. */
  static readonly wifiNoInternet = new NetworkStatus('wifiNoInternet');
  static readonly values = sealEnum(NetworkStatus, 'NetworkStatus');
}
