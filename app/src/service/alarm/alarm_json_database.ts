// The alarm definition sets fetched from robots, one row per key, in "alarm_versions.db" under the app's
// databases folder. Loaded with the first look-up that misses the memory cache, so the query builder stays out
// of the screens' chunks.

import { type Generated, Kysely, sql } from 'kysely';
import type { Platform, SqliteDatabase } from 'platform';
import { SqlitePortDialect } from 'platform/kysely';
import { f, logger, record } from 'quorin_core';
import { appPlatform } from '../system/app_platform';

export const alarmDatabaseFile = 'alarm_versions.db';
export const alarmDatabaseSchemaVersion = 1;

interface AlarmJsonVersionsTable {
  id: Generated<number>;
  version: string;
  data: string;
  /** Whole seconds since the Unix epoch. */
  created_at: number;
  /** Bytes of `data` in UTF-8. */
  data_size: number;
}

interface AlarmDatabaseSchema {
  alarm_json_versions: AlarmJsonVersionsTable;
}

/** The table's declaration: its name and columns, in this order. */
export const AlarmJsonVersions = Object.freeze({
  tableName: 'alarm_json_versions',
  columns: ['id', 'version', 'data', 'created_at', 'data_size'] as const,
});

// The schema of version 1, created at the first open of a new file; there are no upgrade steps.
const createSchema = [
  sql`CREATE TABLE "alarm_json_versions" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "version" TEXT NOT NULL UNIQUE, "data" TEXT NOT NULL, "created_at" INTEGER NOT NULL, "data_size" INTEGER NOT NULL)`,
  sql`CREATE INDEX "idx_version" ON "alarm_json_versions" ("version")`,
  sql`CREATE INDEX "idx_created_at" ON "alarm_json_versions" ("created_at" DESC)`,
  sql.raw(`PRAGMA user_version = ${alarmDatabaseSchemaVersion}`),
];

/** One stored row. */
export class AlarmJsonVersion extends record('AlarmJsonVersion', {
  id: f.int(),
  version: f.string(),
  data: f.string(),
  createdAt: f.dateTime(),
  dataSize: f.int(),
}) {}

/** A row to insert: every column but the id, which SQLite assigns. */
export class AlarmJsonVersionsCompanion {
  private constructor(
    readonly version: string,
    readonly data: string,
    readonly createdAt: Date,
    readonly dataSize: number,
  ) {
    Object.freeze(this);
  }

  static insert(values: {
    version: string;
    data: string;
    createdAt: Date;
    dataSize: number;
  }): AlarmJsonVersionsCompanion {
    return new AlarmJsonVersionsCompanion(values.version, values.data, values.createdAt, values.dataSize);
  }
}

export class AlarmJsonDatabase {
  static #instance: AlarmJsonDatabase | undefined;

  /** The run's database on the app's SQLite port, opened at its first query. */
  static get instance(): AlarmJsonDatabase {
    AlarmJsonDatabase.#instance ??= new AlarmJsonDatabase(appPlatform);
    return AlarmJsonDatabase.#instance;
  }

  static resetForTest(): void {
    AlarmJsonDatabase.#instance = undefined;
  }

  readonly #db: Kysely<AlarmDatabaseSchema>;
  #ready: Promise<void> | undefined;

  /** `platform` is asked at the first query, for its documents folder and its SQLite port. */
  constructor(platform: () => Pick<Platform, 'documents' | 'sqlite'>) {
    this.#db = new Kysely<AlarmDatabaseSchema>({ dialect: new SqlitePortDialect(() => openConnection(platform())) });
  }

  /** The table, for typed queries of its own. */
  get alarmJsonVersions() {
    return this.#db.selectFrom('alarm_json_versions');
  }

  /**
   * Stores a definition set under its key, replacing the row of a key stored before (the key is unique), and
   * gives the row's id.
   */
  async insertOrUpdateJsonVersion(row: AlarmJsonVersionsCompanion): Promise<number> {
    await this.#open();
    const values = {
      version: row.version,
      data: row.data,
      created_at: Math.floor(row.createdAt.getTime() / 1000),
      data_size: row.dataSize,
    };
    const inserted = await this.#db
      .insertInto('alarm_json_versions')
      .values(values)
      .onConflict((conflict) =>
        conflict.column('version').doUpdateSet({
          data: values.data,
          created_at: values.created_at,
          data_size: values.data_size,
        }),
      )
      .returning('id')
      .executeTakeFirstOrThrow();
    return Number(inserted.id);
  }

  /** The row stored under this key, or none. */
  async getJsonByVersion(version: string): Promise<AlarmJsonVersion | null> {
    await this.#open();
    const row = await this.#db
      .selectFrom('alarm_json_versions')
      .selectAll()
      .where('version', '=', version)
      .executeTakeFirst();
    if (!row) return null;
    return new AlarmJsonVersion({
      id: Number(row.id),
      version: row.version,
      data: row.data,
      createdAt: new Date(Number(row.created_at) * 1000),
      dataSize: Number(row.data_size),
    });
  }

  async close(): Promise<void> {
    await this.#db.destroy();
  }

  // A file without a schema version gets the table and its indexes; a failed open is tried again next time.
  #open(): Promise<void> {
    this.#ready ??= (async () => {
      const [{ user_version: version } = { user_version: 0 }] = (
        await sql<{ user_version: number }>`PRAGMA user_version`.execute(this.#db)
      ).rows;
      if (Number(version) !== 0) return;
      await this.#db.transaction().execute(async (tx) => {
        for (const statement of createSchema) await statement.execute(tx);
      });
    })().catch((error: unknown) => {
      this.#ready = undefined;
      throw error;
    });
    return this.#ready;
  }
}

async function openConnection(platform: Pick<Platform, 'documents' | 'sqlite'>): Promise<SqliteDatabase> {
  logger.debug(`AlarmJsonDatabase path: ${platform.documents.location}`);
  return platform.sqlite.open(alarmDatabaseFile);
}
