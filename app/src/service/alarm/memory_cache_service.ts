// The alarm definition sets read most recently, in memory: at most five, each for an hour after it was
// stored. A full cache makes room by evicting the entry read least, then the oldest, then the first stored.

/** One cached definition set; its time is that of storing, never refreshed by reads. */
export class CacheItem {
  constructor(
    readonly data: string,
    readonly timestamp: Date,
    readonly accessCount: number = 1,
  ) {
    Object.freeze(this);
  }

  copyWith({ accessCount }: { accessCount: number }): CacheItem {
    return new CacheItem(this.data, this.timestamp, accessCount);
  }
}

export class MemoryCacheService {
  static #instance: MemoryCacheService | undefined;

  /** The run's cache, made on first use. */
  static get instance(): MemoryCacheService {
    MemoryCacheService.#instance ??= new MemoryCacheService();
    return MemoryCacheService.#instance;
  }

  static resetForTest(): void {
    MemoryCacheService.#instance = undefined;
  }

  readonly maxSize = 5;
  /** Seconds an entry is served after it was stored. */
  readonly ttl = 3600;
  // A Map keeps insertion order, and replacing a present key's value keeps its place.
  readonly #cache = new Map<string, CacheItem>();

  constructor(private readonly now: () => number = () => Date.now()) {}

  get size(): number {
    return this.#cache.size;
  }

  put(key: string, data: string): void {
    this.#cleanExpiredEntries();
    if (this.#cache.size >= this.maxSize && !this.#cache.has(key)) this.#evictLeastUsed();
    this.#cache.set(key, new CacheItem(data, new Date(this.now())));
  }

  get(key: string): string | null {
    const item = this.#cache.get(key);
    if (!item) return null;
    if (this.#expired(item)) {
      this.#cache.delete(key);
      return null;
    }
    this.#cache.set(key, item.copyWith({ accessCount: item.accessCount + 1 }));
    return item.data;
  }

  #expired(item: CacheItem): boolean {
    return this.now() - item.timestamp.getTime() > this.ttl * 1000;
  }

  #cleanExpiredEntries(): void {
    for (const [key, item] of this.#cache) if (this.#expired(item)) this.#cache.delete(key);
  }

  #evictLeastUsed(): void {
    let candidate: [string, CacheItem] | undefined;
    for (const entry of this.#cache) {
      if (!candidate) {
        candidate = entry;
        continue;
      }
      const [, item] = entry;
      const [, best] = candidate;
      if (
        item.accessCount < best.accessCount ||
        (item.accessCount === best.accessCount && item.timestamp.getTime() < best.timestamp.getTime())
      ) {
        candidate = entry;
      }
    }
    if (candidate) this.#cache.delete(candidate[0]);
  }
}
