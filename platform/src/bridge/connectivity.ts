/*
 * Forwards network questions to the host over the bridge connection, turning the null of an absent
 * name into undefined.
 */
import type { Observable } from 'rxjs';
import type { ConnectivityPort, NetworkTransport } from '../ports/connectivity';
import type { BridgeConnection } from './connection';

/** The host machine's network transports. */
export class BridgeConnectivity implements ConnectivityPort {
  readonly changes: Observable<readonly NetworkTransport[]>;

  constructor(private readonly connection: BridgeConnection) {
    // Creating the stream sends nothing yet; each subscription sends its own `sub` to the host,
    // and unsubscribing ends it.
    this.changes = connection.stream<readonly NetworkTransport[]>('connectivity.changes', []);
  }

  current(): Promise<readonly NetworkTransport[]> {
    return this.connection.call('connectivity.current', []);
  }

  wifiName(): Promise<string | undefined> {
    return this.connection.call<string | null>('connectivity.wifiName', []).then((name) => name ?? undefined);
  }

  locationServicesEnabled(): Promise<boolean> {
    // Never rejects: a failed call, a closed bridge included, reads as false, and so does any
    // answer other than true.
    return this.connection.call<boolean>('connectivity.locationServicesEnabled', []).then(
      (on) => on === true,
      () => false,
    );
  }

  wifiBssid(): Promise<string | undefined> {
    return this.connection.call<string | null>('connectivity.wifiBssid', []).then((bssid) => bssid ?? undefined);
  }
}
