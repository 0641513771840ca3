import type { Observable } from 'rxjs';
import type { MdnsAnswer, MdnsBrowser, MdnsLookup, MdnsPort } from '../ports/mdns';
import type { BridgeConnection } from './connection';

/** mDNS browsers run by the host (a page cannot join a multicast group). */
export class BridgeMdns implements MdnsPort {
  constructor(private readonly connection: BridgeConnection) {}

  createBrowser(): MdnsBrowser {
    return new BridgeMdnsBrowser(this.connection, this.connection.allocateId());
  }
}

/** The host makes the browser behind `id` when it first hears of it. */
class BridgeMdnsBrowser implements MdnsBrowser {
  constructor(
    private readonly connection: BridgeConnection,
    private readonly id: number,
  ) {}

  start(): Promise<void> {
    return this.connection.call('mdns.start', [this.id]);
  }

  stop(): Promise<void> {
    return this.connection.call('mdns.stop', [this.id]);
  }

  lookup(query: MdnsLookup): Observable<MdnsAnswer> {
    return this.connection.stream<MdnsAnswer>('mdns.lookup', [this.id, query]);
  }
}
