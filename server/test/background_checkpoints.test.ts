import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import SQLite from "better-sqlite3";
import { afterAll, expect, test } from "vitest";
import { openStorage, SQLITE_FILE } from "../src/db/database";
import { addEvent } from "../src/store/events";

const dirs: string[] = [];
afterAll(() => {
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
});

/** Events the database file holds on its own, without its log: what a checkpoint has copied there. */
function eventsInFile(dataDir: string): number {
  const copy = fs.mkdtempSync(path.join(os.tmpdir(), "ambulo-ckpt-copy-"));
  dirs.push(copy);
  fs.copyFileSync(path.join(dataDir, SQLITE_FILE), path.join(copy, SQLITE_FILE));
  const db = new SQLite(path.join(copy, SQLITE_FILE), { readonly: true });
  try {
    // Even the tables may still be only in the log.
    const tables = db.prepare("select 1 from sqlite_master where name = 'session_events'").all();
    if (tables.length === 0) return 0;
    const [row] = db.prepare("select count(*) as n from session_events").all() as { n: number }[];
    return row?.n ?? 0;
  } finally {
    db.close();
  }
}

test.each([
  ["with background checkpoints, commits reach the database file soon", true, 40],
  ["without them, a small log stays where it is until the connection's own limit", false, 0],
])("%s", async (_name, backgroundCheckpoints, expected) => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "ambulo-ckpt-"));
  dirs.push(dataDir);
  const storage = await openStorage({ dataDir, backgroundCheckpoints });
  try {
    for (let i = 0; i < 40; i += 1)
      await addEvent(storage.db, { sessionKey: "s1", seq: i, type: "ACT_ANSWER", userId: `u${i}`, ts: "t" });
    // Five of the worker's intervals at least; up to five seconds for it to start on a busy machine.
    await sleep(1000);
    let copied = eventsInFile(dataDir);
    for (let tries = 0; tries < 40 && copied < expected; tries += 1) {
      await sleep(100);
      copied = eventsInFile(dataDir);
    }
    expect(copied).toBe(expected);
  } finally {
    await storage.close();
  }
  // Closed means closed: the worker's connection is gone too, so the files may go.
  fs.rmSync(dataDir, { recursive: true, force: true });
  expect(fs.existsSync(dataDir)).toBe(false);
});
