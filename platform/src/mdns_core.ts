import { Observable, type Subscriber } from 'rxjs';
import { PlatformError } from './errors';
import type { MdnsAnswer, MdnsBrowser, MdnsLookup, MdnsRecordType } from './ports/mdns';

const DEFAULT_LOOKUP_MS = 5_000;
/** An unanswered question is asked again after 1 s, then after twice the previous wait. */
const FIRST_REPEAT_MS = 1_000;
/** Records of a name and type heard longer ago than this are flushed by a record with the cache-flush bit. */
const FLUSH_AGE_MS = 1_000;
/** What a flushed record has left before it goes. */
const FLUSH_GRACE_MS = 1_000;
/** Expired records are swept from the whole cache at most this often, on receipt. */
const SWEEP_INTERVAL_MS = 1_000;
/** Estimated bytes a cache entry holds beside its texts (the entry, its maps' slots). */
const ENTRY_OVERHEAD_BYTES = 128;

/** A record as heard: `cacheFlush` is the top bit of its class (a unique record that replaces older ones). */
export type HeardMdnsRecord = MdnsAnswer & { readonly cacheFlush?: boolean };

/** How a browser reaches the network: a multicast socket, or a simulation in tests. */
export interface MdnsTransport {
  /** Opens the socket; from then on every packet heard goes to `onRecords`, its records in packet order. */
  start(onRecords: (records: readonly HeardMdnsRecord[]) => void): Promise<void>;
  stop(): Promise<void>;
  /**
   * Sends one question with the answers the browser already holds (each `ttl` the seconds it has left):
   * a responder whose record is among them stays quiet. Answers arrive through `onRecords`.
   */
  query(name: string, type: MdnsRecordType, knownAnswers: readonly MdnsAnswer[]): void;
}

/** What a peer can make a browser's cache hold. */
export interface MdnsCacheLimits {
  /** Records kept at most; the least recently heard go first. Default 4,096. */
  readonly maxEntries?: number;
  /** Estimated bytes kept at most (texts counted as UTF-16). Default 4 MiB. */
  readonly maxBytes?: number;
  /** Longest TTL honoured, in seconds; longer ones are cut to it. Default 2 h. */
  readonly maxTtlSeconds?: number;
}

export interface MdnsBrowserCoreOptions {
  readonly now?: () => number;
  readonly limits?: MdnsCacheLimits;
}

interface CachedRecord {
  /** The bucket (name and type) it lies in, and its key there. */
  readonly key: string;
  readonly id: string;
  answer: MdnsAnswer;
  receivedAt: number;
  expiresAt: number;
  /** Number of the packet it was last heard in: the newest comes first. */
  packet: number;
  bytes: number;
}

interface ActiveLookup {
  readonly subscriber: Subscriber<MdnsAnswer>;
  answered: boolean;
  repeat: ReturnType<typeof setTimeout> | undefined;
}

/**
 * The browser logic shared by every implementation: a bounded TTL cache of every record heard, with
 * the cache-flush rule of unique records, and lookups answered from it at once or streamed from the
 * network until their time-out. Questions go out with the answers known; unanswered ones are repeated.
 */
export class MdnsBrowserCore implements MdnsBrowser {
  /** Records by name and type, then by record. */
  private readonly cache = new Map<string, Map<string, CachedRecord>>();
  /** Every cached record, least recently heard first. */
  private readonly heard = new Set<CachedRecord>();
  private cachedBytes = 0;
  private packets = 0;
  private nextSweepAt = 0;
  /** Running lookups by name and type (the cache's key): a record heard visits only the lookups that want it. */
  private readonly lookups = new Map<string, Set<ActiveLookup>>();
  private started: Promise<void> | undefined;
  private running = false;
  private readonly now: () => number;
  private readonly maxEntries: number;
  private readonly maxBytes: number;
  private readonly maxTtlSeconds: number;

  constructor(
    private readonly transport: MdnsTransport,
    options: MdnsBrowserCoreOptions = {},
  ) {
    this.now = options.now ?? Date.now;
    this.maxEntries = options.limits?.maxEntries ?? 4_096;
    this.maxBytes = options.limits?.maxBytes ?? 4 * 1024 * 1024;
    this.maxTtlSeconds = options.limits?.maxTtlSeconds ?? 7_200;
  }

