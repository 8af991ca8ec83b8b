import type { Bucket } from "../bucket/bucket";
import { retryWhileBusy } from "../db/busy";
import type { Storage } from "../db/database";
import { claimPublication, unpublishedSessions } from "../store/sessions";
import { publishDocument } from "./session_document";

/** How often each server looks for committed documents that no server managed to publish. */
export const REPUBLISH_INTERVAL_MS = 2000;
const SWEEP_BATCH = 100;

/**
 * Publishes session documents only once they are committed, and never an older one over a newer one:
 * each publication takes the session's row (see claimPublication), writes the newest committed document
 * and marks it published in the same transaction. A write the bucket refuses leaves the mark behind, and
 * every server's sweep publishes the document again until the bucket takes it.
 */
export class DocumentPublisher {
  private _timer: NodeJS.Timeout | undefined;
  private _sweep: Promise<void> | undefined;

  constructor(
    private readonly _storage: Storage,
    private readonly _bucket: Bucket,
    private readonly _onError: (sessionKey: string, error: unknown) => void,
  ) {}

  /** Publishes the session's latest committed document unless the bucket holds it; false when that failed. */
  async publish(sessionKey: string): Promise<boolean> {
    try {
      await retryWhileBusy(() =>
        this._storage.db.transaction().execute(async (tx) => {
          const claimed = await claimPublication(tx, sessionKey);
          if (claimed) await publishDocument(this._bucket, sessionKey, claimed.document);
        }),
      );
      return true;
    } catch (e) {
      this._onError(sessionKey, e);
      return false;
    }
  }

  /** Publishes what is owed, one session after another; one sweep at a time. */
  sweep(): Promise<void> {
    this._sweep ??= (async () => {
      try {
        for (const key of await unpublishedSessions(this._storage.db, SWEEP_BATCH)) {
          if (!(await this.publish(key))) break;
        }
      } catch (e) {
        this._onError("", e);
      } finally {
        this._sweep = undefined;
      }
    })();
    return this._sweep;
  }

  start(): void {
    this._timer ??= setInterval(() => void this.sweep(), REPUBLISH_INTERVAL_MS);
    this._timer.unref();
  }

  async close(): Promise<void> {
    clearInterval(this._timer);
    this._timer = undefined;
    await this._sweep;
  }
}
