import { log } from "../qo-config/qo_logger";

/**
 * Runs jobs one at a time in the order they were handed in. Session documents come from the
 * channel and from the user's own commands; applying them one after another is what keeps an
 * older document from overwriting a newer one.
 */
export class DocumentQueue {
  private _tail: Promise<unknown> = Promise.resolve();

  run<T>(job: () => Promise<T>): Promise<T> {
    const result = this._tail.then(job);
    this._tail = result.catch((e: unknown) => log.debug(String(e)));
    return result;
  }
}

/** The app's one queue: old handlers still receive channel documents, so it cannot be per handler. */
export const appDocumentQueue = new DocumentQueue();
