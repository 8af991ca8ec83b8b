import { SerialQueue } from "../common/dbmanager/serial_queue";

/**
 * Session documents come from the channel and from the user's own commands; applying them one
 * after another, in arrival order, is what keeps an older document from overwriting a newer one.
 */
export { SerialQueue as DocumentQueue };

/** The app's one queue: old handlers still receive channel documents, so it cannot be per handler. */
export const appDocumentQueue = new SerialQueue();
