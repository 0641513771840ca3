/*
 * Opens SQLite databases under one root folder and runs each in its own worker thread. Opening
 * turns the name into a path, checks that links do not lead it out of the root, starts the worker
 * and waits for its first reply. From then on a call is checked, numbered and posted to the
 * worker; the reply with the same number settles the caller's promise. Failures come back as plain
 * objects and are turned into platform errors on this side. Closing stops new calls first, then
 * either lets SQLite finish cleanly or abandons what is still running.
 */
import { promises as fs } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, isAbsolute, join, relative, sep } from 'node:path';
import { Worker } from 'node:worker_threads';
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
import { refuseFileStatements } from './sqlite_statements';

/**
 * Resolved here, from this module, because the worker's code is evaluated from a string and has no
 * file of its own to look the package up from.
 */
const driver = createRequire(import.meta.url).resolve('better-sqlite3');

/** SQLite's own files beside a database: each must stay inside the folder too. */
const COMPANIONS = ['', '-wal', '-shm', '-journal'];

/**
 * SQLite through better-sqlite3, databases under `root`. Each open database lives in a worker
 * thread of its own, so a long query (or one waiting for another connection's lock) holds up only
 * the calls to that database, never the rest of the process.
 */
export function createNodeSqlite(root: string): SqlitePort & { closeAll(): Promise<void> } {
  // Holds the databases that opened and have not begun to close; `closeAll` works from it.
  const open = new Set<NodeSqliteDatabase>();
  return {
    async open(name: string, options: SqliteOpenOptions = {}): Promise<SqliteDatabase> {
      let file = ':memory:';
      if (name !== ':memory:') {
        const normalized = normalizeRelativePath(name);
        if (normalized === '') throw new PlatformError('invalid-path', 'a database needs a file name');
        // The normalized name is split on "/" and joined again with the platform's separator:
        // under `/data`, `maps/tiles.db` becomes `/data/maps/tiles.db`.
        file = join(root, ...normalized.split('/'));
        // Opening read-only creates no folders. Those created here are for the owner alone.
        if (!options.readonly) await fs.mkdir(dirname(file), { recursive: true, mode: 0o700 });
        await checkInside(root, file, name);
      }
      // The callback names `handle` before it is assigned. That works because it runs only from
      // `close`, which nobody can call until `open` has returned the handle.
      const handle = await NodeSqliteDatabase.open(file, options, name, () => open.delete(handle));
      open.add(handle);
      return handle;
    },
    async closeAll() {
      // Goes through a copy, since closing a database removes it from the set.
      for (const db of [...open]) await db.close();
    },
  };
}

/**
 * Refuses a database whose file (or journal) is, through a link, somewhere else than under
 * `root`, or a link to nothing, which SQLite would create wherever it points.
 */
async function checkInside(root: string, file: string, name: string): Promise<void> {
  const realRoot = await fs.realpath(root).catch(() => undefined);
  // With no real root there are no links to follow, so only the paths themselves are compared.
  // `relative` gives an absolute path when the two lie on different Windows drives.
  if (realRoot === undefined) {
    if (isAbsolute(relative(root, file))) throw new PlatformError('invalid-path', `not a database path: ${name}`);
    return;
  }
  const outside = (real: string) => {
    const rel = relative(realRoot, real);
    // The separator matters: `../x/app.db` is outside, while a folder named `..data` inside the
    // root is not.
    return rel === '..' || rel.startsWith(`..${sep}`) || isAbsolute(rel);
  };
  // The folder is resolved first, which catches a link anywhere along the path even when the
  // database file does not exist yet.
  if (outside(await fs.realpath(dirname(file)))) {
    throw new PlatformError('invalid-path', `database path leads outside the databases folder: ${name}`);
  }
  for (const suffix of COMPANIONS) {
    const path = `${file}${suffix}`;
    // `lstat` looks at the link itself, so a link to nothing is still found here; `stat` would
    // report it as missing and the loop would pass over it.
    const link = await fs.lstat(path).catch(() => undefined);
    if (!link) continue;
    const real = await fs.realpath(path).catch(() => undefined);
    // The entry exists, so a path that cannot be resolved is refused just like one that resolves
    // outside.
    if (real === undefined || outside(real)) {
      throw new PlatformError('invalid-path', `database path leads outside the databases folder: ${name}${suffix}`);
    }
  }
}

