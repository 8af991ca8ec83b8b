import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import { checkDatabaseName } from "./database_name";
import { QueuedConnection, type RawSql } from "./queued_connection";
import type { RunResult, SqlConnection, SqlDriver, SqlRow, SqlValue } from "./sql_driver";

// Enough for every statement text the app issues; texts built per call cannot grow it without end.
const STATEMENT_CACHE_SIZE = 128;

class NodeRawSql implements RawSql {
  // Preparing costs more than running a small insert, and a refresh repeats a few texts tens of
  // thousands of times. Least recently used first, so a text in steady use is never evicted.
  private readonly _statements = new Map<string, Database.Statement>();

  constructor(private readonly _db: Database.Database) {}

  async exec(sql: string): Promise<void> {
    this._db.exec(sql);
  }

  async run(sql: string, params: readonly SqlValue[]): Promise<RunResult> {
    const result = this._prepare(sql).run(...params);
    return { lastInsertRowid: Number(result.lastInsertRowid), changes: result.changes };
  }

  async runBatch(sql: string, rows: readonly (readonly SqlValue[])[]): Promise<RunResult> {
    const stmt = this._prepare(sql);
    let result: RunResult = { lastInsertRowid: 0, changes: 0 };
    for (const row of rows) {
      const one = stmt.run(...row);
      result = { lastInsertRowid: Number(one.lastInsertRowid), changes: result.changes + one.changes };
    }
    return result;
  }

  async get(sql: string, params: readonly SqlValue[]): Promise<SqlRow | undefined> {
    const stmt = this._prepare(sql);
    if (!stmt.reader) {
      stmt.run(...params);
      return undefined;
    }
    return stmt.get(...params) as SqlRow | undefined;
  }

  async all(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> {
    const stmt = this._prepare(sql);
    if (!stmt.reader) {
      stmt.run(...params);
      return [];
    }
    return stmt.all(...params) as SqlRow[];
  }

  async close(): Promise<void> {
    this._statements.clear();
    this._db.close();
  }

  private _prepare(sql: string): Database.Statement {
    let stmt = this._statements.get(sql);
    if (stmt === undefined) {
      stmt = this._db.prepare(sql);
      if (this._statements.size >= STATEMENT_CACHE_SIZE) {
        const oldest = this._statements.keys().next();
        if (!oldest.done) this._statements.delete(oldest.value);
      }
    } else {
      this._statements.delete(sql);
    }
    this._statements.set(sql, stmt);
    return stmt;
  }
}

/** better-sqlite3 on a real file in the given folder (tests and tools). */
export class NodeSqlDriver implements SqlDriver {
  constructor(private readonly _folder: string) {}

  async open(name: string): Promise<SqlConnection> {
    const file = path.join(this._folder, checkDatabaseName(name));
    fs.mkdirSync(this._folder, { recursive: true });
    return new QueuedConnection(new NodeRawSql(new Database(file)));
  }
}
