/*
 * Runs real Kysely queries through `SqlitePortDialect` against the Node implementation of the
 * port, on a database file in a temporary folder. Each test calls `database()` for a fresh table
 * and for the list of databases the dialect has opened. The second test steers two promises by
 * hand to fix the order in which a transaction and an outside read reach the single connection.
 */
import { Kysely, sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { useTempDirs } from '../test/temp_dir';
import { createNodeSqlite } from './node/sqlite';
import type { SqliteDatabase } from './ports/sqlite';
import { SqlitePortDialect } from './sqlite_kysely';

interface Schema {
  /**
   * `id` is nullable so that an insert may leave it out; SQLite then assigns the next row id.
   */
  robot: { id: number | null; sn: string; online: number };
}

const tempDir = useTempDirs();
const made: Kysely<Schema>[] = [];

afterEach(async () => {
  // `splice(0)` empties the list while handing over its items, so no later test destroys the same
  // instance again.
  for (const db of made.splice(0)) await db.destroy();
});

async function database(): Promise<{ db: Kysely<Schema>; port: SqliteDatabase[] }> {
  const sqlite = createNodeSqlite(await tempDir());
  const port: SqliteDatabase[] = [];
  const db = new Kysely<Schema>({
    dialect: new SqlitePortDialect(async () => {
      const opened = await sqlite.open('robots.db');
      port.push(opened);
      return opened;
    }),
  });
  made.push(db);
  // As the first query, this makes the dialect open the database.
  await sql`CREATE TABLE robot (id INTEGER PRIMARY KEY, sn TEXT UNIQUE NOT NULL, online INTEGER NOT NULL)`.execute(db);
  return { db, port };
}

describe('Kysely over the SQLite port', () => {
  it('opens once, binds every value (flags as 0 and 1) and reads rows and counts back', async () => {
    const { db, port } = await database();
    const hostile = "K7'); DROP TABLE robot; --";
    const inserted = await db
      .insertInto('robot')
      .values({ sn: hostile, online: true as unknown as number })
      .executeTakeFirstOrThrow();
    // The driver wraps ids and counts in `BigInt`, hence `1n`, while the selected `id` below is a
    // plain number.
    expect(inserted.insertId).toBe(1n);
    const updated = await db.updateTable('robot').set({ online: 0 }).where('sn', '=', hostile).executeTakeFirst();
    expect(updated.numUpdatedRows).toBe(1n);
    expect(await db.selectFrom('robot').selectAll().execute()).toEqual([{ id: 1, sn: hostile, online: 0 }]);
    const returned = await db
      .insertInto('robot')
      .values({ sn: 'K7SN0002', online: 1 })
      .returning(['id', 'sn'])
      .executeTakeFirstOrThrow();
    expect(returned).toEqual({ id: 2, sn: 'K7SN0002' });
    expect(port).toHaveLength(1);
  });

  it('keeps a transaction to itself: a query started meanwhile waits for its end', async () => {
    const { db } = await database();
    const order: string[] = [];
    let inside!: () => void;
    const begun = new Promise<void>((resolve) => {
      inside = resolve;
    });
    let finish!: () => void;
    const held = new Promise<void>((resolve) => {
      finish = resolve;
    });
    const transaction = db.transaction().execute(async (tx) => {
      await tx.insertInto('robot').values({ sn: 'A', online: 1 }).execute();
      inside();
      await held;
      order.push('transaction done');
      throw new Error('rolled back');
    });
    // The insert has run by now, so the transaction already holds the connection.
    await begun;
    // Not awaited here: the read cannot finish before `finish()` lets the transaction end, so
    // awaiting it would hang.
    const outside = db
      .selectFrom('robot')
      .selectAll()
      .execute()
      .then((rows) => {
        order.push('outside read');
        return rows;
      });
    finish();
    await expect(transaction).rejects.toThrow('rolled back');
    // The read ran after the rollback: it sees no row.
    expect(await outside).toEqual([]);
    expect(order).toEqual(['transaction done', 'outside read']);
  });
});