type Operation = 'exec' | 'run' | 'all' | 'query' | 'close';

/**
 * What is kept of an error thrown in the worker. As a plain object it carries SQLite's `code`
 * across the thread boundary beside the message; `databaseError` reads it.
 */
interface WireFailure {
  readonly name: string;
  readonly message: string;
  readonly code?: string;
}

/**
 * Replies find their call by `id`. Id 0 is the worker's report on opening the file, and calls
 * count from 1.
 */
type WorkerReply =
  | { readonly id: number; readonly ok: true; readonly value: unknown }
  | { readonly id: number; readonly ok: false; readonly error: WireFailure };

// Plain JavaScript, run by the worker as it is (no build step reaches inside a worker).
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const failure = (error) => ({
  name: error && error.name ? String(error.name) : 'Error',
  message: error && error.message ? String(error.message) : String(error),
  code: error && typeof error.code === 'string' ? error.code : undefined,
});
const toSqlite = (value) =>
  value instanceof Uint8Array && !Buffer.isBuffer(value) ? Buffer.from(value.buffer, value.byteOffset, value.length) : value;
const bind = (params) => {
  if (params === undefined || params === null) return [];
  if (Array.isArray(params)) return params.map(toSqlite);
  const named = {};
  for (const [key, value] of Object.entries(params)) named[key] = toSqlite(value);
  return [named];
};
let db;
try {
  const { file, readonly, bigInts } = workerData;
  db = new Database(file, { readonly, fileMustExist: readonly });
  if (bigInts) db.defaultSafeIntegers(true);
  if (file !== ':memory:' && !readonly) db.pragma('journal_mode = WAL');
  parentPort.postMessage({ id: 0, ok: true });
} catch (error) {
  parentPort.postMessage({ id: 0, ok: false, error: failure(error) });
}
parentPort.on('message', ({ id, op, sql, params }) => {
  try {
    let value;
    if (op === 'close') {
      db.close();
    } else if (op === 'exec') {
      db.exec(sql);
    } else {
      const statement = db.prepare(sql);
      if (op === 'all') {
        if (!statement.reader) throw Object.assign(new TypeError('statement returns no rows; use run'), { name: 'NoRows' });
        value = statement.all(...bind(params));
      } else if (op === 'run' || !statement.reader) {
        const result = statement.run(...bind(params));
        value = { changes: result.changes, lastInsertRowid: result.lastInsertRowid };
        if (op === 'query') value = { rows: [], ...value };
      } else {
        value = { rows: statement.all(...bind(params)), changes: 0, lastInsertRowid: 0 };
      }
    }
    parentPort.postMessage({ id, ok: true, value });
  } catch (error) {
    parentPort.postMessage({ id, ok: false, error: failure(error) });
  }
});
`;

class NodeSqliteDatabase implements SqliteDatabase {
  private closed = false;
  private nextId = 1;
  /**
   * The calls still waiting for the worker, by id. An entry leaves when its reply arrives or when
   * `abandon` clears them all.
   */
  private readonly pending = new Map<number, { resolve(value: unknown): void; reject(error: unknown): void }>();
  private closing: Promise<void> | undefined;

  /**
   * Private because a new instance is not usable yet: `open` must first hear that the worker has
   * opened the file.
   */
  private constructor(
    private readonly worker: Worker,
    private readonly onClose: () => void,
  ) {
    worker.on('message', (reply: WorkerReply) => {
      const call = this.pending.get(reply.id);
      // Removed before it is settled. A reply to a call that was already abandoned finds nothing
      // here and is dropped.
      this.pending.delete(reply.id);
      if (!call) return;
      if (reply.ok) call.resolve(reply.value);
      else call.reject(reply.error);
    });
    // Without this, calls waiting on a thread that failed or ended would never settle. An error
    // followed by an exit runs it twice, and the second time finds nothing left to reject.
    const gone = (error: unknown) =>
      this.abandon(new PlatformError('closed', 'database is closed', undefined, { cause: error }));
    worker.on('error', gone);
    worker.on('exit', gone);
  }

  static async open(
    file: string,
    options: SqliteOpenOptions,
    name: string,
    onClose: () => void,
  ): Promise<NodeSqliteDatabase> {
    const worker = new Worker(WORKER_SOURCE, {
      eval: true,
      workerData: { driver, file, readonly: options.readonly ?? false, bigInts: options.bigInts ?? false },
    });
    const db = new NodeSqliteDatabase(worker, onClose);
    try {
      // Registers as call 0 before control returns to the event loop, so the worker's first
      // message cannot arrive ahead of it.
      await new Promise((resolve, reject) => db.pending.set(0, { resolve, reject }));
    } catch (error) {
      // The worker listens for messages even after a failed open, which would keep its thread
      // alive.
      await worker.terminate();
      throw databaseError(error, `open ${name}`);
    }
    return db;
  }

  exec(sql: string): Promise<void> {
    return this.send('exec', sql) as Promise<void>;
  }

  /**
   * For statements run for their effect: the worker answers with the number of changed rows and
   * the last row id.
   */
  run(sql: string, params?: SqliteParams): Promise<SqliteRunResult> {
    return this.send('run', sql, params) as Promise<SqliteRunResult>;
  }

  /**
   * The worker refuses a statement that returns no rows, such as a plain UPDATE, and the caller
   * gets `invalid-argument`.
   */
  all<Row extends SqliteRow = SqliteRow>(sql: string, params?: SqliteParams): Promise<Row[]> {
    return this.send('all', sql, params) as Promise<Row[]>;
  }

  /**
   * The worker picks the form by whether the statement returns rows. If it does, `changes` and
   * `lastInsertRowid` are 0, even for an INSERT with RETURNING.
   */
  query(sql: string, params?: SqliteParams): Promise<SqliteQueryResult> {
    return this.send('query', sql, params) as Promise<SqliteQueryResult>;
  }

  /**
   * Closes the database. A statement still running rejects with `closed` at once; its thread is
   * told to end and does so when SQLite hands control back.
   */
  close(): Promise<void> {
    // A second call gets the promise of the first, so the steps below run once.
    this.closing ??= (async () => {
      // Set before anything is awaited, so no new call can slip in behind the check of `pending`.
      this.closed = true;
      this.onClose();
      if (this.pending.size > 0) {
        this.abandon(new PlatformError('closed', 'database is closed'));
        void this.worker.terminate();
        return;
      }
      // Nothing running: let SQLite close its files (and fold the log into the database).
      await new Promise((resolve, reject) => {
        // Posted by hand, since `send` already refuses calls at this point.
        const id = this.nextId++;
        this.pending.set(id, { resolve, reject });
        this.worker.postMessage({ id, op: 'close' });
      }).catch(() => undefined);
      // Reached also when SQLite's own close failed, so the thread ends either way.
      await this.worker.terminate();
    })();
    return this.closing;
  }

  private abandon(reason: PlatformError): void {
    for (const call of this.pending.values()) call.reject(reason);
    this.pending.clear();
  }

  /**
   * The one way to the worker for `exec`, `run`, `all` and `query`, so the checks here cover all
   * four. Being async, it turns their exceptions into rejections.
   */
  private async send(op: Operation, sql: string, params?: SqliteParams): Promise<unknown> {
    if (this.closed) throw new PlatformError('closed', 'database is closed');
    if (typeof sql !== 'string') throw new PlatformError('invalid-argument', 'SQL must be a text');
    refuseFileStatements(sql);
    const id = this.nextId++;
    try {
      return await new Promise((resolve, reject) => {
        this.pending.set(id, { resolve, reject });
        this.worker.postMessage({ id, op, sql, params });
      });
    } catch (error) {
      throw databaseError(error, op);
    }
  }
}

/**
 * A `PlatformError`, such as the one from `abandon`, passes through unchanged. A TypeError or
 * RangeError, which the driver throws for bad bindings, becomes `invalid-argument`; the rest
 * becomes `database`. A repeated unique value thus arrives as `database` with
 * `SQLITE_CONSTRAINT_UNIQUE` as its third argument.
 */
function databaseError(error: unknown, context: string): PlatformError {
  if (error instanceof PlatformError) return error;
  const failure = error as Partial<WireFailure>;
  const message = typeof failure.message === 'string' ? failure.message : String(error);
  if (failure.name === 'NoRows') return new PlatformError('invalid-argument', message);
  const code = failure.name === 'TypeError' || failure.name === 'RangeError' ? 'invalid-argument' : 'database';
  return new PlatformError(code, `sqlite ${context}: ${message}`, failure.code, { cause: error });
}
