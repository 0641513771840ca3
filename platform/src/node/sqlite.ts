import { promises as fs } from 'node:fs';
import { dirname, join } from 'node:path';
import Database from 'better-sqlite3';
import { PlatformError } from '../errors';
import { normalizeRelativePath } from '../paths';
import type {
  SqliteDatabase,
  SqliteOpenOptions,
  SqliteParams,
  SqlitePort,
  SqliteQueryResult,
  SqliteRow,
  SqliteRunResult,
} from '../ports/sqlite';

/** SQLite through better-sqlite3, databases under `root`. */
export function createNodeSqlite(root: string): SqlitePort & { closeAll(): Promise<void> } {
  const open = new Set<NodeSqliteDatabase>();
  return {
    async open(name: string, options: SqliteOpenOptions = {}): Promise<SqliteDatabase> {
      let file = ':memory:';
      if (name !== ':memory:') {
        const normalized = normalizeRelativePath(name);
        if (normalized === '') throw new PlatformError('invalid-path', 'a database needs a file name');
        file = join(root, ...normalized.split('/'));
        if (!options.readonly) await fs.mkdir(dirname(file), { recursive: true, mode: 0o700 });
      }
      let db: Database.Database;
      try {
        db = new Database(file, { readonly: options.readonly ?? false, fileMustExist: options.readonly ?? false });
        if (options.bigInts) db.defaultSafeIntegers(true);
        if (file !== ':memory:' && !options.readonly) db.pragma('journal_mode = WAL');
      } catch (error) {
        throw databaseError(error, `open ${name}`);
      }
      const handle = new NodeSqliteDatabase(db, () => open.delete(handle));
      open.add(handle);
      return handle;
    },
    async closeAll() {
      for (const db of [...open]) await db.close();
    },
  };
}

class NodeSqliteDatabase implements SqliteDatabase {
  private closed = false;

  constructor(
    private readonly db: Database.Database,
    private readonly onClose: () => void,
  ) {}

  async exec(sql: string): Promise<void> {
    this.check();
    try {
      this.db.exec(sql);
    } catch (error) {
      throw databaseError(error, 'exec');
    }
  }

  async run(sql: string, params?: SqliteParams): Promise<SqliteRunResult> {
    const statement = this.prepare(sql);
    try {
      const result = statement.run(...bind(params));
      return { changes: result.changes, lastInsertRowid: result.lastInsertRowid };
    } catch (error) {
      throw databaseError(error, 'run');
    }
  }

  async all<Row extends SqliteRow = SqliteRow>(sql: string, params?: SqliteParams): Promise<Row[]> {
    const statement = this.prepare(sql);
    if (!statement.reader) throw new PlatformError('invalid-argument', 'statement returns no rows; use run');
    try {
      return statement.all(...bind(params)) as Row[];
    } catch (error) {
      throw databaseError(error, 'all');
    }
  }

  async query(sql: string, params?: SqliteParams): Promise<SqliteQueryResult> {
    const statement = this.prepare(sql);
    try {
      if (statement.reader) {
        const rows = statement.all(...bind(params)) as SqliteRow[];
        return { rows, changes: 0, lastInsertRowid: 0 };
      }
      const result = statement.run(...bind(params));
      return { rows: [], changes: result.changes, lastInsertRowid: result.lastInsertRowid };
    } catch (error) {
      throw databaseError(error, 'query');
    }
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.onClose();
    this.db.close();
  }

  private check(): void {
    if (this.closed) throw new PlatformError('closed', 'database is closed');
  }

  private prepare(sql: string): Database.Statement {
    this.check();
    try {
      return this.db.prepare(sql);
    } catch (error) {
      throw databaseError(error, 'prepare');
    }
  }
}

/** better-sqlite3 takes positional values as arguments and named ones as one object. */
function bind(params: SqliteParams | undefined): unknown[] {
  if (params === undefined) return [];
  if (Array.isArray(params)) return params.map(toSqlite);
  const named: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(params)) named[key] = toSqlite(value);
  return [named];
}

function toSqlite(value: unknown): unknown {
  if (value instanceof Uint8Array && !Buffer.isBuffer(value)) {
    return Buffer.from(value.buffer, value.byteOffset, value.length);
  }
  return value;
}

function databaseError(error: unknown, context: string): PlatformError {
  if (error instanceof PlatformError) return error;
  const native = error as { code?: unknown; message?: unknown };
  const osCode = typeof native.code === 'string' ? native.code : undefined;
  const message = typeof native.message === 'string' ? native.message : String(error);
  const code = error instanceof TypeError || error instanceof RangeError ? 'invalid-argument' : 'database';
  return new PlatformError(code, `sqlite ${context}: ${message}`, osCode, { cause: error });
}
