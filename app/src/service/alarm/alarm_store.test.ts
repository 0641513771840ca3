// Where definition sets are kept: the memory cache's rules, and the database file as SQLite's own tool reads it.
import { execFileSync } from 'node:child_process';
import { MemoryDocumentsFolder } from 'platform/memory';
import { createNodeSqlite } from 'platform/node';
import { makeTempDir, type TempDir } from 'testkit';
import { afterEach, describe, expect, it } from 'vitest';
import { AlarmDataManager } from './alarm_data_manager';
import { AlarmJsonDatabase, AlarmJsonVersionsCompanion } from './alarm_json_database';
import { MemoryCacheService } from './memory_cache_service';

const hour = 3_600_000;

describe('the memory cache', () => {
  // Each case stores keys a..f one second apart, reads some, and says which key a sixth put evicts.
  it.each([
    ['nothing read: the first stored', [], 'a'],
    ['the first read once: the second stored', ['a'], 'b'],
    ['all read once but the last: the unread one, though stored last', ['a', 'b', 'c', 'd'], 'e'],
    ['all read equally: the oldest', ['a', 'b', 'c', 'd', 'e'], 'a'],
  ])('a sixth key with %s', (_case, reads, evicted) => {
    // The cache reads time through this variable, so the clock moves only when the test assigns
    // it.
    let now = 0;
    const cache = new MemoryCacheService(() => now);
    for (const key of ['a', 'b', 'c', 'd', 'e']) {
      cache.put(key, `set ${key}`);
      // Distinct store times let age settle ties between equally read keys. The clock ends at 5000
      // ms, far short of an hour, so the sixth put meets no expired entry.
      now += 1000;
    }
    // Each get here counts as a read towards the eviction choice as well as checking the value.
    for (const key of reads) expect(cache.get(key)).toBe(`set ${key}`);
    cache.put('f', 'set f');
    // These reads come after the put, so they can't influence which key was evicted.
    const kept = ['a', 'b', 'c', 'd', 'e', 'f'].filter((key) => cache.get(key) !== null);
    expect(kept).toEqual(['a', 'b', 'c', 'd', 'e', 'f'].filter((key) => key !== evicted));
  });

  it('serves an entry for exactly an hour after it was stored, reads not extending it', () => {
    let now = 0;
    const cache = new MemoryCacheService(() => now);
    cache.put('k', 'v');
    now = hour - 1;
    expect(cache.get('k')).toBe('v');
    // The limit is inclusive: age 3,600,000 ms is still served and 3,600,001 is not. The read one
    // millisecond earlier would have kept the entry alive past that if reads renewed it.
    now = hour;
    expect(cache.get('k')).toBe('v');
    now = hour + 1;
    expect(cache.get('k')).toBeNull();
    // The lookup that found the entry expired also removed it.
    expect(cache.size).toBe(0);
  });

  it('storing a present key again in a full cache evicts nothing; expired entries go first', () => {
    let now = 0;
    const cache = new MemoryCacheService(() => now);
    for (const key of ['a', 'b', 'c', 'd', 'e']) cache.put(key, key);
    cache.put('c', 'c2');
    expect(['a', 'b', 'c', 'd', 'e'].map((key) => cache.get(key))).toEqual(['a', 'b', 'c2', 'd', 'e']);
    now = hour + 1;
    cache.put('f', 'f');
    // Evicting a single key would leave five entries; one shows that all five expired ones went.
    expect(cache.size).toBe(1);
  });
});

