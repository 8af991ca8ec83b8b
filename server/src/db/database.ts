import fs from "node:fs";
import path from "node:path";
import SQLite from "better-sqlite3";
import { Kysely, PostgresDialect, SqliteDialect } from "kysely";
import pg from "pg";
import { retryWhileBusy, SQLITE_BUSY_WAIT_MS } from "./busy";
import { migrateToLatest } from "./migrations";
import { withStatementCache } from "./statement_cache";
import type { Database } from "./schema";

export type Engine = "sqlite" | "postgres";

export interface Storage {
  db: Kysely<Database>;
  engine: Engine;
  close(): Promise<void>;
}

export interface StorageOptions {
  /** PostgreSQL URL; SQLite otherwise. */
  databaseUrl?: string | undefined;
  /** Folder of the SQLite file. */
  dataDir: string;
}

export const SQLITE_FILE = "ambulo.sqlite";

/** Opens (and migrates) the database the options name. */
export async function openStorage(options: StorageOptions): Promise<Storage> {
  let db: Kysely<Database>;
  let engine: Engine;
  if (options.databaseUrl) {
    engine = "postgres";
    db = new Kysely<Database>({
      dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: options.databaseUrl, max: 10 }) }),
    });
  } else {
    engine = "sqlite";
    fs.mkdirSync(options.dataDir, { recursive: true });
    const file = new SQLite(path.join(options.dataDir, SQLITE_FILE), { timeout: SQLITE_BUSY_WAIT_MS });
    // WAL: readers never wait for a writer, so polls and reports go on while another process writes.
    file.pragma("journal_mode = WAL");
    file.pragma("synchronous = NORMAL");
    db = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(file) }) });
  }
  try {
    await retryWhileBusy(() => migrateToLatest(db as Kysely<unknown>));
  } catch (e) {
    await db.destroy();
    throw e;
  }
  return { db, engine, close: () => db.destroy() };
}
