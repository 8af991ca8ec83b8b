import type { DbOps } from "./db_ops";
import type { SqlRow, SqlTransaction, SqlValue } from "./sql_driver";

export class MissingColumnError extends Error {
  constructor(column: string) {
    super(`query has no column "${column}"`);
    this.name = "MissingColumnError";
  }
}

/** Quotes a table or column name; names come from code, quoting keeps words like `desc` plain names. */
function quoteName(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

/** The access classes' statements on a connection or on one running transaction. */
export class StatementOps implements DbOps {
  constructor(private readonly _db: SqlTransaction) {}

  async insert(tbl: string, map: SqlRow): Promise<number> {
    const columns = Object.keys(map);
    const sql =
      columns.length === 0
        ? `INSERT INTO ${quoteName(tbl)} DEFAULT VALUES`
        : `INSERT INTO ${quoteName(tbl)} (${columns.map(quoteName).join(", ")}) VALUES (${columns.map(() => "?").join(", ")})`;
    const result = await this._db.run(sql, Object.values(map));
    return result.lastInsertRowid;
  }

  async update(tbl: string, map: SqlRow): Promise<number> {
    const columns = Object.keys(map);
    if (columns.length === 0) return 0;
    const sql = `UPDATE ${quoteName(tbl)} SET ${columns.map((c) => `${quoteName(c)} = ?`).join(", ")} WHERE _id = ?`;
    const result = await this._db.run(sql, [...Object.values(map), map["_id"] ?? null]);
    return result.changes;
  }

  async execute(sql: string): Promise<void> {
    await this._db.exec(sql);
  }

  async dbGet(sql: string, column: string, args: readonly SqlValue[] = []): Promise<SqlValue | undefined> {
    const row = await this._db.get(sql, args);
    if (row === undefined) return undefined;
    if (!(column in row)) throw new MissingColumnError(column);
    return row[column];
  }

  async dbGetRecord(tbl: string, key: string): Promise<SqlRow | undefined> {
    return this._db.get(`SELECT * FROM ${quoteName(tbl)} WHERE entityKey = ? ORDER BY _id LIMIT 1`, [key]);
  }

  query(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this._db.all(sql, args);
  }
}
