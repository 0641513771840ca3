// Test helpers of the mDNS scanner: announcements as the core discovery resolves them, and a discovery
// whose states the test publishes.
import { MdnsDiscoveryState, MdnsService } from 'quorin_core';
import { Subject } from 'rxjs';

export const velmorServiceType = '_velmor._tcp.local';

export function mdnsService(label: string, txt: Record<string, string>, port = 1883): MdnsService {
  return new MdnsService({ name: `${label}.${velmorServiceType}`, port, txtRecords: txt });
}

/** A robot's announcement with its address in "primary" and its firmware record in "firmware". */
export function announced(sn: string, ip: string, firmware: object = { sn }): MdnsService {
  return mdnsService(sn, { primary: ip, firmware: JSON.stringify(firmware) });
}

/** A discovery whose states the test publishes. */
export class StubDiscovery {
  readonly states = new Subject<MdnsDiscoveryState>();
  started = 0;

  get stream() {
    return this.states.asObservable();
  }

  startDiscovery(): Promise<void> {
    this.started += 1;
    return Promise.resolve();
  }

  stopDiscovery(): void {
    // The core discovery clears its own list when it stops.
    this.states.next(new MdnsDiscoveryState());
  }

  publish(...services: MdnsService[]): void {
    this.states.next(new MdnsDiscoveryState({ discovering: true, services }));
  }
}
