import fs from "node:fs";
import path from "node:path";
import SQLite from "better-sqlite3";
import { Kysely, PostgresDialect, SqliteDialect } from "kysely";
import pg from "pg";
import { BackgroundCheckpoints } from "./background_checkpoints";
import { retryWhileBusy, SQLITE_BUSY_WAIT_MS } from "./busy";
import { builderDirect, sqliteDirect, type DirectSql } from "./direct_sql";
import { migrateToLatest } from "./migrations";
import { ensureServerDatabase } from "./server_database";
import { withStatementCache } from "./statement_cache";
import type { Engine } from "./engine";
import type { Database } from "./schema";

export type { Engine };

export interface Storage {
  db: Kysely<Database>;
  engine: Engine;
  /** The same database for the statements of the hot paths, past the query builder. */
  direct: DirectSql;
  close(): Promise<void>;
}

export interface StorageOptions {
  /** PostgreSQL URL; SQLite otherwise. */
  databaseUrl?: string | undefined;
  /** Folder of the SQLite file. */
  dataDir: string;
  /** SQLite: checkpoint the log on a thread of its own, as a server under load needs. */
  backgroundCheckpoints?: boolean;
  /**
   * Refuse, before writing to it, a database that no server has made yet (a NoDatabaseError) or that
   * another program made (a ForeignDatabaseError), instead of making or migrating it.
   */
  existing?: boolean;
}

export const SQLITE_FILE = "ambulo.sqlite";

/** Log pages after which the server's connection checkpoints itself while a worker does it meanwhile. */
const FALLBACK_CHECKPOINT_PAGES = 10_000;

/** Opens (and migrates) the database the options name. */
export async function openStorage(options: StorageOptions): Promise<Storage> {
  let db: Kysely<Database>;
  const sqliteName = path.join(options.dataDir, SQLITE_FILE);
  if (options.existing)
    await ensureServerDatabase({ databaseUrl: options.databaseUrl, sqliteFile: sqliteName });
  let engine: Engine;
  let direct: DirectSql;
  if (options.databaseUrl) {
    engine = "postgres";
    db = new Kysely<Database>({
      dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: options.databaseUrl, max: 10 }) }),
    });
    direct = builderDirect(db, "postgres");
  } else {
    engine = "sqlite";
    fs.mkdirSync(options.dataDir, { recursive: true });
    const file = new SQLite(sqliteName, {
      timeout: SQLITE_BUSY_WAIT_MS,
      fileMustExist: options.existing === true,
    });
    // WAL: readers never wait for a writer, so polls and reports go on while another process writes.
    file.pragma("journal_mode = WAL");
    file.pragma("synchronous = NORMAL");
    // Under a steady stream of commits the worker's checkpoints never catch up with the last frame, so the
    // log is never started over; the connection's own checkpoint does that, rarely, and copies little.
    if (options.backgroundCheckpoints) file.pragma(`wal_autocheckpoint = ${FALLBACK_CHECKPOINT_PAGES}`);
    db = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(file) }) });
    direct = sqliteDirect(db, file);
  }
  try {
    await retryWhileBusy(() => migrateToLatest(db as Kysely<unknown>));
  } catch (e) {
    await db.destroy();
    throw e;
  }
  const checkpoints =
    engine === "sqlite" && options.backgroundCheckpoints
      ? BackgroundCheckpoints.start(sqliteName)
      : undefined;
  return {
    db,
    engine,
    direct,
    close: async () => {
      await checkpoints?.stop();
      await db.destroy();
    },
  };
}
