// The browser's database lives in this module worker: the opfs-sahpool VFS needs synchronous
// OPFS access handles, which only workers get, and it needs no cross-origin isolation.
import sqlite3InitModule, { type Database } from "@sqlite.org/sqlite-wasm";
import { errorText } from "../utils/error_text";
import type { RunResult, SqlRow, SqlValue } from "./sql_driver";
import type { WorkerReply, WorkerRequest } from "./worker_protocol";

interface WorkerScope {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(reply: WorkerReply): void;
}

interface OpenDatabase {
  db: Database;
  /** Releases the pool's access handles so that a later open in another worker can take them. */
  release: () => void;
}

const scope = self as unknown as WorkerScope;
let current: OpenDatabase | undefined;

function toSqlValue(value: unknown): SqlValue {
  if (typeof value === "bigint") return Number(value);
  if (value === null || typeof value === "string" || typeof value === "number") return value;
  throw new TypeError(`unsupported column value of type ${typeof value}`);
}

function toRow(row: Record<string, unknown>): SqlRow {
  const out: SqlRow = {};
  for (const [column, value] of Object.entries(row)) out[column] = toSqlValue(value);
  return out;
}

function opened(): Database {
  if (!current) throw new Error("database is not open");
  return current.db;
}

function select(sql: string, params: readonly SqlValue[]): SqlRow[] {
  const rows = opened().exec({ sql, bind: [...params], rowMode: "object", returnValue: "resultRows" });
  return rows.map(toRow);
}

function run(sql: string, params: readonly SqlValue[]): RunResult {
  const db = opened();
  db.exec({ sql, bind: [...params] });
  const changes = db.changes();
  const lastInsertRowid = Number(db.selectValue("SELECT last_insert_rowid()") ?? 0);
  return { lastInsertRowid, changes };
}

class BatchRowError extends Error {
  constructor(expected: number, given: number) {
    super(`a batch row has ${given} values, the statement takes ${expected}`);
    this.name = "BatchRowError";
  }
}

/** One prepared statement stepped once per row: a batch costs one compile and one message. */
function runBatch(sql: string, rows: readonly (readonly SqlValue[])[]): RunResult {
  const db = opened();
  const stmt = db.prepare(sql);
  let changes = 0;
  try {
    const expected = stmt.parameterCount;
    for (const row of rows) {
      // Bindings outlive a reset, so a short row would silently reuse the previous row's values.
      if (row.length !== expected) throw new BatchRowError(expected, row.length);
      if (expected > 0) stmt.bind([...row]);
      stmt.stepReset();
      changes += db.changes();
    }
  } finally {
    stmt.finalize();
  }
  const lastInsertRowid = Number(db.selectValue("SELECT last_insert_rowid()") ?? 0);
  return { lastInsertRowid, changes };
}

async function open(name: string): Promise<void> {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({});
  current = { db: new pool.OpfsSAHPoolDb("/" + name), release: () => pool.pauseVfs() };
}

function close(): void {
  const db = current;
  current = undefined;
  db?.db.close();
  db?.release();
}

async function answer(request: WorkerRequest): Promise<unknown> {
  switch (request.op) {
    case "open":
      return open(request.name);
    case "exec":
      opened().exec(request.sql);
      return undefined;
    case "run":
      return run(request.sql, request.params);
    case "runBatch":
      return runBatch(request.sql, request.rows);
    case "get":
      return select(request.sql, request.params)[0];
    case "all":
      return select(request.sql, request.params);
    case "close":
      return close();
  }
}

scope.onmessage = (event) => {
  const request = event.data;
  answer(request).then(
    (value) => scope.postMessage({ id: request.id, ok: true, value }),
    (err: unknown) => scope.postMessage({ id: request.id, ok: false, message: errorText(err) }),
  );
};
