import type { DbOps } from "./db_ops";
import type { RunResult, SqlRow, SqlTransaction, SqlValue } from "./sql_driver";

export class MissingColumnError extends Error {
  constructor(column: string) {
    super(`query has no column "${column}"`);
    this.name = "MissingColumnError";
  }
}

export class BatchColumnsError extends Error {
  constructor(tbl: string, expected: readonly string[], given: readonly string[]) {
    super(
      `rows for ${tbl} must all have the columns (${expected.join(", ")}); one has (${given.join(", ")})`,
    );
    this.name = "BatchColumnsError";
  }
}

/** Quotes a table or column name; names come from code, quoting keeps words like `desc` plain names. */
function quoteName(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

// The access classes insert whole records, so a table sees one or two column lists; building the
// text anew for each row costs as much as running it. Looked up by comparing the columns, which
// is cheaper than making a key of them. Bounded per table, as the column lists come from callers.
const INSERT_TEXTS_PER_TABLE = 8;
const insertTexts = new Map<string, { columns: readonly string[]; sql: string }[]>();

function sameColumns(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function insertText(tbl: string, columns: readonly string[]): string {
  let known = insertTexts.get(tbl);
  if (known === undefined) {
    known = [];
    insertTexts.set(tbl, known);
  }
  const found = known.find((entry) => sameColumns(entry.columns, columns));
  if (found !== undefined) return found.sql;
  const sql =
    columns.length === 0
      ? `INSERT INTO ${quoteName(tbl)} DEFAULT VALUES`
      : `INSERT INTO ${quoteName(tbl)} (${columns.map(quoteName).join(", ")}) VALUES (${columns.map(() => "?").join(", ")})`;
  if (known.length >= INSERT_TEXTS_PER_TABLE) known.shift();
  known.push({ columns, sql });
  return sql;
}

/** The access classes' statements on a connection or on one running transaction. */
export class StatementOps implements DbOps {
  constructor(private readonly _db: SqlTransaction) {}

  async insert(tbl: string, map: SqlRow): Promise<number> {
    const result = await this._db.run(insertText(tbl, Object.keys(map)), Object.values(map));
    return result.lastInsertRowid;
  }

  async insertAll(tbl: string, maps: Iterable<SqlRow>): Promise<RunResult> {
    const source = maps[Symbol.iterator]();
    const first = source.next();
    if (first.done === true) return { lastInsertRowid: 0, changes: 0 };
    const head = first.value;
    const columns = Object.keys(head);
    function* values(): Generator<SqlValue[]> {
      yield Object.values(head);
      for (let next = source.next(); next.done !== true; next = source.next()) {
        const given = Object.keys(next.value);
        if (!sameColumns(given, columns)) throw new BatchColumnsError(tbl, columns, given);
        yield Object.values(next.value);
      }
    }
    return this._db.runBatch(insertText(tbl, columns), values());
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
