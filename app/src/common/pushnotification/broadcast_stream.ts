import { log } from "../../qo-config/qo_logger";
import { errorText } from "../utils/error_text";

/**
 * A stream every present listener gets each event of; an event nobody listens to is dropped. It is never
 * closed. A listener that throws does not keep the others from the event.
 */
export class BroadcastStream<T> {
  private readonly _listeners = new Set<(value: T) => void>();

  /** Listens from now on; the returned function stops it. */
  listen(listener: (value: T) => void): () => void {
    // Wrapped, so the same function may listen twice and each stop ends only its own.
    const own = (value: T) => listener(value);
    this._listeners.add(own);
    return () => this._listeners.delete(own);
  }

  add(value: T): void {
    for (const listener of [...this._listeners]) {
      try {
        listener(value);
      } catch (e) {
        log.debug("a push listener failed: " + errorText(e));
      }
    }
  }
}
