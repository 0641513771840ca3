/*
 * Opens databases on the host and forwards each statement as a `sqlite.*` call. The id of the open
 * call serves as the database's handle and goes first in the arguments of every later call.
 */
import type {
  SqliteDatabase,
  SqliteOpenOptions,
  SqliteParams,
  SqlitePort,
  SqliteQueryResult,
  SqliteRow,
  SqliteRunResult,
} from '../ports/sqlite';
import type { BridgeConnection } from './connection';

/** SQLite databases opened by the host; byte arrays and 64-bit integers cross intact. */
export class BridgeSqlite implements SqlitePort {
  constructor(private readonly connection: BridgeConnection) {}

  async open(name: string, options: SqliteOpenOptions = {}): Promise<SqliteDatabase> {
    const id = this.connection.allocateId();
    // The id is passed explicitly because the host keeps it as the handle. The database object is
    // made only after this succeeds, so a failed open rejects and leaves nothing to close.
    await this.connection.call('sqlite.open', [name, options], { id });
    return new BridgeSqliteDatabase(this.connection, id);
  }
}

class BridgeSqliteDatabase implements SqliteDatabase {
  constructor(
    private readonly connection: BridgeConnection,
    private readonly id: number,
  ) {}

  exec(sql: string): Promise<void> {
    return this.connection.call('sqlite.exec', [this.id, sql]);
  }

  run(sql: string, params?: SqliteParams): Promise<SqliteRunResult> {
    return this.connection.call('sqlite.run', [this.id, sql, params]);
  }

  all<Row extends SqliteRow = SqliteRow>(sql: string, params?: SqliteParams): Promise<Row[]> {
    return this.connection.call('sqlite.all', [this.id, sql, params]);
  }

  query(sql: string, params?: SqliteParams): Promise<SqliteQueryResult> {
    return this.connection.call('sqlite.query', [this.id, sql, params]);
  }

  /**
   * Releases the host's database; no closed state is kept here, so later calls still go to the
   * host.
   */
  close(): Promise<void> {
    return this.connection.call('sqlite.close', [this.id]);
  }
}
