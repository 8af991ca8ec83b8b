import { log } from "../../qo-config/qo_logger";
import { errorText } from "../utils/error_text";
import type { DbOps } from "./db_ops";
import { readUserVersion, writeUserVersion } from "./queued_connection";
import { CREATE_TABLE_SQL, missingTables, SCHEMA_VERSION, UPGRADE_STEPS } from "./schema";
import type { RunResult, SqlConnection, SqlDriver, SqlRow, SqlTransaction, SqlValue } from "./sql_driver";
import { StatementOps } from "./statement_ops";

export const DATABASE_NAME = "QoDB.db";

export class NoSqlDriverError extends Error {
  constructor() {
    super("no SQL driver chosen: call DBManager.useDriver at start-up");
    this.name = "NoSqlDriverError";
  }
}

/**
 * The app's one database: opened lazily on first use, by one open shared with every caller
 * that arrives meanwhile, then kept open for the rest of the run.
 */
export class DBManager implements DbOps {
  private static _instance: DBManager | undefined;
  private static _driver: SqlDriver | undefined;

  private _db: SqlConnection | undefined;
  private _opening: Promise<SqlConnection> | undefined;

  static get instance(): DBManager {
    DBManager._instance ??= new DBManager();
    return DBManager._instance;
  }

  /** Picks the platform's driver; the app does it once at start, tests with a temp folder. */
  static useDriver(driver: SqlDriver): void {
    DBManager._driver = driver;
  }

  /** Drops the instance and closes its connection, so the next test opens the file anew. */
  static async resetForTests(): Promise<void> {
    const manager = DBManager._instance;
    DBManager._instance = undefined;
    if (!manager) return;
    const db = manager._db ?? (await manager._opening?.catch(() => undefined));
    await db?.close();
  }

  get database(): Promise<SqlConnection> {
    if (this._db) return Promise.resolve(this._db);
    // A waiter whose open failed runs the open again (joining any retry already under way).
    if (this._opening) return this._opening.catch(() => this.database);
    const attempt = this._open().then(
      (db) => {
        this._db = db;
        this._opening = undefined;
        return db;
      },
      (err: unknown) => {
        this._opening = undefined;
        throw err;
      },
    );
    this._opening = attempt;
    return attempt;
  }

  async insert(tbl: string, map: SqlRow): Promise<number> {
    return (await this._ops()).insert(tbl, map);
  }

  async insertAll(tbl: string, maps: Iterable<SqlRow>): Promise<RunResult> {
    return (await this._ops()).insertAll(tbl, maps);
  }

  async update(tbl: string, map: SqlRow): Promise<number> {
    return (await this._ops()).update(tbl, map);
  }

  async execute(sql: string): Promise<void> {
    return (await this._ops()).execute(sql);
  }

  async dbGet(sql: string, column: string, args?: readonly SqlValue[]): Promise<SqlValue | undefined> {
    return (await this._ops()).dbGet(sql, column, args);
  }

  async dbGetRecord(tbl: string, key: string): Promise<SqlRow | undefined> {
    return (await this._ops()).dbGetRecord(tbl, key);
  }

  async query(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]> {
    return (await this._ops()).query(sql, args);
  }

  /**
   * Runs `work` as one transaction, rolled back when it fails. Statements of other callers
   * wait until it has ended; `work` must use the ops it is given, not this manager.
   */
  async transaction<T>(work: (ops: DbOps) => Promise<T>): Promise<T> {
    const db = await this.database;
    return db.transaction((tx) => work(new StatementOps(tx)));
  }

  async createTables(db: SqlTransaction, version: number): Promise<void> {
    log.debug("DBManager._createTables ... version:[" + version + "]");
    // CREATE TABLE IF NOT EXISTS of a table that is there changes nothing, yet SQLite runs it as a write
    // transaction with its journal and sync, a few milliseconds each on every start: only the missing
    // tables are created, in one call (each call is a round trip to the database worker).
    const missing = await missingTables(db);
    if (missing.length > 0) await db.exec(missing.map((tbl) => CREATE_TABLE_SQL[tbl]).join(";\n"));
  }

  /** Older files may lack a table or already have a column, so each failure is logged and passed over. */
  async upgradeTables(db: SqlTransaction, oldVersion: number, newVersion: number): Promise<void> {
    log.debug("DBManager.upgradeTables ... version:[" + oldVersion + " --> " + newVersion + "]");
    let version = oldVersion;
    for (const step of UPGRADE_STEPS) {
      if (!step.from.includes(version)) continue;
      for (const sql of step.statements) {
        try {
          await db.exec(sql);
        } catch (err) {
          log.debug("DBManager.upgradeTables ... ignored [" + sql + "]: " + errorText(err));
        }
      }
      version = step.to;
    }
  }

  private async _ops(): Promise<StatementOps> {
    return new StatementOps(await this.database);
  }

  private async _open(): Promise<SqlConnection> {
    log.debug("_initDatabase");
    const driver = DBManager._driver;
    if (!driver) throw new NoSqlDriverError();
    const db = await driver.open(DATABASE_NAME);
    try {
      // A file already at this version skips the versioned step, whose exclusive transaction would
      // neither create, upgrade nor write the version; the open step still creates a missing table.
      if ((await readUserVersion(db)) !== SCHEMA_VERSION)
        await db.transaction(async (tx) => {
          const version = await readUserVersion(tx);
          if (version === 0) await this._onCreate(tx, SCHEMA_VERSION);
          else if (version < SCHEMA_VERSION) await this._onUpgrade(tx, version, SCHEMA_VERSION);
          if (version !== SCHEMA_VERSION) await writeUserVersion(tx, SCHEMA_VERSION);
        });
      await this._onOpen(db);
    } catch (err) {
      await db.close().catch(() => undefined);
      throw err;
    }
    return db;
  }

  private async _onCreate(db: SqlTransaction, version: number): Promise<void> {
    log.debug("DBManager._onCreate ... ");
    await this.createTables(db, version);
  }

  private async _onUpgrade(db: SqlTransaction, oldVersion: number, newVersion: number): Promise<void> {
    log.debug("DBManager._onUpgrade ... ");
    await this.upgradeTables(db, oldVersion, newVersion);
  }

  private async _onOpen(db: SqlTransaction): Promise<void> {
    log.debug("DBManager._onOpen ... ");
    await this.createTables(db, SCHEMA_VERSION);
  }
}
