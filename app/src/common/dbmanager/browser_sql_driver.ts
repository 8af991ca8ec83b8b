/*
 * Runs SQLite in a dedicated worker and presents it to the page as a `SqlConnection`. Opening a
 * database starts a new worker and sends it the name; the connection is handed out only once that
 * request has succeeded. From then on a statement travels as a numbered message, and the reply
 * with the same number settles the caller's promise. The worker belongs to that one connection and
 * is terminated when it closes or when the open fails.
 */
import { checkDatabaseName } from "./database_name";
import { QueuedConnection, type RawSql } from "./queued_connection";
import type { RunResult, SqlConnection, SqlDriver, SqlRow, SqlValue } from "./sql_driver";
import type { WorkerReply, WorkerRequest } from "./worker_protocol";

export class BrowserSqlError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "BrowserSqlError";
  }
}

type Pending = { resolve: (value: unknown) => void; reject: (err: Error) => void };
/**
 * Distributes over the union, so each request kind keeps its own fields; a plain `Omit` on the
 * union would keep only the shared ones.
 */
type Unsent<T> = T extends unknown ? Omit<T, "id"> : never;
type Request = Unsent<WorkerRequest>;

/** Calls into the SQL worker, matching each reply to its request. */
class WorkerChannel {
  private _nextId = 1;
  private readonly _pending = new Map<number, Pending>();
  /**
   * Once set it is never cleared: later calls reject at once instead of waiting for a reply that
   * cannot come.
   */
  private _broken: Error | undefined;

  constructor(private readonly _worker: Worker) {
    _worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
      const pending = this._pending.get(reply.id);
      // `_fail` may already have rejected this call and dropped its entry; a late reply is then
      // ignored.
      if (!pending) return;
      this._pending.delete(reply.id);
      if (reply.ok) pending.resolve(reply.value);
      else pending.reject(new BrowserSqlError(reply.message));
    };
    // A worker that cannot load (a missing script or .wasm) answers nothing; fail what waits.
    _worker.onerror = (event) =>
      this._fail(new BrowserSqlError(`SQL worker failed: ${event.message || "load error"}`));
  }

  call(request: Request): Promise<unknown> {
    if (this._broken) return Promise.reject(this._broken);
    const id = this._nextId++;
    return new Promise((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      this._worker.postMessage({ ...request, id } as WorkerRequest);
    });
  }

  /**
   * A terminated worker sends no further replies, so the calls still waiting are rejected here or
   * they would hang.
   */
  terminate(): void {
    this._worker.terminate();
    this._fail(new BrowserSqlError("SQL worker stopped"));
  }

  private _fail(err: Error): void {
    this._broken = err;
    for (const pending of this._pending.values()) pending.reject(err);
    this._pending.clear();
  }
}

class WorkerRawSql implements RawSql {
  constructor(private readonly _channel: WorkerChannel) {}

  async exec(sql: string): Promise<void> {
    await this._channel.call({ op: "exec", sql });
  }

  async run(sql: string, params: readonly SqlValue[]): Promise<RunResult> {
    return (await this._channel.call({ op: "run", sql, params })) as RunResult;
  }

  async runBatch(sql: string, rows: readonly (readonly SqlValue[])[]): Promise<RunResult> {
    return (await this._channel.call({ op: "runBatch", sql, rows })) as RunResult;
  }

  async get(sql: string, params: readonly SqlValue[]): Promise<SqlRow | undefined> {
    return (await this._channel.call({ op: "get", sql, params })) as SqlRow | undefined;
  }

  async all(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> {
    return (await this._channel.call({ op: "all", sql, params })) as SqlRow[];
  }

  async close(): Promise<void> {
    try {
      await this._channel.call({ op: "close" });
    } finally {
      // Also runs when the close request fails, so the worker does not outlive its connection; the
      // caller still gets the error.
      this._channel.terminate();
    }
  }
}

/** WASM SQLite in a module worker, stored in the origin-private file system (web build). */
export class BrowserSqlDriver implements SqlDriver {
  async open(name: string): Promise<SqlConnection> {
    checkDatabaseName(name);
    const worker = new Worker(new URL("./browser_sql_worker.ts", import.meta.url), { type: "module" });
    const channel = new WorkerChannel(worker);
    try {
      await channel.call({ op: "open", name });
    } catch (err) {
      // The caller gets no connection it could close, so the worker has to be ended here.
      channel.terminate();
      throw err;
    }
    return new QueuedConnection(new WorkerRawSql(channel));
  }
}
