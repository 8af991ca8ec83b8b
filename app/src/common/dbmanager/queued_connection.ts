import { chunksOf } from "./batch_chunks";
import { SerialQueue } from "./serial_queue";
import type { RunResult, SqlConnection, SqlRow, SqlTransaction, SqlValue } from "./sql_driver";

/**
 * A platform's bare statements on one open database. Callers never issue the next one before
 * the previous has settled, so an implementation needs no ordering of its own.
 */
export interface RawSql {
  exec(sql: string): Promise<void>;
  run(sql: string, params: readonly SqlValue[]): Promise<RunResult>;
  /**
   * One statement for each row of a chunk, in order, in a single call; completes with the sum of
   * the changes and the last row's lastInsertRowid. A platform without such a call leaves it out
   * and the rows are run one by one.
   */
  runBatch?(sql: string, rows: readonly (readonly SqlValue[])[]): Promise<RunResult>;
  get(sql: string, params: readonly SqlValue[]): Promise<SqlRow | undefined>;
  all(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]>;
  close(): Promise<void>;
  /** A plugin that tracks transactions itself must be told through its own calls. */
  transactionCalls?: TransactionCalls;
}

export interface TransactionCalls {
  begin(): Promise<void>;
  commit(): Promise<void>;
  rollback(): Promise<void>;
}

export class TransactionEndedError extends Error {
  constructor() {
    super("statement issued on a transaction that has already ended");
    this.name = "TransactionEndedError";
  }
}

export class UserVersionError extends Error {
  constructor(detail: string) {
    super(`invalid user version: ${detail}`);
    this.name = "UserVersionError";
  }
}

export async function readUserVersion(db: Pick<SqlTransaction, "get">): Promise<number> {
  const row = await db.get("PRAGMA user_version");
  const version = row?.["user_version"];
  if (typeof version !== "number") throw new UserVersionError(String(version));
  return version;
}

export async function writeUserVersion(db: Pick<SqlTransaction, "exec">, version: number): Promise<void> {
  // PRAGMA takes no bound parameters, so only a checked integer goes into the text.
  if (!Number.isSafeInteger(version)) throw new UserVersionError(String(version));
  await db.exec(`PRAGMA user_version = ${version}`);
}

async function runEach(raw: RawSql, sql: string, rows: readonly (readonly SqlValue[])[]): Promise<RunResult> {
  let result: RunResult = { lastInsertRowid: 0, changes: 0 };
  for (const row of rows) {
    const one = await raw.run(sql, row);
    result = { lastInsertRowid: one.lastInsertRowid, changes: result.changes + one.changes };
  }
  return result;
}

/** A batch's rows, chunk by chunk; the caller holds the queue and runs it inside a transaction. */
async function runChunks(raw: RawSql, sql: string, rows: Iterable<readonly SqlValue[]>): Promise<RunResult> {
  let result: RunResult = { lastInsertRowid: 0, changes: 0 };
  for (const chunk of chunksOf(rows)) {
    const done = raw.runBatch ? await raw.runBatch(sql, chunk) : await runEach(raw, sql, chunk);
    result = { lastInsertRowid: done.lastInsertRowid, changes: result.changes + done.changes };
  }
  return result;
}

/** The statements of one transaction, in issue order, refused once it has ended. */
class QueuedTransaction implements SqlTransaction {
  private readonly _queue = new SerialQueue();
  private _ended = false;

  constructor(private readonly _raw: RawSql) {}

  exec(sql: string): Promise<void> {
    return this._enqueue(() => this._raw.exec(sql));
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    return this._enqueue(() => this._raw.run(sql, params));
  }

  runBatch(sql: string, rows: Iterable<readonly SqlValue[]>): Promise<RunResult> {
    return this._enqueue(() => runChunks(this._raw, sql, rows));
  }

  get(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow | undefined> {
    return this._enqueue(() => this._raw.get(sql, params));
  }

  all(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this._enqueue(() => this._raw.all(sql, params));
  }

  /** Waits for statements that the work issued without awaiting, then refuses any more. */
  async end(): Promise<void> {
    await this._queue.drain();
    this._ended = true;
  }

  private _enqueue<T>(task: () => Promise<T>): Promise<T> {
    if (this._ended) return Promise.reject(new TransactionEndedError());
    return this._queue.run(task);
  }
}

/**
 * One connection whose statements run strictly in issue order, one at a time. A transaction
 * holds the queue from BEGIN to COMMIT, so statements of other callers wait for it instead
 * of running inside it.
 */
export class QueuedConnection implements SqlConnection {
  private readonly _queue = new SerialQueue();

  constructor(private readonly _raw: RawSql) {}

  exec(sql: string): Promise<void> {
    return this._queue.run(() => this._raw.exec(sql));
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    return this._queue.run(() => this._raw.run(sql, params));
  }

  /** Its own transaction, so that a batch larger than one chunk is still all or nothing. */
  runBatch(sql: string, rows: Iterable<readonly SqlValue[]>): Promise<RunResult> {
    return this.transaction((tx) => tx.runBatch(sql, rows));
  }

  get(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow | undefined> {
    return this._queue.run(() => this._raw.get(sql, params));
  }

  all(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this._queue.run(() => this._raw.all(sql, params));
  }

  getUserVersion(): Promise<number> {
    return this._queue.run(() => readUserVersion(this._bare()));
  }

  setUserVersion(version: number): Promise<void> {
    return this._queue.run(() => writeUserVersion(this._bare(), version));
  }

  transaction<T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T> {
    return this._queue.run(async () => {
      const calls = this._raw.transactionCalls ?? this._statementCalls();
      await calls.begin();
      const tx = new QueuedTransaction(this._raw);
      try {
        const result = await work(tx);
        await tx.end();
        await calls.commit();
        return result;
      } catch (err) {
        await tx.end();
        // SQLite may already have rolled back on its own (a full disk, say); the work's error
        // is the one that matters.
        await calls.rollback().catch(() => undefined);
        throw err;
      }
    });
  }

  close(): Promise<void> {
    return this._queue.run(() => this._raw.close());
  }

  private _statementCalls(): TransactionCalls {
    return {
      begin: () => this._raw.exec("BEGIN EXCLUSIVE"),
      commit: () => this._raw.exec("COMMIT"),
      rollback: () => this._raw.exec("ROLLBACK"),
    };
  }

  /** The raw statements the user version needs, for use inside a task that already holds the queue. */
  private _bare(): Pick<SqlTransaction, "exec" | "get"> {
    return {
      exec: (sql) => this._raw.exec(sql),
      get: (sql, params = []) => this._raw.get(sql, params),
    };
  }
}
