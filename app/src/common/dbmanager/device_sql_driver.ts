import { Capacitor } from "@capacitor/core";
import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from "@capacitor-community/sqlite";
import { checkDatabaseName } from "./database_name";
import { adoptLegacyDatabaseFile, legacyFolderOf } from "./legacy_database_file";
import { QueuedConnection, type RawSql, type TransactionCalls } from "./queued_connection";
import type { RunResult, SqlConnection, SqlDriver, SqlRow, SqlValue } from "./sql_driver";

export class DeviceSqlError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "DeviceSqlError";
  }
}

function toRow(value: unknown): SqlRow {
  if (typeof value !== "object" || value === null) throw new DeviceSqlError("query row is not an object");
  const row: SqlRow = {};
  for (const [column, cell] of Object.entries(value)) {
    if (cell !== null && typeof cell !== "string" && typeof cell !== "number") {
      throw new DeviceSqlError(`unsupported value in column "${column}"`);
    }
    row[column] = cell;
  }
  return row;
}

/**
 * Every call passes transaction=false: the plugin would otherwise wrap each statement in a
 * transaction of its own, which fails inside ours.
 */
class DeviceRawSql implements RawSql {
  readonly transactionCalls: TransactionCalls;

  constructor(
    private readonly _sqlite: SQLiteConnection,
    private readonly _db: SQLiteDBConnection,
    private readonly _name: string,
  ) {
    this.transactionCalls = {
      begin: async () => {
        await _db.beginTransaction();
      },
      commit: async () => {
        await _db.commitTransaction();
      },
      rollback: async () => {
        await _db.rollbackTransaction();
      },
    };
  }

  async exec(sql: string): Promise<void> {
    await this._db.execute(sql, false);
  }

  async run(sql: string, params: readonly SqlValue[]): Promise<RunResult> {
    const result = await this._db.run(sql, [...params], false);
    return { lastInsertRowid: result.changes?.lastId ?? 0, changes: result.changes?.changes ?? 0 };
  }

  /** One bridge call for the chunk: the plugin runs the set in order on its side. */
  async runBatch(sql: string, rows: readonly (readonly SqlValue[])[]): Promise<RunResult> {
    const set = rows.map((values) => ({ statement: sql, values: [...values] }));
    const result = await this._db.executeSet(set, false);
    return { lastInsertRowid: result.changes?.lastId ?? 0, changes: result.changes?.changes ?? 0 };
  }

  async get(sql: string, params: readonly SqlValue[]): Promise<SqlRow | undefined> {
    return (await this.all(sql, params))[0];
  }

  async all(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> {
    const result = await this._db.query(sql, [...params]);
    const values: unknown[] = result.values ?? [];
    return values.map(toRow);
  }

  async close(): Promise<void> {
    await this._db.close();
    await this._sqlite.closeConnection(this._name, false);
  }
}

/**
 * The Capacitor SQLite plugin on devices. Its own versioned upgrade is not used (version 1 is
 * passed): the schema steps run as raw statements, the same as on the other platforms.
 */
export class DeviceSqlDriver implements SqlDriver {
  private readonly _sqlite = new SQLiteConnection(CapacitorSQLite);

  async open(name: string): Promise<SqlConnection> {
    checkDatabaseName(name);
    // The plugin names connections without ".db" and keeps one per name for the process.
    const connectionName = name.replace(/\.db$/, "");
    const known = (await this._sqlite.isConnection(connectionName, false)).result === true;
    if (!known) await this._adoptLegacyFile(connectionName);
    const db = known
      ? await this._sqlite.retrieveConnection(connectionName, false)
      : await this._sqlite.createConnection(connectionName, false, "no-encryption", 1, false);
    await db.open();
    return new QueuedConnection(new DeviceRawSql(this._sqlite, db, connectionName));
  }

  /** Before the plugin creates an empty file, an earlier release's file is moved in; the upgrade steps then run on it. */
  private async _adoptLegacyFile(connectionName: string): Promise<void> {
    const platform = Capacitor.getPlatform();
    if (platform !== "ios" && platform !== "android") return;
    await adoptLegacyDatabaseFile(this._sqlite, connectionName, legacyFolderOf(platform));
  }
}
