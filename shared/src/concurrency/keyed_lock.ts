/**
 * Runs tasks one at a time per key, in the order they were queued; tasks of different keys run
 * freely. A failed task does not stop the next one of its key.
 */
export class KeyedLock {
  private readonly _tails = new Map<string, Promise<unknown>>();

  run<T>(key: string, task: () => Promise<T>): Promise<T> {
    const result = (this._tails.get(key) ?? Promise.resolve()).then(task);
    const tail = result.then(
      () => undefined,
      () => undefined,
    );
    this._tails.set(key, tail);
    // Forget a key once its last task has settled, so the map does not grow with every key ever used.
    void tail.then(() => {
      if (this._tails.get(key) === tail) this._tails.delete(key);
    });
    return result;
  }

  /** Completes once every task queued so far, of every key, has settled. */
  async drain(): Promise<void> {
    await Promise.all([...this._tails.values()]);
  }
}
