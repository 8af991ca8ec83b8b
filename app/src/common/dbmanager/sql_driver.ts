/** A value that can be bound to a `?` placeholder or read from a column. */
export type SqlValue = string | number | null;

export type SqlRow = Record<string, SqlValue>;

export interface RunResult {
  /** Row id of the last inserted row (0 when the statement inserted none). */
  lastInsertRowid: number;
  changes: number;
}

/**
 * One open SQLite connection. Statements run strictly in the order they are issued, one at a
 * time, on every platform (async drivers queue them).
 */
export interface SqlConnection {
  exec(sql: string): Promise<void>;
  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
  /**
   * Runs one statement once per row of values, in order, sent to the database in chunks of
   * bounded size. On the connection the batch is a transaction of its own; inside a transaction
   * it is part of that one, so a failing row fails (and rolls back) the whole transaction.
   * Completes with the sum of the rows' changes and the lastInsertRowid that `run` reports after
   * the last row; a batch without rows reports 0 for both.
   */
  runBatch(sql: string, rows: Iterable<readonly SqlValue[]>): Promise<RunResult>;
  get(sql: string, params?: readonly SqlValue[]): Promise<SqlRow | undefined>;
  all(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  getUserVersion(): Promise<number>;
  setUserVersion(version: number): Promise<void>;
  /**
   * Runs `work` inside one transaction (BEGIN EXCLUSIVE ... COMMIT, ROLLBACK on failure).
   * Statements issued by other callers while it runs wait until it has ended; statements
   * issued through `tx` run inside it.
   */
  transaction<T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** The statements of one running transaction. */
export type SqlTransaction = Pick<SqlConnection, "exec" | "run" | "runBatch" | "get" | "all">;

/** Opens a database by file name in the platform's documents storage. */
export interface SqlDriver {
  open(name: string): Promise<SqlConnection>;
}
