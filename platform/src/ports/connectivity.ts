import type { Observable } from 'rxjs';

export type NetworkTransport = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

/** Network transports and the current Wi-Fi network. */
export interface ConnectivityPort {
  /** The active transports; exactly ['none'] when there is no connection. Never empty. */
  current(): Promise<readonly NetworkTransport[]>;
  /** A new list whenever the set of transports changes (no replay of the current one). */
  readonly changes: Observable<readonly NetworkTransport[]>;
  /**
   * The Wi-Fi network name as the system gives it (some systems wrap it in double quotes);
   * undefined when not on Wi-Fi or not allowed to know. Rejects with `permission-denied`
   * where a permission is missing.
   */
  wifiName(): Promise<string | undefined>;
  /**
   * Whether the system's location services are on. A phone tells the Wi-Fi name only while they are;
   * a system without them answers true. Never rejects: a failure answers false.
   */
  locationServicesEnabled(): Promise<boolean>;
  /** The access point's BSSID ("aa:bb:cc:dd:ee:ff"); undefined as for `wifiName`. */
  wifiBssid(): Promise<string | undefined>;
}
