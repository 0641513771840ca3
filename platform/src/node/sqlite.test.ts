import { afterEach, describe, expect, it } from 'vitest';
import { useTempDirs } from '../../test/temp_dir';
import type { SqliteDatabase } from '../ports/sqlite';
import { createNodeSqlite } from './sqlite';

const tempDir = useTempDirs();
const opened: SqliteDatabase[] = [];

afterEach(async () => {
  for (const db of opened.splice(0)) await db.close();
});

async function open(name = 'app.db', options = {}) {
  const db = await createNodeSqlite(await tempDir()).open(name, options);
  opened.push(db);
  await db.exec('CREATE TABLE robot (id INTEGER PRIMARY KEY, sn TEXT UNIQUE NOT NULL, name TEXT, photo BLOB)');
  return db;
}

describe('node SQLite', () => {
  it('binds positional and named parameters, outside text staying text', async () => {
    const db = await open();
    const hostile = "x'); DROP TABLE robot; --";
    const inserted = await db.run('INSERT INTO robot (sn, name, photo) VALUES (?, ?, ?)', [
      'K7SN0001',
      hostile,
      new Uint8Array([1, 2]),
    ]);
    expect(inserted).toEqual({ changes: 1, lastInsertRowid: 1 });
    await db.run('INSERT INTO robot (sn, name) VALUES (:sn, :name)', { sn: 'K7SN0002', name: 'second' });
    const rows = await db.all<{ sn: string; name: string }>('SELECT sn, name FROM robot WHERE sn LIKE ? ORDER BY id', [
      'K7%',
    ]);
    expect(rows).toEqual([
      { sn: 'K7SN0001', name: hostile },
      { sn: 'K7SN0002', name: 'second' },
    ]);
    const [photo] = await db.all('SELECT photo FROM robot WHERE id = ?', [1]);
    expect([...(photo.photo as Uint8Array)]).toEqual([1, 2]);
  });

  it('answers a query builder with rows or counts as the statement needs', async () => {
    const db = await open();
    const insert = await db.query('INSERT INTO robot (sn) VALUES (?) RETURNING id', ['A']);
    expect(insert.rows).toEqual([{ id: 1 }]);
    const update = await db.query('UPDATE robot SET name = ? WHERE sn = ?', ['n', 'A']);
    expect(update).toMatchObject({ rows: [], changes: 1 });
  });

  it('keeps 64-bit integers exact when asked to', async () => {
    const db = await open('big.db', { bigInts: true });
    await db.exec('CREATE TABLE member (id INTEGER)');
    await db.run('INSERT INTO member VALUES (?)', [9007199254740993n]);
    expect(await db.all('SELECT id FROM member')).toEqual([{ id: 9007199254740993n }]);
  });

  it.each([
    [
      'a constraint',
      async (db: SqliteDatabase) => {
        await db.run('INSERT INTO robot (sn) VALUES (?)', ['dup']);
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
    const nested = await sqlite.open('maps/tiles.db');
    opened.push(nested);
    expect(await nested.all('SELECT 1 AS one')).toEqual([{ one: 1 }]);
  });
});
