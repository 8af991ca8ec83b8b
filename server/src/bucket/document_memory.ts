import type { Bucket, BucketObject, PutOptions } from "./bucket";

export interface DocumentMemoryOptions {
  /** Which keys are remembered: the ones written often and read far more often. */
  holds(key: string): boolean;
  /** Documents kept at most; the least recently written go first. */
  capacity?: number;
  /** How long a remembered document is served before the bucket's tag is looked at again. */
  recheckMs?: number;
  now?: () => number;
}

interface Entry extends BucketObject {
  checkedAt: number;
}

/**
 * The last body and tag of each document this server wrote, served without touching the bucket. The
 * bucket stays the truth: a document another server rewrote is noticed at the next recheck (its tag
 * differs) and read from the bucket from then on, and anything not written here is read from it.
 */
export class DocumentMemoryBucket implements Bucket {
  private readonly _entries = new Map<string, Entry>();
  /** Writes begun per key, so a slower earlier write never replaces what a later one remembered. */
  private readonly _writes = new Map<string, number>();
  private readonly _capacity: number;
  private readonly _recheckMs: number;
  private readonly _now: () => number;

  constructor(
    private readonly _inner: Bucket,
    private readonly _options: DocumentMemoryOptions,
  ) {
    this._capacity = _options.capacity ?? 10_000;
    this._recheckMs = _options.recheckMs ?? 1000;
    this._now = _options.now ?? Date.now;
  }

  async put(key: string, body: Buffer | string, options: PutOptions): Promise<string> {
    if (!this._options.holds(key)) return this._inner.put(key, body, options);
    const write = (this._writes.get(key) ?? 0) + 1;
    this._writes.set(key, write);
    // While the write is under way readers get whatever the bucket holds.
    this._entries.delete(key);
    try {
      const etag = await this._inner.put(key, body, options);
      if (this._writes.get(key) === write) {
        if (this._entries.size >= this._capacity) {
          const oldest = this._entries.keys().next();
          if (!oldest.done) this._entries.delete(oldest.value);
        }
        const bytes = typeof body === "string" ? Buffer.from(body, "utf8") : Buffer.from(body);
        this._entries.set(key, {
          body: bytes,
          contentType: options.contentType,
          etag,
          checkedAt: this._now(),
        });
      }
      return etag;
    } finally {
      if (this._writes.get(key) === write) this._writes.delete(key);
    }
  }

  async get(key: string): Promise<BucketObject | undefined> {
    const entry = await this._current(key);
    if (!entry) return this._inner.get(key);
    return { body: entry.body, contentType: entry.contentType, etag: entry.etag };
  }

  async head(key: string): Promise<string | undefined> {
    return (await this._current(key))?.etag ?? this._inner.head(key);
  }

  list(prefix: string): Promise<string[]> {
    return this._inner.list(prefix);
  }

  /** The remembered document while the bucket still holds it. */
  private async _current(key: string): Promise<Entry | undefined> {
    const entry = this._entries.get(key);
    if (!entry) return undefined;
    if (this._now() - entry.checkedAt < this._recheckMs) return entry;
    const etag = await this._inner.head(key);
    // Another write may have replaced the entry meanwhile; only this one is judged.
    if (this._entries.get(key) !== entry) return this._entries.get(key);
    if (etag === entry.etag) {
      entry.checkedAt = this._now();
      return entry;
    }
    this._entries.delete(key);
    return undefined;
  }
}
