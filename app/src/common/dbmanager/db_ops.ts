import type { RunResult, SqlRow, SqlValue } from "./sql_driver";

/**
 * The statements the access classes run. `DBManager.instance` implements it on the open
 * database; `DBManager.instance.transaction` hands out one bound to a running transaction.
 */
export interface DbOps {
  /** Inserts one row; an `_id` entry of null lets SQLite assign the id. Completes with the new `_id`. */
  insert(tbl: string, map: SqlRow): Promise<number>;
  /**
   * Inserts the rows in order with one statement, in few round trips to the database; every row
   * must have the first row's columns, in the same order. Completes with the rows inserted and
   * the last one's `_id` (0 and 0 for no rows). Outside a transaction it is one of its own.
   */
  insertAll(tbl: string, maps: Iterable<SqlRow>): Promise<RunResult>;
  /** Writes every column of the map into the row whose `_id` equals the map's `_id`. Completes with the changes. */
  update(tbl: string, map: SqlRow): Promise<number>;
  /** Runs one statement that returns no rows. */
  execute(sql: string): Promise<void>;
  /** The named column of the first row, or undefined when there is no row. */
  dbGet(sql: string, column: string, args?: readonly SqlValue[]): Promise<SqlValue | undefined>;
  /** The first row (lowest `_id`) whose `entityKey` equals the key, or undefined. */
  dbGetRecord(tbl: string, key: string): Promise<SqlRow | undefined>;
  /** Every row of a query with `?` arguments. */
  query(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]>;
}
