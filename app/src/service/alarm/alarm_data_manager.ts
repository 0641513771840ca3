// Where alarm definition sets are kept: the memory cache first, then the database, which keeps every key
// ever fetched. The database module (and the query builder with it) loads at the first cache miss.
import { logger } from 'quorin_core';
import type { AlarmJsonDatabase } from './alarm_json_database';
import { MemoryCacheService } from './memory_cache_service';

/** What the manager needs of the database. */
export type AlarmJsonStore = Pick<AlarmJsonDatabase, 'getJsonByVersion' | 'insertOrUpdateJsonVersion'>;

const utf8 = new TextEncoder();

export class AlarmDataManager {
  static #instance: AlarmDataManager | undefined;

  static get instance(): AlarmDataManager {
    AlarmDataManager.#instance ??= new AlarmDataManager();
    return AlarmDataManager.#instance;
  }

  static resetForTest(): void {
    AlarmDataManager.#instance = undefined;
  }

  readonly #cache: MemoryCacheService;
  readonly #database: () => Promise<AlarmJsonStore>;
  readonly #now: () => number;

  constructor(
    options: {
      cache?: MemoryCacheService;
      database?: () => Promise<AlarmJsonStore>;
      now?: () => number;
    } = {},
  ) {
    this.#cache = options.cache ?? MemoryCacheService.instance;
    this.#database =
      options.database ?? (async () => (await import('./alarm_json_database')).AlarmJsonDatabase.instance);
    this.#now = options.now ?? (() => Date.now());
  }

  /** The set stored under `key`, from memory or else from the database (then cached); none when neither has it. */
  async loadJson(key: string): Promise<string | null> {
    const cached = this.#cache.get(key);
    if (cached !== null) {
      logger.debug(`load alarm 从缓存加载 Alarm JSON 版本: ${key}`);
      return cached;
    }
    const row = await (await this.#database()).getJsonByVersion(key);
    if (!row) return null;
    logger.debug(`load alarm 从数据库加载 Alarm JSON 版本: ${key}`);
    this.cacheJson(key, row.data);
    return row.data;
  }

  /** Writes the set to the database, then to the memory cache; a failed write leaves the cache alone. */
  async saveJson(key: string, json: string): Promise<void> {
    const { AlarmJsonVersionsCompanion } = await import('./alarm_json_database');
    const row = AlarmJsonVersionsCompanion.insert({
      version: key,
      data: json,
      createdAt: new Date(this.#now()),
      dataSize: utf8.encode(json).length,
    });
    await (await this.#database()).insertOrUpdateJsonVersion(row);
    this.cacheJson(key, json);
  }

  cacheJson(key: string, json: string): void {
    this.#cache.put(key, json);
  }

  getCachedJson(key: string): string | null {
    return this.#cache.get(key);
  }
}
