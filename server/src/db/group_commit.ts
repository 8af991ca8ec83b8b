import type { Kysely, Transaction } from "kysely";
import type { Database } from "./schema";

/** One request's writes, run inside a transaction it shares with the other requests of its batch. */
export type BatchedWrite = (tx: Transaction<Database>) => Promise<void>;

interface Queued {
  write: BatchedWrite;
  resolve: () => void;
  reject: (error: unknown) => void;
}

/** Writes in one transaction at most; a longer batch would hold the connection and its waiters too long. */
export const GROUP_COMMIT_LIMIT = 128;

/**
 * Group commit: the writes of requests that arrive while a transaction is running are gathered and run
 * together in the next one, in the order they came, so many requests pay for one commit. Each write's
 * promise settles only once the transaction holding it has committed or failed; a failed transaction fails
 * every write of its batch with its error, and none of another batch.
 */
export class GroupCommit {
  private _queue: Queued[] = [];
  private _running: Promise<void> | undefined;

  constructor(
    private readonly _db: Kysely<Database>,
    private readonly _limit = GROUP_COMMIT_LIMIT,
  ) {}

  write(write: BatchedWrite): Promise<void> {
    return new Promise((resolve, reject) => {
      this._queue.push({ write, resolve, reject });
      this._running ??= this._drain();
    });
  }

  /** Completes once every write queued so far has settled. */
  async settled(): Promise<void> {
    await this._running;
  }

  private async _drain(): Promise<void> {
    try {
      while (this._queue.length > 0) {
        // Writes queued in the same turn of the event loop join this batch.
        await new Promise<void>((r) => setImmediate(r));
        const batch = this._queue.splice(0, this._limit);
        try {
          await this._db.transaction().execute(async (tx) => {
            for (const queued of batch) await queued.write(tx);
          });
        } catch (e) {
          for (const queued of batch) queued.reject(e);
          continue;
        }
        for (const queued of batch) queued.resolve();
      }
    } finally {
      this._running = undefined;
    }
  }
}
