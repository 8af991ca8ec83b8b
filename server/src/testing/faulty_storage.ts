// SQLite storage whose next commits can be made to fail, as a connection lost at the commit would.
import fs from "node:fs";
import path from "node:path";
import SQLite from "better-sqlite3";
import {
  Kysely,
  SqliteDialect,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type TransactionSettings,
} from "kysely";
import type { Storage } from "../db/database";
import { builderDirect } from "../db/direct_sql";
import { migrateToLatest } from "../db/migrations";
import type { Database } from "../db/schema";

/**
 * A class of its own, so a test can tell the injected failure from an error SQLite raised.
 */
export class CommitFault extends Error {
  override name = "CommitFault";
}

/**
 * Hands each call except the commit straight to the wrapped driver. The fault counter is an object
 * shared with openFaultyStorage, so a count set long after Kysely built the driver still takes
 * effect at the next commit.
 */
class FaultyCommitDriver implements Driver {
  constructor(
    private readonly _inner: Driver,
    private readonly _faults: { commitsToFail: number },
  ) {}
  init = () => this._inner.init();
  acquireConnection = () => this._inner.acquireConnection();
  beginTransaction = (c: DatabaseConnection, s: TransactionSettings) => this._inner.beginTransaction(c, s);
  rollbackTransaction = (c: DatabaseConnection) => this._inner.rollbackTransaction(c);
  releaseConnection = (c: DatabaseConnection) => this._inner.releaseConnection(c);
  destroy = () => this._inner.destroy();
  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    // After a count of 2, the next two commits take it to 1 and 0 and fail; the third finds 0 and
    // really commits.
    if (this._faults.commitsToFail === 0) return this._inner.commitTransaction(connection);
    this._faults.commitsToFail -= 1;
    // The real transaction is ended before the throw; otherwise SQLite would keep it open on the
    // connection with its writes still pending.
    await this._inner.rollbackTransaction(connection);
    throw new CommitFault("the connection was lost at the commit");
  }
}

export interface FaultyStorage extends Storage {
  /** The next this many commits roll back and fail. */
  failCommits(count: number): void;
}

export async function openFaultyStorage(dataDir: string): Promise<FaultyStorage> {
  fs.mkdirSync(dataDir, { recursive: true });
  const inner = new SqliteDialect({ database: new SQLite(path.join(dataDir, "faulty.sqlite")) });
  const faults = { commitsToFail: 0 };
  const dialect: Dialect = {
    createAdapter: () => inner.createAdapter(),
    createDriver: () => new FaultyCommitDriver(inner.createDriver(), faults),
    createIntrospector: (db) => inner.createIntrospector(db),
    createQueryCompiler: () => inner.createQueryCompiler(),
  };
  const db = new Kysely<Database>({ dialect });
  // Runs while the counter is still 0, so the migrations' own commits go through.
  await migrateToLatest(db as Kysely<unknown>);
  return {
    db,
    engine: "sqlite",
    // Through the builder's driver, so that the commits it fails include these statements'.
    direct: builderDirect(db, "sqlite"),
    close: () => db.destroy(),
    failCommits: (count) => {
      // Replaces what is left of an earlier count instead of adding to it; 0 calls off the
      // failures still due.
      faults.commitsToFail = count;
    },
  };
}
