import { setTimeout as sleep } from "node:timers/promises";
import { Refusal } from "../errors";

/**
 * SQLite waits this long for another process's write lock, synchronously: the event loop stands still
 * meanwhile, so the wait stays short and longer waits are asynchronous retries of the whole unit of work.
 */
export const SQLITE_BUSY_WAIT_MS = 20;

/** Pauses between retries of a write that found the database locked; about five seconds in all. */
export const BUSY_RETRY_DELAYS_MS: readonly number[] = [25, 50, 100, 200, 400, 800, 1000, 1200, 1200];

export class StorageBusy extends Refusal {
  override name = "StorageBusy";
  constructor() {
    super("The server is busy; please try again in a moment");
  }
}

export function isBusy(e: unknown): boolean {
  const code = (e as { code?: unknown } | undefined)?.code;
  return typeof code === "string" && /^SQLITE_(BUSY|LOCKED)/.test(code);
}

/**
 * Runs a unit of work again while SQLite reports another writer holding the lock, pausing asynchronously
 * between tries so other requests go on; the work must leave nothing behind when it fails (a transaction,
 * or writes that may be repeated). Gives up with a refusal once the pauses are used up.
 */
export async function retryWhileBusy<T>(
  work: () => Promise<T>,
  delaysMs: readonly number[] = BUSY_RETRY_DELAYS_MS,
): Promise<T> {
  for (let attempt = 0; ; attempt += 1) {
    try {
      return await work();
    } catch (e) {
      if (!isBusy(e)) throw e;
      const delay = delaysMs[attempt];
      if (delay === undefined) throw new StorageBusy();
      // Jitter, so writers that met the lock together do not all come back together.
      await sleep(delay * (0.75 + Math.random() / 2));
    }
  }
}