describe('the database file', () => {
  let dir: TempDir;
  const databases: AlarmJsonDatabase[] = [];

  const open = () => {
    const db = new AlarmJsonDatabase(() => ({
      documents: new MemoryDocumentsFolder(),
      sqlite: createNodeSqlite(dir.path),
    }));
    databases.push(db);
    return db;
  };
  // Runs the command-line tool as a separate process, so it must be installed, and it sees only
  // what has been committed to the file.
  const sqlite3 = (...args: string[]) => execFileSync('sqlite3', [dir.join('alarm_versions.db'), ...args]).toString();

  afterEach(async () => {
    // Emptying the array makes databases[0] the first one opened in each test. Files are closed
    // before their folder is removed.
    for (const db of databases.splice(0)) await db.close();
    dir?.remove();
  });

  it('has the schema of version 1, which a second open keeps', async () => {
    dir = makeTempDir('alarm-db-');
    // The result doesn't matter: the query makes the database open and create its tables before
    // the tool looks.
    await open().getJsonByVersion('none');
    // As the tool prints a schema (it writes "IF NOT EXISTS" before every table).
    const schema = [
      'CREATE TABLE IF NOT EXISTS "alarm_json_versions" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "version" TEXT NOT NULL UNIQUE, "data" TEXT NOT NULL, "created_at" INTEGER NOT NULL, "data_size" INTEGER NOT NULL);',
      'CREATE TABLE sqlite_sequence(name,seq);',
      'CREATE INDEX "idx_version" ON "alarm_json_versions" ("version");',
      'CREATE INDEX "idx_created_at" ON "alarm_json_versions" ("created_at" DESC);',
    ];
    expect(sqlite3('.schema').trim().split('\n')).toEqual(schema);
    expect(sqlite3('PRAGMA user_version').trim()).toBe('1');
    await databases[0].close();
    // The insert forces the second open to reach the existing file, whose schema must come out
    // unchanged.
    await open().insertOrUpdateJsonVersion(
      AlarmJsonVersionsCompanion.insert({ version: 'k', data: '{}', createdAt: new Date(0), dataSize: 2 }),
    );
    expect(sqlite3('.schema').trim().split('\n')).toEqual(schema);
  });

  it('saves a key again in place of its row; keys are bound, never spliced into the SQL', async () => {
    dir = makeTempDir('alarm-db-');
    const db = open();
    // If spliced into a quoted literal, the quote in this key would end the text and the rest
    // would drop the table.
    const key = "v1.0.0.0_lang_2'); DROP TABLE alarm_json_versions; --";
    const save = (data: string, seconds: number) =>
      db.insertOrUpdateJsonVersion(
        AlarmJsonVersionsCompanion.insert({
          version: key,
          data,
          createdAt: new Date(seconds * 1000 + 999),
          dataSize: data.length,
        }),
      );
    const first = await save('{"n":1}', 1_700_000_000);
    const second = await save('{"n":22}', 1_700_000_100);
    // The same id shows an update in place; deleting and inserting under AUTOINCREMENT would give
    // a new one.
    expect(second).toBe(first);
    // Times are stored as whole seconds, rounded down: 1,700,000,100,999 ms becomes 1700000100.
    expect(sqlite3('-json', 'SELECT * FROM alarm_json_versions')).toBe(
      `${JSON.stringify([{ id: first, version: key, data: '{"n":22}', created_at: 1_700_000_100, data_size: 8 }])}\n`,
    );
    const row = await db.getJsonByVersion(key);
    expect(row?.toJson()).toEqual({
      id: first,
      version: key,
      data: '{"n":22}',
      createdAt: new Date(1_700_000_100_000).toISOString(),
      dataSize: 8,
    });
    expect(await db.getJsonByVersion('v1.0.0.0_lang_1')).toBeNull();
  });

  it('the manager stores the text with its UTF-8 size, then caches it; a failed write caches nothing', async () => {
    dir = makeTempDir('alarm-db-');
    const db = open();
    const cache = new MemoryCacheService(() => 0);
    const manager = new AlarmDataManager({ cache, database: async () => db, now: () => 1_700_000_000_500 });
    await manager.saveJson('k', '{"text":"过热"}');
    // The text has 13 characters, but the two Chinese ones take three bytes each in UTF-8: 11 + 6
    // = 17.
    expect(sqlite3('SELECT created_at, data_size FROM alarm_json_versions').trim()).toBe('1700000000|17');
    expect(manager.getCachedJson('k')).toBe('{"text":"过热"}');

    const failing = new AlarmDataManager({
      cache,
      database: async () => ({
        getJsonByVersion: db.getJsonByVersion.bind(db),
        // Only the write fails; reads still go to the real database.
        insertOrUpdateJsonVersion: async () => {
          throw new Error('disk full');
        },
      }),
    });
    await expect(failing.saveJson('other', '{}')).rejects.toThrow('disk full');
    // Both managers share one cache object, so an entry left by the failed save would show here.
    expect(manager.getCachedJson('other')).toBeNull();
    // A key the cache has lost is read from the file and cached again.
    const fresh = new AlarmDataManager({ cache: new MemoryCacheService(), database: async () => db });
    // The new cache starts empty, so this text can only come from the file.
    expect(await fresh.loadJson('k')).toBe('{"text":"过热"}');
    expect(fresh.getCachedJson('k')).toBe('{"text":"过热"}');
  });
});