  /** Records cached now and their estimated bytes, expired ones included until they are swept. */
  get cacheSize(): { readonly entries: number; readonly bytes: number } {
    return { entries: this.heard.size, bytes: this.cachedBytes };
  }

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
      const key = cacheKey(normalizeName(query.name), query.type);
      const cached = this.live(key);
      for (const answer of cached) subscriber.next(answer);
      if (subscriber.closed) return;
      // A unique record (SRV, TXT, an address) from the cache is the answer. A service type's PTR records
      // come from many responders: one missing from the cache is found only by asking, so that question
      // always goes out, listing the answers known.
      if (cached.length > 0 && query.type !== 'PTR') {
        subscriber.complete();
        return;
      }
      const lookup: ActiveLookup = { subscriber, answered: cached.length > 0, repeat: undefined };
      let same = this.lookups.get(key);
      if (!same) {
        same = new Set();
        this.lookups.set(key, same);
      }
      same.add(lookup);
      const timeoutMs = query.timeoutMs ?? DEFAULT_LOOKUP_MS;
      const timer = setTimeout(() => subscriber.complete(), timeoutMs);
      // Names match case-insensitively, but the question keeps the caller's spelling.
      const name = query.name.replace(/\.$/, '');
      const ask = (askedAt: number, nextWait: number) => {
        try {
          this.transport.query(name, query.type, this.known(key));
        } catch (error) {
          subscriber.error(error);
          return;
        }
        if (lookup.answered || askedAt + nextWait >= timeoutMs) return;
        lookup.repeat = setTimeout(() => {
          lookup.repeat = undefined;
          if (!lookup.answered) ask(askedAt + nextWait, nextWait * 2);
        }, nextWait);
      };
      ask(0, FIRST_REPEAT_MS);
      return () => {
        clearTimeout(timer);
        clearTimeout(lookup.repeat);
        const set = this.lookups.get(key);
        if (!set?.delete(lookup)) return;
        if (set.size === 0) this.lookups.delete(key);
      };
    });
  }

  /** Live answers of a name and type, the most recently heard first. */
  private live(key: string): MdnsAnswer[] {
    const bucket = this.cache.get(key);
    if (!bucket) return [];
    const now = this.now();
    const out: CachedRecord[] = [];
    for (const record of bucket.values()) {
      if (record.expiresAt <= now) this.remove(record);
      else out.push(record);
    }
    return out.sort((a, b) => b.packet - a.packet).map((record) => record.answer);
  }

  /** The answers a question lists: those with more than half their TTL left, with the seconds left. */
  private known(key: string): MdnsAnswer[] {
    const bucket = this.cache.get(key);
    if (!bucket) return [];
    const now = this.now();
    const out: MdnsAnswer[] = [];
    for (const record of bucket.values()) {
      const left = record.expiresAt - now;
      if (left * 2 > record.answer.ttl * 1000) out.push({ ...record.answer, ttl: Math.floor(left / 1000) });
    }
    return out;
  }

  private receive(records: readonly HeardMdnsRecord[]): void {
    const now = this.now();
    const packet = ++this.packets;
    if (now >= this.nextSweepAt) this.sweep(now);
    // The whole packet is cached before any lookup hears of it: a lookup started for one record (the SRV
    // of a PTR) finds the others of the same packet in the cache instead of asking for them.
    const fresh: CachedRecord[] = [];
    for (const heard of records) {
      const { cacheFlush, ...answer } = heard;
      const key = cacheKey(normalizeName(answer.name), answer.type);
      const id = recordId(answer);
      let bucket = this.cache.get(key);
      const old = bucket?.get(id);
      if (answer.ttl <= 0) {
        // A goodbye: the record is withdrawn.
        if (old) this.remove(old);
        continue;
      }
      if (cacheFlush && bucket) this.flush(bucket, now);
      const ttl = Math.min(answer.ttl, this.maxTtlSeconds);
      const kept: MdnsAnswer = ttl === answer.ttl ? answer : { ...answer, ttl };
      const bytes = recordBytes(kept);
      if (old) {
        // Heard again: renewed, and now the most recently heard.
        this.heard.delete(old);
        if (old.expiresAt <= now) fresh.push(old);
        this.cachedBytes += bytes - old.bytes;
        Object.assign(old, { answer: kept, receivedAt: now, expiresAt: now + ttl * 1000, packet, bytes });
        this.heard.add(old);
        continue;
      }
      if (!bucket) {
        bucket = new Map();
        this.cache.set(key, bucket);
      }
      const record: CachedRecord = {
        key,
        id,
        answer: kept,
        receivedAt: now,
        expiresAt: now + ttl * 1000,
        packet,
        bytes,
      };
      bucket.set(id, record);
      this.heard.add(record);
      this.cachedBytes += bytes;
      fresh.push(record);
    }
    this.evict();
    this.deliver(fresh);
  }

  // A record goes to the lookups that want it when it is new to the cache: those running since before
  // had not had it, and those started since got it from the cache.
  private deliver(fresh: readonly CachedRecord[]): void {
    for (const record of fresh) {
      const wanting = this.lookups.get(record.key);
      if (!wanting) continue;
      for (const lookup of [...wanting]) {
        lookup.answered = true;
        clearTimeout(lookup.repeat);
        lookup.subscriber.next(record.answer);
      }
    }
  }

  /** The cache-flush rule: records of this name and type heard over a second ago expire a second from now. */
  private flush(bucket: Map<string, CachedRecord>, now: number): void {
    for (const record of bucket.values()) {
      if (now - record.receivedAt > FLUSH_AGE_MS) record.expiresAt = Math.min(record.expiresAt, now + FLUSH_GRACE_MS);
    }
  }

  private sweep(now: number): void {
    this.nextSweepAt = now + SWEEP_INTERVAL_MS;
    for (const record of this.heard) if (record.expiresAt <= now) this.remove(record);
  }

  private evict(): void {
    for (const record of this.heard) {
      if (this.heard.size <= this.maxEntries && this.cachedBytes <= this.maxBytes) return;
      this.remove(record);
    }
  }

  private remove(record: CachedRecord): void {
    if (!this.heard.delete(record)) return;
    this.cachedBytes -= record.bytes;
    const bucket = this.cache.get(record.key);
    bucket?.delete(record.id);
    if (bucket?.size === 0) this.cache.delete(record.key);
  }
}

/** Whether two records are the same record (name and type aside): what a responder compares a known answer by. */
export function sameMdnsRecord(a: MdnsAnswer, b: MdnsAnswer): boolean {
  return a.type === b.type && normalizeName(a.name) === normalizeName(b.name) && recordId(a) === recordId(b);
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

function recordBytes(answer: MdnsAnswer): number {
  let chars = answer.name.length;
  switch (answer.type) {
    case 'PTR':
      chars += answer.domainName.length;
      break;
    case 'SRV':
      chars += answer.target.length;
      break;
    case 'TXT':
      // The strings and their joined text.
      chars += 2 * answer.text.length;
      break;
    default:
      chars += answer.address.length;
  }
  return ENTRY_OVERHEAD_BYTES + 2 * chars;
}
