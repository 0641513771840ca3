import type { Observable } from 'rxjs';

export type MdnsRecordType = 'PTR' | 'SRV' | 'TXT' | 'A' | 'AAAA';

export interface MdnsPtrAnswer {
  readonly type: 'PTR';
  /** The name asked for, e.g. "_velmor._tcp.local". */
  readonly name: string;
  /** The instance it points to, e.g. "K7A1234._velmor._tcp.local". */
  readonly domainName: string;
  readonly ttl: number;
}

export interface MdnsSrvAnswer {
  readonly type: 'SRV';
  readonly name: string;
  /** Host that serves the instance. */
  readonly target: string;
  readonly port: number;
  readonly priority: number;
  readonly weight: number;
  readonly ttl: number;
}

export interface MdnsTxtAnswer {
  readonly type: 'TXT';
  readonly name: string;
  /** The record's strings, UTF-8 decoded (invalid bytes replaced), in record order. */
  readonly strings: readonly string[];
  /** The same strings joined by "\n". */
  readonly text: string;
  readonly ttl: number;
}

export interface MdnsAddressAnswer {
  readonly type: 'A' | 'AAAA';
  readonly name: string;
  readonly address: string;
  readonly ttl: number;
}

export type MdnsAnswer = MdnsPtrAnswer | MdnsSrvAnswer | MdnsTxtAnswer | MdnsAddressAnswer;

export interface MdnsLookup {
  /** Fully qualified name, without a trailing dot. */
  readonly name: string;
  readonly type: MdnsRecordType;
  /** How long answers are collected. Default 5,000 ms. */
  readonly timeoutMs?: number;
}

/** One DNS-SD browser over multicast DNS. */
export interface MdnsBrowser {
  /** Opens the multicast socket. Idempotent; a browser stopped before can be started again. */
  start(): Promise<void>;
  /** Closes the socket and completes every running lookup. Idempotent; the cache is kept. */
  stop(): Promise<void>;
  /**
   * Looks records up by name and type. Live answers in the cache are emitted at once, the most
   * recently heard first. For SRV, TXT, A and AAAA that ends the stream without asking the network.
   * Otherwise (none cached, or PTR, whose records many responders share) a question goes out listing
   * the answers known, so that only responders with something new answer; it is asked again after
   * 1 s, then at doubling waits, until something answers. Every new matching answer (including those
   * in the additional section of any response heard) is emitted as it arrives, once per distinct
   * record, until the time-out, then the stream completes.
   * Answers are cached until their TTL runs out (at most 2 h); a TTL of 0 removes a record, and a
   * record with the cache-flush bit replaces those of its name and type heard over a second before.
   * The cache is bounded by count and size; the least recently heard records go first.
   * Work starts on subscription; unsubscribing ends it. Errors with `closed` when the browser is
   * not started.
   */
  lookup(query: MdnsLookup): Observable<MdnsAnswer>;
}

/** Makes mDNS browsers (one per owner: the robot scanner, the debug page). */
export interface MdnsPort {
  createBrowser(): MdnsBrowser;
}
