import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Transaction } from "kysely";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { openStorage, type Storage } from "../src/db/database";
import { GroupCommit } from "../src/db/group_commit";
import type { Database } from "../src/db/schema";
import { isUniqueViolation } from "../src/live/session_codes";
import { addEvent, listEvents } from "../src/store/events";
import { insertSession } from "../src/store/sessions";
import { startPostgres } from "./support/postgres";
import { sessionRow } from "./support/session_row";

// Each test adds sessions of its own; both databases run every test.
let keys = 0;

const postgres = await startPostgres();
if (!postgres.ok) console.warn(`group commit on PostgreSQL skipped: ${postgres.reason}`);
afterAll(async () => {
  if (postgres.ok) await postgres.stop();
});

const sqliteDir = fs.mkdtempSync(path.join(os.tmpdir(), "ambulo-group-"));
afterAll(() => fs.rmSync(sqliteDir, { recursive: true, force: true }));

// Each engine opened twice: the second connection sees only what was committed.
const engines: [string, boolean, () => Promise<Storage>][] = [
  ["SQLite", true, () => openStorage({ dataDir: sqliteDir })],
  [
    "PostgreSQL",
    postgres.ok,
    () => openStorage({ dataDir: os.tmpdir(), databaseUrl: postgres.ok ? postgres.url : "" }),
  ],
];

const event = (sessionKey: string, userId: string) => ({
  sessionKey,
  seq: 1,
  type: "ACT_ANSWER",
  userId,
  ts: "2026-12-28T10:00:00.000Z",
});

describe.each(engines)("group commit on %s", (_engine, available, open) => {
  let writer: Storage;
  let reader: Storage;
  beforeAll(async () => {
    if (!available) return;
    writer = await open();
    reader = await open();
  });
  afterAll(async () => {
    await writer?.close();
    await reader?.close();
  });
  const it = test.skipIf(!available);

  it("writes of one turn share a transaction, run in the order they came, and each is answered after its commit", async () => {
    const commits = new GroupCommit(writer.db);
    const key = `order-${++keys}`;
    const order: string[] = [];
    const transactions = new Set<Transaction<Database>>();
    const seenAtAnswer: number[] = [];
    const users = Array.from({ length: 12 }, (_, i) => `u${String(i).padStart(2, "0")}`);
    await Promise.all(
      users.map((uid) =>
        commits
          .write(async (tx) => {
            transactions.add(tx);
            order.push(uid);
            await addEvent(tx, event(key, uid));
          })
          .then(async () => {
            const seen = await listEvents(reader.db, key, uid);
            seenAtAnswer.push(seen.length);
          }),
      ),
    );
    expect(order).toEqual(users);
    expect(transactions.size).toBe(1);
    expect(seenAtAnswer).toEqual(users.map(() => 1));
  });

  it("a failed batch fails exactly its own writes with the storage's error, and stores none of them", async () => {
    const commits = new GroupCommit(writer.db);
    const key = `fail-${++keys}`;
    await insertSession(writer.db, sessionRow({ key }), "{}");
    let queuedDuring: Promise<void> | undefined;
    const outcome = (p: Promise<void>) =>
      p.then(
        () => "stored",
        (e: unknown) => (isUniqueViolation(e) ? "duplicate" : String(e)),
      );
    const first = outcome(commits.write((tx) => addEvent(tx, event(key, "a"))));
    const failing = outcome(
      commits.write(async (tx) => {
        // Queued while this batch runs: it belongs to the next one.
        queuedDuring = commits.write((next) => addEvent(next, event(key, "d")));
        await insertSession(tx, sessionRow({ key }), "{}");
      }),
    );
    const third = outcome(commits.write((tx) => addEvent(tx, event(key, "c"))));
    expect(await Promise.all([first, failing, third])).toEqual(["duplicate", "duplicate", "duplicate"]);
    expect(await outcome(queuedDuring ?? Promise.reject(new Error("not queued")))).toBe("stored");
    const stored = await listEvents(reader.db, key);
    expect(stored.map((e) => e.userId)).toEqual(["d"]);
    await commits.settled();
  });

  it("a batch holds at most its limit; the rest follow in order in the next ones", async () => {
    const commits = new GroupCommit(writer.db, 4);
    const key = `limit-${++keys}`;
    const transactions: Transaction<Database>[] = [];
    const users = Array.from({ length: 10 }, (_, i) => `u${i}`);
    await Promise.all(
      users.map((uid) =>
        commits.write(async (tx) => {
          transactions.push(tx);
          await addEvent(tx, event(key, uid));
        }),
      ),
    );
    const sizes = [...new Set(transactions)].map((tx) => transactions.filter((t) => t === tx).length);
    expect(sizes).toEqual([4, 4, 2]);
    expect((await listEvents(reader.db, key)).map((e) => e.userId).sort()).toEqual([...users].sort());
  });
});
