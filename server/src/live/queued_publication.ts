import type { KeyedLock } from "@ambulo/shared/concurrency/keyed_lock";
import type { DocumentPublisher } from "./publisher";

/**
 * Publications queued in a session's lock behind the commands waiting there. A command that has committed
 * asks for one; it runs once the commands queued before it have committed too and publishes the newest
 * document for them all, so a burst of commands costs one write to the bucket instead of one each, and
 * the lock is held for a publication once per burst. Until it starts, whoever asks shares it.
 */
export class QueuedPublications {
  private readonly _pending = new Map<string, Promise<boolean>>();

  constructor(
    private readonly _locks: KeyedLock,
    private readonly _publisher: Pick<DocumentPublisher, "publish">,
  ) {}

  /** Completes once a document as new as the caller's committed one, or newer, is published (false: it failed). */
  after(sessionKey: string): Promise<boolean> {
    let pending = this._pending.get(sessionKey);
    if (!pending) {
      pending = this._locks.run(sessionKey, () => {
        // Commands that commit from now on were queued behind it: they need the next one.
        this._pending.delete(sessionKey);
        return this._publisher.publish(sessionKey);
      });
      this._pending.set(sessionKey, pending);
    }
    return pending;
  }
}
