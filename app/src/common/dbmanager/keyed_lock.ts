import { SerialQueue } from "./serial_queue";

/** Serialises tasks that share a key; tasks of different keys run freely. */
export class KeyedLock {
  private readonly _queues = new Map<string, { queue: SerialQueue; pending: number }>();

  async run<T>(key: string, task: () => Promise<T>): Promise<T> {
    let entry = this._queues.get(key);
    if (!entry) {
      entry = { queue: new SerialQueue(), pending: 0 };
      this._queues.set(key, entry);
    }
    entry.pending += 1;
    try {
      return await entry.queue.run(task);
    } finally {
      entry.pending -= 1;
      if (entry.pending === 0) this._queues.delete(key);
    }
  }
}
