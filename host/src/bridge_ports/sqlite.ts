// SQLite databases for the page, one per handle: open, statements and close.
import type { SqliteDatabase, SqliteOpenOptions, SqliteParams } from 'platform';
import { PlatformError } from 'platform';
import type { BridgeSession } from '../bridge_session';
import { bool, int, optional, record, str } from './arguments';
import { adopt, type Handler } from './operations';

/**
 * Opens databases for the page and runs its statements on them. The id of the open call becomes
 * the handle: the database is kept under it in the session, and later calls pass that number as
 * their first argument. Closing takes the handle out of the session, after which statements on it
 * fail with a closed error.
 */
export const sqliteOperations: Record<string, Handler> = {
  async 'sqlite.open'(session, args, context) {
    session.checkFreeHandle(context.id);
    const options = record(args[1], 'options');
    const openOptions: SqliteOpenOptions = {
      readonly: optional(options.readonly, bool, 'readonly'),
      bigInts: optional(options.bigInts, bool, 'bigInts'),
    };
    // adopt gets both a way to close the database and a way to register it under the call's id.
    await adopt(
      session,
      session.platform.sqlite.open(str(args[0], 'name'), openOptions),
      (db) => db.close(),
      (db) => session.databases.set(context.id, db),
    );
  },
  'sqlite.exec': (session, args) => database(session, int(args[0], 'database')).exec(str(args[1], 'sql')),
  'sqlite.run': (session, args) =>
    database(session, int(args[0], 'database')).run(str(args[1], 'sql'), sqliteParams(args[2])),
  'sqlite.all': (session, args) =>
    database(session, int(args[0], 'database')).all(str(args[1], 'sql'), sqliteParams(args[2])),
  'sqlite.query': (session, args) =>
    database(session, int(args[0], 'database')).query(str(args[1], 'sql'), sqliteParams(args[2])),
  async 'sqlite.close'(session, args) {
    const id = int(args[0], 'database');
    const db = session.databases.get(id);
    // The handle goes before the close is awaited, so a statement arriving meanwhile is refused.
    // Closing an unknown or already closed handle does nothing.
    session.databases.delete(id);
    await db?.close();
  },
};

function database(session: BridgeSession, id: number): SqliteDatabase {
  const db = session.databases.get(id);
  if (!db) throw new PlatformError('closed', 'database is closed');
  return db;
}

/**
 * An array is passed on as it is, another value must be a record, and null counts as no
 * parameters.
 */
function sqliteParams(value: unknown): SqliteParams | undefined {
  if (value === undefined || value === null) return undefined;
  if (Array.isArray(value)) return value as SqliteParams;
  return record(value, 'parameters') as SqliteParams;
}

/** Closes every database of the page. */
export function closeDatabases(session: BridgeSession): Promise<unknown>[] {
  const closing = [...session.databases.values()].map((database) => database.close());
  session.databases.clear();
  return closing;
}
