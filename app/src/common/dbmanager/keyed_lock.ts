import { KeyedLock } from "@ambulo/shared/concurrency/keyed_lock";

export { KeyedLock };

/** One `KeyedLock` per database, so stores side by side in one process do not wait for each other. */
export class LocksPerStore<S extends object> {
  private readonly _locks = new WeakMap<S, KeyedLock>();

  for(store: S): KeyedLock {
    let lock = this._locks.get(store);
    if (lock === undefined) {
      lock = new KeyedLock();
      this._locks.set(store, lock);
    }
    return lock;
  }
}
