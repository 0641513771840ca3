import { Observable, type Subscriber } from 'rxjs';
import { PlatformError } from './errors';
import type { MdnsAnswer, MdnsBrowser, MdnsLookup, MdnsRecordType } from './ports/mdns';

const DEFAULT_LOOKUP_MS = 5_000;

/** How a browser reaches the network: a multicast socket, or a simulation in tests. */
export interface MdnsTransport {
  /** Opens the socket; from then on every record heard goes to `onRecords`. */
  start(onRecords: (records: readonly MdnsAnswer[]) => void): Promise<void>;
  stop(): Promise<void>;
  /** Sends one question; answers arrive through `onRecords`. */
  query(name: string, type: MdnsRecordType): void;
}

interface CachedRecord {
  readonly answer: MdnsAnswer;
  readonly expiresAt: number;
}

interface ActiveLookup {
  readonly seen: Set<string>;
  readonly subscriber: Subscriber<MdnsAnswer>;
}

/**
 * The browser logic shared by every implementation: a TTL cache of every record heard, lookups
 * answered from it at once, otherwise streamed from the network until their time-out.
 */
export class MdnsBrowserCore implements MdnsBrowser {
  private readonly cache = new Map<string, Map<string, CachedRecord>>();
  /** Running lookups by name and type (the cache's key): a record heard visits only the lookups that want it. */
  private readonly lookups = new Map<string, Set<ActiveLookup>>();
  private started: Promise<void> | undefined;
  private running = false;

  constructor(
    private readonly transport: MdnsTransport,
    private readonly now: () => number = Date.now,
  ) {}

  start(): Promise<void> {
    this.started ??= this.transport
      .start((records) => this.receive(records))
      .then(
        () => {
          this.running = true;
        },
        (error) => {
          this.started = undefined;
          throw error;
        },
      );
    return this.started;
  }

  async stop(): Promise<void> {
    if (!this.started) return;
    await this.started.catch(() => undefined);
    this.started = undefined;
    this.running = false;
    const running = [...this.lookups.values()].flatMap((set) => [...set]);
    this.lookups.clear();
    for (const lookup of running) lookup.subscriber.complete();
    await this.transport.stop();
  }

  lookup(query: MdnsLookup): Observable<MdnsAnswer> {
    return new Observable<MdnsAnswer>((subscriber) => {
      if (!this.running) {
        subscriber.error(new PlatformError('closed', 'mDNS browser is not started'));
        return;
      }
      const name = normalizeName(query.name);
      const cached = this.live(name, query.type);
      if (cached.length > 0) {
        for (const answer of cached) subscriber.next(answer);
        subscriber.complete();
        return;
      }
      const key = cacheKey(name, query.type);
      const lookup: ActiveLookup = { seen: new Set(), subscriber };
      let same = this.lookups.get(key);
      if (!same) {
        same = new Set();
        this.lookups.set(key, same);
      }
      same.add(lookup);
      const timer = setTimeout(() => subscriber.complete(), query.timeoutMs ?? DEFAULT_LOOKUP_MS);
      try {
        // Names match case-insensitively, but the question keeps the caller's spelling.
        this.transport.query(query.name.replace(/\.$/, ''), query.type);
      } catch (error) {
        subscriber.error(error);
      }
      return () => {
        clearTimeout(timer);
        const set = this.lookups.get(key);
        if (!set?.delete(lookup)) return;
        if (set.size === 0) this.lookups.delete(key);
      };
    });
  }

  private live(name: string, type: MdnsRecordType): MdnsAnswer[] {
    const bucket = this.cache.get(cacheKey(name, type));
    if (!bucket) return [];
    const now = this.now();
    const out: MdnsAnswer[] = [];
    for (const [key, record] of bucket) {
      if (record.expiresAt <= now) bucket.delete(key);
      else out.push(record.answer);
    }
    return out;
  }

  private receive(records: readonly MdnsAnswer[]): void {
    const now = this.now();
    for (const answer of records) {
      const name = normalizeName(answer.name);
      const key = cacheKey(name, answer.type);
      const id = recordId(answer);
      let bucket = this.cache.get(key);
      if (answer.ttl <= 0) {
        // A goodbye: the record is withdrawn.
        bucket?.delete(id);
        continue;
      }
      if (!bucket) {
        bucket = new Map();
        this.cache.set(key, bucket);
      }
      bucket.set(id, { answer, expiresAt: now + answer.ttl * 1000 });
      const wanting = this.lookups.get(key);
      if (!wanting) continue;
      for (const lookup of wanting) {
        if (lookup.seen.has(id)) continue;
        lookup.seen.add(id);
        lookup.subscriber.next(answer);
      }
    }
  }
}

function normalizeName(name: string): string {
  return name.replace(/\.$/, '').toLowerCase();
}

function cacheKey(name: string, type: MdnsRecordType): string {
  return `${type} ${name}`;
}

function recordId(answer: MdnsAnswer): string {
  switch (answer.type) {
    case 'PTR':
      return answer.domainName.toLowerCase();
    case 'SRV':
      return `${answer.target.toLowerCase()}:${answer.port}:${answer.priority}:${answer.weight}`;
    case 'TXT':
      return answer.text;
    default:
      return answer.address;
  }
}
