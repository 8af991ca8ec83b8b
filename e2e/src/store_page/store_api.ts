import type { RunResult, SqlRow, SqlValue } from "../../../app/src/common/dbmanager/sql_driver";

/** What the store page offers the end-to-end test, as `window.store`. */
export interface StoreApi {
  writeOldFile(version: number): Promise<void>;
  open(): Promise<{ userVersion: number; lines: string[] }>;
  query(sql: string, args?: SqlValue[]): Promise<SqlRow[]>;
  getTxt(key: string, def: string): Promise<string>;
  setTxt(key: string, value: string): Promise<void>;
  /** Runs a transaction that changes rows and then fails; resolves with its error's message. */
  failingTransaction(): Promise<string>;
  /** One statement for each row, as a batch on the open connection. */
  runBatch(sql: string, rows: SqlValue[][]): Promise<RunResult>;
  insertAll(tbl: string, maps: SqlRow[]): Promise<RunResult>;
  /**
   * Runs a transaction that changes rows and then inserts `rows` text rows as one batch, the
   * last of them failing; resolves with its error's message.
   */
  failingBatch(rows: number): Promise<string>;
  /** Refreshes the content from a document text in one transaction; resolves with the refresh's milliseconds. */
  refresh(documentText: string): Promise<number>;
}

declare global {
  interface Window {
    store: StoreApi;
  }
}
