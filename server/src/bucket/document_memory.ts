import type { Bucket, BucketObject, PutOptions, Unchanged } from "./bucket";

export interface DocumentMemoryOptions {
  /** Which keys are remembered: the ones written often and read far more often. */
  holds(key: string): boolean;
  /** Documents kept at most; the least recently confirmed go first. */
  capacity?: number;
  /** How long a remembered document is served before the bucket is asked again whether it changed. */
  recheckMs?: number;
  /**
   * How long a remembered document answers a poll whose tag it does not carry: such a poll may come from
   * a device another server already gave a newer document, so the bucket is asked again sooner.
   */
  missRecheckMs?: number;
  now?: () => number;
}

interface Entry extends BucketObject {
  checkedAt: number;
}

interface Look {
  /** The remembered document the look asks about, if any. */
  from: Entry | undefined;
  answer: Promise<Entry | undefined>;
}

/**
 * The last body and tag of each document this server wrote or read, served without touching the bucket.
 * The bucket stays the truth and its tag the document's: once a recheck interval has passed, one
 * conditional read per document asks whether it changed (another server rewrote it), and every poll
 * meanwhile waits for that one answer. So every server tags one version alike, answers a matching poll
 * without a read of its own, and serves a document another server wrote within an interval.
 */
export class DocumentMemoryBucket implements Bucket {
  /** In order of their last confirmation (a write or a recheck), the oldest first. */
  private readonly _entries = new Map<string, Entry>();
  /** Writes begun per key, so a slower earlier write never replaces what a later one remembered. */
  private readonly _writes = new Map<string, number>();
  /** The look at the bucket under way per key. */
  private readonly _looks = new Map<string, Look>();
  private readonly _capacity: number;
  private readonly _recheckMs: number;
  private readonly _missRecheckMs: number;
  private readonly _now: () => number;

  constructor(
    private readonly _inner: Bucket,
    private readonly _options: DocumentMemoryOptions,
  ) {
    this._capacity = _options.capacity ?? 10_000;
    this._recheckMs = _options.recheckMs ?? 1000;
    this._missRecheckMs = Math.min(_options.missRecheckMs ?? 100, this._recheckMs);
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
        const bytes = typeof body === "string" ? Buffer.from(body, "utf8") : Buffer.from(body);
        this._remember(key, { body: bytes, contentType: options.contentType, etag, checkedAt: this._now() });
      }
      return etag;
    } finally {
      if (this._writes.get(key) === write) this._writes.delete(key);
    }
  }

  async get(key: string): Promise<BucketObject | undefined> {
    if (!this._options.holds(key)) return this._inner.get(key);
    return objectOf(await this._current(key));
  }

  async getIfChanged(key: string, etag: string): Promise<BucketObject | Unchanged | undefined> {
    if (!this._options.holds(key)) return this._inner.getIfChanged(key, etag);
    const entry = await this._current(key, etag);
    return entry?.etag === etag ? "unchanged" : objectOf(entry);
  }

  async head(key: string): Promise<string | undefined> {
    if (!this._options.holds(key)) return this._inner.head(key);
    return (await this._current(key))?.etag;
  }

  list(prefix: string): Promise<string[]> {
    return this._inner.list(prefix);
  }

  /** The document as the bucket held it at most an interval ago (a shorter one for a poll it would not match). */
  private _current(key: string, polled?: string): Promise<Entry | undefined> {
    const entry = this._entries.get(key);
    const interval = polled === undefined || polled === entry?.etag ? this._recheckMs : this._missRecheckMs;
    if (entry && this._now() - entry.checkedAt < interval) return Promise.resolve(entry);
    const under = this._looks.get(key);
    // A look begun from another document (one written here since) may answer with an older one.
    if (under && under.from === entry) return under.answer;
    const look: Look = { from: entry, answer: this._look(key, entry) };
    this._looks.set(key, look);
    void look.answer
      .finally(() => {
        if (this._looks.get(key) === look) this._looks.delete(key);
      })
      .catch(() => undefined);
    return look.answer;
  }

  private async _look(key: string, known: Entry | undefined): Promise<Entry | undefined> {
    // The interval counts from the question, not the answer: the bucket may have changed while it was asked.
    const askedAt = this._now();
    const answer = known ? await this._inner.getIfChanged(key, known.etag) : await this._inner.get(key);
    const found = answer === "unchanged" ? known : answer && { ...answer, checkedAt: askedAt };
    // A write begun meanwhile knows better than this answer, which may be older than it.
    if (this._entries.get(key) === known && !this._writes.has(key)) {
      if (found) {
        found.checkedAt = askedAt;
        this._remember(key, found);
      } else this._entries.delete(key);
    }
    return found;
  }

  private _remember(key: string, entry: Entry): void {
    this._entries.delete(key);
    if (this._entries.size >= this._capacity) {
      const oldest = this._entries.keys().next();
      if (!oldest.done) this._entries.delete(oldest.value);
    }
    this._entries.set(key, entry);
  }
}

/** What a reader gets of a remembered document: its object without the memory's bookkeeping. */
function objectOf(entry: Entry | undefined): BucketObject | undefined {
  return entry && { body: entry.body, contentType: entry.contentType, etag: entry.etag };
}
