/** A value bound to or read from SQLite. Integers come back as `bigint` on a database opened with `bigInts`. */
export type SqliteValue = null | number | bigint | string | Uint8Array;

/** Positional (`?`) or named (`:name`, `@name`, `$name`; keys without the prefix) parameters. */
export type SqliteParams = readonly SqliteValue[] | Readonly<Record<string, SqliteValue>>;

export type SqliteRow = Record<string, SqliteValue>;

export interface SqliteRunResult {
  /** Rows changed by an INSERT, UPDATE or DELETE. */
  readonly changes: number;
  /** Row id of the last inserted row. */
  readonly lastInsertRowid: number | bigint;
}

export interface SqliteQueryResult extends SqliteRunResult {
  /** Rows of a statement that returns data (SELECT, … RETURNING); empty otherwise. */
  readonly rows: readonly SqliteRow[];
}

/**
 * One open database. Outside values only ever travel as bound parameters, never spliced into SQL.
 * Statements run one at a time in call order. Failures reject with `database` (`osCode` holds
 * the engine's code, such as SQLITE_CONSTRAINT_UNIQUE) or `closed` after `close`.
 */
export interface SqliteDatabase {
  /** Runs one or more statements without parameters (schema set-up, BEGIN, COMMIT). */
  exec(sql: string): Promise<void>;
  /** Runs one statement that returns no rows. */
  run(sql: string, params?: SqliteParams): Promise<SqliteRunResult>;
  /** Runs one statement and returns all its rows. */
  all<Row extends SqliteRow = SqliteRow>(sql: string, params?: SqliteParams): Promise<Row[]>;
  /** Runs one statement of either kind: rows when it returns data, counts when it changes data (what a query builder's driver needs). */
  query(sql: string, params?: SqliteParams): Promise<SqliteQueryResult>;
  /** Closes the database; later calls reject with `closed`. Idempotent. */
  close(): Promise<void>;
}

export interface SqliteOpenOptions {
  readonly readonly?: boolean;
  /** Return every integer as `bigint` (64-bit ids stay exact). Default false. */
  readonly bigInts?: boolean;
}

/** SQLite databases under the app's data folder. */
export interface SqlitePort {
  /**
   * Opens (creating when missing) a database file, named relative to the databases folder with
   * the documents path rules (`invalid-path` otherwise); ":memory:" opens a private in-memory one.
   */
  open(name: string, options?: SqliteOpenOptions): Promise<SqliteDatabase>;
}
