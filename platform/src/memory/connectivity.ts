import { Subject } from 'rxjs';
import { PlatformError } from '../errors';
import type { ConnectivityPort, NetworkTransport } from '../ports/connectivity';

/** Connectivity and Wi-Fi settable by a test. */
export class MemoryConnectivity implements ConnectivityPort {
  private transports: readonly NetworkTransport[];
  private readonly subject = new Subject<readonly NetworkTransport[]>();
  readonly changes = this.subject.asObservable();
  wifi: { name?: string; bssid?: string } = {};
  /** Makes the Wi-Fi readers reject (a missing permission). */
  wifiDenied = false;
  /** What `locationServicesEnabled` answers. */
  locationServices = true;

  constructor(transports: readonly NetworkTransport[] = ['wifi']) {
    this.transports = normalized(transports);
  }

  async current(): Promise<readonly NetworkTransport[]> {
    return this.transports;
  }

  /** Whether anything follows the changes (a test waits for it before it makes one). */
  get watched(): boolean {
    return this.subject.observed;
  }

  /** Sets the transports and emits a change when they differ. */
  setTransports(transports: readonly NetworkTransport[]): void {
    const next = normalized(transports);
    if (next.join(',') === this.transports.join(',')) return;
    this.transports = next;
    this.subject.next(next);
  }

  async wifiName(): Promise<string | undefined> {
    if (this.wifiDenied) throw new PlatformError('permission-denied', 'location permission missing (scripted)');
    return this.wifi.name;
  }

  async locationServicesEnabled(): Promise<boolean> {
    return this.locationServices;
  }

  async wifiBssid(): Promise<string | undefined> {
    if (this.wifiDenied) throw new PlatformError('permission-denied', 'location permission missing (scripted)');
    return this.wifi.bssid;
  }
}

function normalized(transports: readonly NetworkTransport[]): readonly NetworkTransport[] {
  const list = transports.filter((transport) => transport !== 'none');
  return Object.freeze(list.length > 0 ? [...list] : ['none']);
}
