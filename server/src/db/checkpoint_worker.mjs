// Copies SQLite's write-ahead log back into the database file on a thread of its own. A checkpoint
// syncs both files to disk; on the server's own connection it ran inside whichever commit crossed the
// log's size limit and stopped every request meanwhile, for tens of milliseconds on a busy disk.
// Plain JavaScript: the worker starts outside whatever loader runs the server's TypeScript.
import { parentPort, workerData } from "node:worker_threads";
import SQLite from "better-sqlite3";

const { file, intervalMs } = workerData;
// Never waits for a lock: a checkpoint that meets one is simply tried again at the next tick.
const db = new SQLite(file, { timeout: 0 });
db.pragma("synchronous = NORMAL");

const timer = setInterval(() => {
  try {
    // PASSIVE copies what no reader still needs and never blocks the server's readers or writer.
    db.pragma("wal_checkpoint(PASSIVE)");
  } catch (e) {
    const code = typeof e?.code === "string" ? e.code : "";
    if (!/^SQLITE_(BUSY|LOCKED)/.test(code)) parentPort?.postMessage({ failed: String(e) });
  }
}, intervalMs);

parentPort?.once("message", () => {
  clearInterval(timer);
  db.close();
  parentPort?.close();
});
