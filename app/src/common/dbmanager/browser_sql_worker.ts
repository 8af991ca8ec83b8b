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
  sqlite3: Sqlite3;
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

function openedWithApi(): OpenDatabase {
  if (!current) throw new Error("database is not open");
  return current;
}

function opened(): Database {
  return openedWithApi().db;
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

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;

function bindValue(sqlite3: Sqlite3, stmt: number, index: number, value: SqlValue, text: TextSlot): number {
  const { capi, config } = sqlite3;
  if (value === null) return capi.sqlite3_bind_null(stmt, index);
  if (typeof value === "string") {
    const [pointer, length] = text.write(value);
    return capi.sqlite3_bind_text(stmt, index, pointer, length, capi.SQLITE_STATIC);
  }
  if ((value | 0) === value) return capi.sqlite3_bind_int(stmt, index, value);
  if (config.bigIntEnabled && Number.isSafeInteger(value))
    return capi.sqlite3_bind_int64(stmt, index, BigInt(value));
  return capi.sqlite3_bind_double(stmt, index, value);
}

/**
 * The texts of one batch as UTF-8 in a single allocation, bound in place: the library's own bind
 * allocates and encodes each value separately, which costs more than the insert itself.
 */
class TextSlot {
  private _offset = 0;
  private readonly _encoder = new TextEncoder();

  constructor(
    private readonly _sqlite3: Sqlite3,
    readonly pointer: number,
    private readonly _size: number,
  ) {}

  static forRows(sqlite3: Sqlite3, rows: readonly (readonly SqlValue[])[]): TextSlot {
    // UTF-8 takes at most three bytes per UTF-16 unit; one byte more keeps the allocation non-empty.
    let size = 1;
    for (const row of rows) for (const value of row) if (typeof value === "string") size += 3 * value.length;
    return new TextSlot(sqlite3, sqlite3.wasm.alloc(size), size);
  }

  write(value: string): [pointer: number, length: number] {
    const start = this.pointer + this._offset;
    // Taken anew each time: the heap's buffer is replaced when SQLite grows it.
    const target = this._sqlite3.wasm.heap8u().subarray(start, this.pointer + this._size);
    const { written } = this._encoder.encodeInto(value, target);
    this._offset += written;
    return [start, written];
  }
}

/** One prepared statement stepped once per row: a batch costs one compile and one message. */
function runBatch(sql: string, rows: readonly (readonly SqlValue[])[]): RunResult {
  const { db, sqlite3 } = openedWithApi();
  const { capi } = sqlite3;
  // The texts are bound without a copy, so they must outlive the statement.
  const texts = TextSlot.forRows(sqlite3, rows);
  let changes = 0;
  try {
    const stmt = db.prepare(sql);
    try {
      const pointer = stmt.pointer;
      if (pointer === undefined) throw new Error("statement was not prepared");
      const expected = capi.sqlite3_bind_parameter_count(pointer);
      for (const row of rows) {
        // Bindings outlive a reset, so a short row would silently reuse the previous row's values.
        if (row.length !== expected) throw new BatchRowError(expected, row.length);
        row.forEach((value, i) => db.checkRc(bindValue(sqlite3, pointer, i + 1, value, texts)));
        const rc = capi.sqlite3_step(pointer);
        if (rc !== capi.SQLITE_DONE && rc !== capi.SQLITE_ROW) db.checkRc(rc);
        capi.sqlite3_reset(pointer);
        changes += capi.sqlite3_changes(db);
      }
    } finally {
      stmt.finalize();
    }
  } finally {
    sqlite3.wasm.dealloc(texts.pointer);
  }
  const lastInsertRowid = Number(db.selectValue("SELECT last_insert_rowid()") ?? 0);
  return { lastInsertRowid, changes };
}

type Pool = Awaited<ReturnType<Sqlite3["installOpfsSAHPoolVfs"]>>;

// The library also tries to install its plain OPFS file system, which needs a cross-origin isolated
// page, and warns on every load that it could not. The access-handle pool is the one this app uses, so
// that one notice is dropped; every other warning of the library still reaches the console.
const PLAIN_OPFS_NOTICE = "Ignoring inability to install OPFS sqlite3_vfs:";

function libraryWarning(...args: unknown[]): void {
  if (args[0] === PLAIN_OPFS_NOTICE) return;
  console.warn(...args);
}

async function loadEngine(): Promise<{ sqlite3: Sqlite3; pool: Pool }> {
  // Read once by the library's bootstrap, before it installs any file system.
  (globalThis as { sqlite3ApiConfig?: { warn: typeof libraryWarning } }).sqlite3ApiConfig = {
    warn: libraryWarning,
  };
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({});
  return { sqlite3, pool };
}

// Started with the worker rather than on the open request: the page's thread, busy with the rest
// of the app's start, may hand that request over late.
const engine = loadEngine();
// A failure is reported to the open request.
engine.catch(() => undefined);

async function open(name: string): Promise<void> {
  const { sqlite3, pool } = await engine;
  current = { db: new pool.OpfsSAHPoolDb("/" + name), sqlite3, release: () => pool.pauseVfs() };
  warmUp();
}

/**
 * A connection's first statements read the schema from the file and run the library's statement code
 * for the first time: 10 to 15 ms on the start's path. The page asks for the open at once, and it ends
 * while the page's thread is still busy with the app's code, so done here that time is spent beside it.
 * Read-only; a file that cannot be read is reported by the statements that need it.
 */
function warmUp(): void {
  try {
    select("SELECT name FROM sqlite_master WHERE type IN (?, ?)", ["table", "view"]);
    select("PRAGMA user_version", []);
  } catch {
    // See above.
  }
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
