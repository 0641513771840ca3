/*
 * Runs the worker-backed SQLite port against real files in temporary folders. The first tests
 * cover binding, result shapes, exact integers and how failures turn into platform error codes.
 * The next group checks that neither a path, a link nor an SQL statement lets a database write
 * outside its root. The last test holds a lock from a second connection to show that a blocked
 * statement stalls one database only. Databases pushed to a shared list are closed after the test
 * that opened them.
 */
import { readdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { useTempDirs } from '../../test/temp_dir';
import type { SqliteDatabase } from '../ports/sqlite';
import { createNodeSqlite } from './sqlite';

const tempDir = useTempDirs();
/**
 * A database opened without the helper below must be pushed here by hand, or its worker thread
 * outlives the test.
 */
const opened: SqliteDatabase[] = [];

afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so the next test starts with none. Closing a
  // database that a test has already closed is harmless, because `close` returns its first promise
  // again.
  for (const db of opened.splice(0)) await db.close();
});

async function open(name = 'app.db', options = {}) {
  const db = await createNodeSqlite(await tempDir()).open(name, options);
  opened.push(db);
  // The UNIQUE on `sn` is what the constraint case below breaks; `photo` is there for the binary
  // round trip.
  await db.exec('CREATE TABLE robot (id INTEGER PRIMARY KEY, sn TEXT UNIQUE NOT NULL, name TEXT, photo BLOB)');
  return db;
}

