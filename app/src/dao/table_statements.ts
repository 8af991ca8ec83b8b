import { DBManager } from "../common/dbmanager/dbmanager";
import type { DbOps } from "../common/dbmanager/db_ops";
import { createTable, type TableName } from "../common/dbmanager/schema";
import type { SqlRow, SqlTransaction, SqlValue } from "../common/dbmanager/sql_driver";

/** An access class's `createTable`: the table's creation statement on the given database. */
export function tableCreator(tbl: TableName): (db: Pick<SqlTransaction, "exec">) => Promise<void> {
  return (db) => createTable(db, tbl);
}

/** The `insert` (of a record's column map, completing with the new `_id`) and `deleteAll` of a content table. */
export function recordStatements<R extends { toMap(): SqlRow }>(
  tbl: TableName,
): {
  insert: (record: R, db?: DbOps) => Promise<number>;
  deleteAll: (db?: DbOps) => Promise<void>;
} {
  return {
    insert: (record, db = DBManager.instance) => db.insert(tbl, record.toMap()),
    deleteAll: (db = DBManager.instance) => db.execute("delete from " + tbl),
  };
}

/** The first row (lowest `_id`) whose `entityKey` is the key, as a record; null when there is none. */
export async function readRecordByKey<R>(
  db: DbOps,
  tbl: TableName,
  key: string,
  fromMap: (row: SqlRow) => R,
): Promise<R | null> {
  const row = await db.dbGetRecord(tbl, key);
  return row === undefined ? null : fromMap(row);
}

/** Every row of a query, as records in the query's order. */
export async function readRecords<R>(
  db: DbOps,
  sql: string,
  args: readonly SqlValue[],
  fromMap: (row: SqlRow) => R,
): Promise<R[]> {
  const rows = await db.query(sql, args);
  return rows.map((row) => fromMap(row));
}

/** The first row of a query as a record, or null when it has none. */
export async function readFirstRecord<R>(
  db: DbOps,
  sql: string,
  args: readonly SqlValue[],
  fromMap: (row: SqlRow) => R,
): Promise<R | null> {
  const [row] = await db.query(sql, args);
  return row === undefined ? null : fromMap(row);
}

/** Keys per `in (...)` list: within the smallest limit of bound values among the platforms' SQLite builds. */
const KEYS_PER_QUERY = 500;

/**
 * The records of a query over many keys, grouped by the key each row names in `column`, in the query's
 * order within each group. `sql` holds the marker `(:keys)` where the list of keys goes.
 */
export async function readRecordsByKeys<R>(
  db: DbOps,
  sql: string,
  column: string,
  keys: readonly string[],
  fromMap: (row: SqlRow) => R,
): Promise<Map<string, R[]>> {
  const groups = new Map<string, R[]>();
  const unique = [...new Set(keys)];
  for (let start = 0; start < unique.length; start += KEYS_PER_QUERY) {
    const chunk = unique.slice(start, start + KEYS_PER_QUERY);
    const rows = await db.query(sql.replace("(:keys)", `(${chunk.map(() => "?").join(", ")})`), chunk);
    for (const row of rows) {
      const key = String(row[column]);
      let group = groups.get(key);
      if (!group) {
        group = [];
        groups.set(key, group);
      }
      group.push(fromMap(row));
    }
  }
  return groups;
}
