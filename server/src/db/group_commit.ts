/** Writes in one commit at most; a longer batch would hold the connection and its waiters too long. */
export const GROUP_COMMIT_LIMIT = 128;

/** Commits the writes of one batch together, in their order: all of them, or none and fails. */
export type BatchCommit<T> = (batch: readonly T[]) => Promise<void>;

interface Queued<T> {
  write: T;
  resolve: () => void;
  reject: (error: unknown) => void;
}

/**
 * Group commit: the writes of requests that arrive while a commit is running are gathered and committed
 * together in the next one, in the order they came, so many requests pay for one commit. Each write's
 * promise settles only once the commit holding it has succeeded or failed; a failed commit fails every
 * write of its batch with its error, and none of another batch.
 */
export class GroupCommit<T> {
  private _queue: Queued<T>[] = [];
  private _running: Promise<void> | undefined;

  constructor(
    private readonly _commit: BatchCommit<T>,
    private readonly _limit = GROUP_COMMIT_LIMIT,
  ) {}

  write(write: T): Promise<void> {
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
          await this._commit(batch.map((q) => q.write));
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