describe('node SQLite', () => {
  it('binds positional and named parameters, outside text staying text', async () => {
    const db = await open();
    // Pasted into the SQL, this would end the quoted text and drop the table; bound, it has to
    // come back unchanged.
    const hostile = "x'); DROP TABLE robot; --";
    const inserted = await db.run('INSERT INTO robot (sn, name, photo) VALUES (?, ?, ?)', [
      'K7SN0001',
      hostile,
      new Uint8Array([1, 2]),
    ]);
    expect(inserted).toEqual({ changes: 1, lastInsertRowid: 1 });
    // The SQL writes `:sn`, while the object's key is plain `sn`.
    await db.run('INSERT INTO robot (sn, name) VALUES (:sn, :name)', { sn: 'K7SN0002', name: 'second' });
    const rows = await db.all<{ sn: string; name: string }>('SELECT sn, name FROM robot WHERE sn LIKE ? ORDER BY id', [
      'K7%',
    ]);
    expect(rows).toEqual([
      { sn: 'K7SN0001', name: hostile },
      { sn: 'K7SN0002', name: 'second' },
    ]);
    const [photo] = await db.all('SELECT photo FROM robot WHERE id = ?', [1]);
    // Spread into a plain array so that the bytes are compared, whatever class of byte array the
    // driver returns.
    expect([...(photo.photo as Uint8Array)]).toEqual([1, 2]);
  });

  it('answers a query builder with rows or counts as the statement needs', async () => {
    const db = await open();
    // RETURNING makes the INSERT a statement with rows, so `query` answers from its reader branch.
    const insert = await db.query('INSERT INTO robot (sn) VALUES (?) RETURNING id', ['A']);
    expect(insert.rows).toEqual([{ id: 1 }]);
    // An UPDATE without RETURNING has no rows, so `query` goes through `run`, reports the count
    // and fills in an empty `rows`.
    const update = await db.query('UPDATE robot SET name = ? WHERE sn = ?', ['n', 'A']);
    expect(update).toMatchObject({ rows: [], changes: 1 });
  });

  it('keeps 64-bit integers exact when asked to', async () => {
    const db = await open('big.db', { bigInts: true });
    await db.exec('CREATE TABLE member (id INTEGER)');
    // This is 2^53 + 1, the first whole number a JavaScript number cannot hold: without bigints it
    // would come back as 9007199254740992.
    await db.run('INSERT INTO member VALUES (?)', [9007199254740993n]);
    expect(await db.all('SELECT id FROM member')).toEqual([{ id: 9007199254740993n }]);
  });

  // Each case gives a name, an action on a fresh database and the fields the error must have;
  // `toMatchObject` ignores the others.
  it.each([
    [
      'a constraint',
      async (db: SqliteDatabase) => {
        await db.run('INSERT INTO robot (sn) VALUES (?)', ['dup']);
        // The first insert has to succeed; only this repeat breaks the constraint, and its SQLite
        // code must survive the trip from the worker.
        await db.run('INSERT INTO robot (sn) VALUES (?)', ['dup']);
      },
      { code: 'database', osCode: 'SQLITE_CONSTRAINT_UNIQUE' },
    ],
    ['bad SQL', (db: SqliteDatabase) => db.all('SELEC nothing'), { code: 'database' }],
    [
      'a missing parameter',
      (db: SqliteDatabase) => db.run('INSERT INTO robot (sn) VALUES (?)'),
      { code: 'invalid-argument' },
    ],
    [
      'a closed database',
      async (db: SqliteDatabase) => {
        await db.close();
        await db.all('SELECT 1');
      },
      { code: 'closed' },
    ],
  ])('rejects %s with a platform error', async (_name, action, expected) => {
    const db = await open();
    await expect(action(db)).rejects.toMatchObject(expected);
  });

  it('opens files under its folder only', async () => {
    const sqlite = createNodeSqlite(await tempDir());
    await expect(sqlite.open('../escape.db')).rejects.toMatchObject({ code: 'invalid-path' });
    await expect(sqlite.open('/tmp/abs.db')).rejects.toMatchObject({ code: 'invalid-path' });
    // A million characters of nested folders must end in the same error code as the other bad
    // paths.
    await expect(sqlite.open('a/'.repeat(500_000))).rejects.toMatchObject({ code: 'invalid-path' });
    // The `maps` folder does not exist yet: opening the database creates it.
    const nested = await sqlite.open('maps/tiles.db');
    opened.push(nested);
    expect(await nested.all('SELECT 1 AS one')).toEqual([{ one: 1 }]);
  });

  describe('refuses to write files anywhere else', () => {
    const attacks = (outside: string) => [
      `ATTACH DATABASE '${outside}/attached.db' AS other`,
      `attach '${outside}/attached.db' as other`,
      `  /* hello */ Attach\n'${outside}/attached.db' AS other`,
      `-- a comment\nATTACH '${outside}/attached.db' AS x`,
      `SELECT 1; ATTACH '${outside}/attached.db' AS x`,
      `EXPLAIN ATTACH '${outside}/attached.db' AS x`,
      `VACUUM INTO '${outside}/copy.db'`,
      `vacuum main into '${outside}/copy.db'`,
      `VACUUM /* x */ "main" INTO '${outside}/copy.db'`,
      // SQLite would keep its temporary files there.
      `PRAGMA temp_store_directory = '${outside}'`,
      `pragma main.Temp_Store_Directory='${outside}'`,
      `PRAGMA "temp_store_directory" = '${outside}'`,
      `PRAGMA 'temp_store_directory' = '${outside}'`,
      `PRAGMA [temp_store_directory]('${outside}')`,
      `EXPLAIN PRAGMA temp_store_directory = '${outside}'`,
      `SELECT 1; /* x */ PRAGMA temp_store_directory`,
      `PRAGMA data_store_directory = '${outside}'`,
    ];

    it('through ATTACH, VACUUM INTO or a folder pragma, whichever call carries it', async () => {
      const outside = await tempDir();
      const db = await open();
      for (const sql of attacks(outside)) {
        // Functions rather than promises: each call starts only once the one before it has been
        // checked.
        for (const call of [() => db.exec(sql), () => db.run(sql), () => db.all(sql), () => db.query(sql)]) {
          // The SQL is passed as the message, so a failure names the statement that got through.
          await expect(call(), sql).rejects.toMatchObject({ code: 'permission-denied' });
        }
      }
      // The error code alone would not show that nothing was written before the refusal.
      expect(readdirSync(outside)).toEqual([]);
    });

    it('while the same words in texts and names, a plain VACUUM and other pragmas still work', async () => {
      const db = await open();
      await db.run("INSERT INTO robot (sn, name) VALUES ('ATTACH', 'VACUUM INTO x')");
      await db.exec('CREATE TABLE "attach" ("into" TEXT); VACUUM; PRAGMA user_version = 3;');
      await db.run("INSERT INTO robot (sn, name) VALUES ('PRAGMA temp_store_directory', 'x')");
      expect(await db.all("SELECT name FROM robot WHERE sn = 'ATTACH'")).toEqual([{ name: 'VACUUM INTO x' }]);
    });

    it.each([
      [
        'a folder that links outside',
        (root: string, outside: string) => symlinkSync(outside, join(root, 'maps')),
        'maps/tiles.db',
      ],
      [
        'a file that links outside',
        (root: string, outside: string) => {
          // The target exists, so the link resolves and is refused for where it leads; the next
          // case covers a link that does not resolve.
          writeFileSync(join(outside, 'victim.db'), '');
          symlinkSync(join(outside, 'victim.db'), join(root, 'app.db'));
        },
        'app.db',
      ],
      [
        'a link to nothing, which SQLite would create',
        (root: string, outside: string) => symlinkSync(join(outside, 'created.db'), join(root, 'app.db')),
        'app.db',
      ],
      [
        'a journal that links outside',
        (root: string, outside: string) => symlinkSync(join(outside, 'created-wal'), join(root, 'app.db-wal')),
        'app.db',
      ],
    ])('through %s', async (_case, plant, name) => {
      const root = await tempDir();
      const outside = await tempDir();
      plant(root, outside);
      // One case puts a file in this folder beforehand, so the listing is compared with itself and
      // not with an empty one.
      const before = readdirSync(outside);
      await expect(createNodeSqlite(root).open(name)).rejects.toMatchObject({ code: 'invalid-path' });
      expect(readdirSync(outside)).toEqual(before);
    });
  });

  it('runs a long statement without holding up anything else, and gives it up on close', async () => {
    const root = await tempDir();
    const sqlite = createNodeSqlite(root);
    const db = await sqlite.open('app.db');
    opened.push(db);
    await db.exec('CREATE TABLE t (x)');
    const other = await sqlite.open('other.db');
    opened.push(other);
    // Another connection holds the database: the insert waits for it inside SQLite.
    const holder = new Database(join(root, 'app.db'));
    holder.exec('BEGIN EXCLUSIVE');
    // Turns a promise into a flag that can be read without waiting. Both outcomes set it, so a
    // rejection counts as settled too.
    const settled = (promise: Promise<unknown>) => {
      let done = false;
      void promise.then(
        () => {
          done = true;
        },
        () => {
          done = true;
        },
      );
      return () => done;
    };
    const waiting = db.run('INSERT INTO t VALUES (1)');
    const waitingDone = settled(waiting);
    // Another database, and the process itself, carry on meanwhile.
    expect(await other.all('SELECT 41 + 1 AS answer')).toEqual([{ answer: 42 }]);
    // Gives the event loop a turn, so that a reply already delivered could have set the flag.
    await new Promise((resolve) => setImmediate(resolve));
    expect(waitingDone()).toBe(false);
    holder.exec('COMMIT');
    expect(await waiting).toMatchObject({ changes: 1 });

    // The lock is taken again, this time to close the database while its insert is stuck.
    holder.exec('BEGIN EXCLUSIVE');
    const abandoned = db.run('INSERT INTO t VALUES (2)');
    await db.close();
    await expect(abandoned).rejects.toMatchObject({ code: 'closed' });
    // Released only after the rejection was seen, which proves that `close` did not wait for the
    // lock.
    holder.exec('COMMIT');
    holder.close();
  });
});
