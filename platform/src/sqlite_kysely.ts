// Kysely over the SQLite port: the query builder's SQLite adapter and compiler with a driver whose one
// connection is a `SqliteDatabase` of the port, so typed queries run the same in Node, through the host's
// bridge and in tests. Values always travel as bound parameters.
import {
  CompiledQuery,
  type DatabaseConnection,
  type DatabaseIntrospector,
  type Dialect,
  type DialectAdapter,
  type Driver,
  type Kysely,
  type QueryCompiler,
  type QueryResult,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
} from 'kysely';
import type { SqliteDatabase, SqliteValue } from './ports/sqlite';

/** A Kysely dialect whose database is opened from the port on first use (`open` runs once). */
export class SqlitePortDialect implements Dialect {
  constructor(private readonly open: () => Promise<SqliteDatabase>) {}

  createAdapter(): DialectAdapter {
    return new SqliteAdapter();
  }

  createDriver(): Driver {
    return new SqlitePortDriver(this.open);
  }

  createQueryCompiler(): QueryCompiler {
    return new SqliteQueryCompiler();
  }

  // biome-ignore lint/suspicious/noExplicitAny: Kysely's own signature.
  createIntrospector(db: Kysely<any>): DatabaseIntrospector {
    return new SqliteIntrospector(db);
  }
}

class SqlitePortDriver implements Driver {
  #database: SqliteDatabase | undefined;
  #connection: PortConnection | undefined;
  // SQLite has one connection: a transaction holds it until it ends.
  #held: Promise<void> = Promise.resolve();
  #release: (() => void) | undefined;

  constructor(private readonly open: () => Promise<SqliteDatabase>) {}

  async init(): Promise<void> {
    this.#database = await this.open();
    this.#connection = new PortConnection(this.#database);
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    const previous = this.#held;
    let release!: () => void;
    this.#held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await previous;
    this.#release = release;
    if (!this.#connection) throw new Error('the database is not open');
    return this.#connection;
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin'));
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('commit'));
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('rollback'));
  }

  async releaseConnection(): Promise<void> {
    const release = this.#release;
    this.#release = undefined;
    release?.();
  }

  async destroy(): Promise<void> {
    await this.#database?.close();
  }
}

/** What the port binds: flags as 0 and 1, everything else as it is (the port refuses what it cannot bind). */
function bindable(value: unknown): SqliteValue {
  return typeof value === 'boolean' ? (value ? 1 : 0) : (value as SqliteValue);
}

class PortConnection implements DatabaseConnection {
  constructor(private readonly database: SqliteDatabase) {}

  async executeQuery<R>(compiled: CompiledQuery): Promise<QueryResult<R>> {
    const result = await this.database.query(compiled.sql, compiled.parameters.map(bindable));
    return {
      rows: result.rows as R[],
      numAffectedRows: BigInt(result.changes),
      insertId: BigInt(result.lastInsertRowid),
    };
  }

  // The port answers with whole results; a stream is that result in one chunk.
  async *streamQuery<R>(compiled: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    yield await this.executeQuery<R>(compiled);
  }
}
