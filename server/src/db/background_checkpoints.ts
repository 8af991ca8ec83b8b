import { Worker } from "node:worker_threads";

/** How often the log is checkpointed: often enough that little of it is left for the connection's own. */
export const CHECKPOINT_INTERVAL_MS = 200;

/**
 * Checkpoints of a SQLite file's write-ahead log, run on a worker thread with a connection of its own.
 * The server's connection keeps an automatic checkpoint at a far larger log size: that one starts the log
 * over, which a checkpoint beside a steady stream of commits never can, finds little left to copy, and
 * still bounds the log should the worker stop.
 */
export class BackgroundCheckpoints {
  private constructor(private readonly _worker: Worker) {}

  static start(file: string, intervalMs = CHECKPOINT_INTERVAL_MS): BackgroundCheckpoints {
    const worker = new Worker(new URL("./checkpoint_worker.mjs", import.meta.url), {
      workerData: { file, intervalMs },
    });
    worker.on("message", (m: { failed?: string }) => {
      if (m.failed) console.error(`background checkpoint failed: ${m.failed}`);
    });
    worker.on("error", (e) => console.error(`background checkpoints stopped: ${e.message}`));
    // The server's own stop ends it; it never keeps a process alive.
    worker.unref();
    return new BackgroundCheckpoints(worker);
  }

  /** Stops after the checkpoint under way, with the worker's connection closed. */
  async stop(): Promise<void> {
    if (this._worker.threadId === -1) return;
    const exited = new Promise<void>((resolve) => this._worker.once("exit", () => resolve()));
    this._worker.postMessage("stop");
    await exited;
  }
}
