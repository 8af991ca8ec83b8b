/*
 * Runs the batching of answer writes against SQLite and, where a server can be started,
 * PostgreSQL. Writes go in through one storage and are read back through a second one on the same
 * database. A wrapper around the direct statements records the list of each transaction, so the
 * tests can check how many statements a batch became as well as what it stored. The last test
 * drives the batching class alone, with a plain function in place of a database.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { openStorage, type Storage } from "../src/db/database";
import type { DirectSql, Statement } from "../src/db/direct_sql";
import { GroupCommit } from "../src/db/group_commit";
import { isUniqueViolation } from "../src/live/session_codes";
import { answersOfUser } from "../src/store/answers";
import { answerWrites, type AnswerWrite } from "../src/store/answer_writes";
import { addEvent, eventRow, listEvents } from "../src/store/events";
import { answerRow } from "./support/answer_row";
import { startPostgres } from "./support/postgres";

// Each test writes sessions of its own; both databases run every test.
let keys = 0;

/**
 * Awaited at module level because the engine table below needs to know whether PostgreSQL is
 * available while tests are being collected, before hooks run.
 */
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

/** A received answer to the task `actId` with the choice `ans1`. */
function received(sessionKey: string, userId: string, ans1: string, actId = "A1"): AnswerWrite {
  const ts = "2026-12-28T10:00:00.000Z";
  // Both rows are built from the same fields, so one write must leave exactly one answer and one
  // history entry that agree.
  const fields = { ans1, ans2: "", ans3: "", ans4: "", ans5: "", ansTxt: "", feedback: "right", score: "1" };
  return {
    answer: answerRow({ sessionKey, userId, actId, ...fields, ts }),
    event: eventRow({ sessionKey, seq: 1, type: "ACT_ANSWER", userId, itemId: "I1", actId, ...fields, ts }),
  };
}

/** The storage's statements, with each transaction's list kept and a hook before it runs. */
function observed(db: DirectSql, before: (statements: readonly Statement[]) => void = () => undefined) {
  const transactions: (readonly Statement[])[] = [];
  const direct: DirectSql = {
    all: (s) => db.all(s),
    transaction: (statements) => {
      // Recorded before the hook and the database call, so a transaction that fails is still
      // counted.
      transactions.push(statements);
      before(statements);
      return db.transaction(statements);
    },
  };
  return { direct, transactions };
}

describe.each(engines)("group commit of answers on %s", (_engine, available, open) => {
  let writer: Storage;
  let reader: Storage;
  beforeAll(async () => {
    if (!available) return;
    writer = await open();
    reader = await open();
  });
  afterAll(async () => {
    // Both storages stay unset when the engine is unavailable, because beforeAll returns early;
    // the optional calls keep this hook from throwing then.
    await writer?.close();
    await reader?.close();
  });
  const it = test.skipIf(!available);

  it("answers of one turn share a transaction of few statements, in the order they came, each answered after its commit", async () => {
    const { direct, transactions } = observed(writer.direct);
    const commits = answerWrites(direct);
    const key = `order-${++keys}`;
    const seenAtAnswer: number[] = [];
    // Padding to two digits makes text order equal arrival order (u02 before u10), so the sorted
    // rows can be compared with this list directly.
    const users = Array.from({ length: 12 }, (_, i) => `u${String(i).padStart(2, "0")}`);
    await Promise.all(
      users.map((uid) =>
        commits.write(received(key, uid, "b")).then(async () => {
          // Read through the other connection as soon as the write resolves: one event plus one
          // answer makes 2. A promise that resolved before its commit could find fewer.
          const events = await listEvents(reader.db, key, uid);
          const answers = await answersOfUser(reader.db, key, uid);
          seenAtAnswer.push(events.length + answers.length);
        }),
      ),
    );
    expect(transactions).toHaveLength(1);
    // 12 rows: runs of 8 and 4, for the history and for the answers.
    expect(transactions[0]).toHaveLength(4);
    const stored = await listEvents(reader.db, key);
    expect(stored.map((e) => e.userId).sort()).toEqual(users);
    // Parameters lie row after row. With 8 rows, the length divided by 8 is the number of columns,
    // and offset 4 is the user id. At 16 columns, row 2 is read from 2 * 16 + 4 = 36.
    const userColumn = (s: Statement, row: number) => s.params[row * (s.params.length / 8) + 4];
    const [first] = transactions[0] ?? [];
    expect(first && Array.from({ length: 8 }, (_, row) => userColumn(first, row))).toEqual(users.slice(0, 8));
    expect(seenAtAnswer).toEqual(users.map(() => 2));
  });

  it("two answers of one user to one task in a batch: both are in the history, the later one is stored", async () => {
    const commits = answerWrites(writer.direct);
    const key = `again-${++keys}`;
    await Promise.all([
      commits.write(received(key, "u1", "a")),
      commits.write(received(key, "u2", "c")),
      commits.write(received(key, "u1", "b")),
      commits.write(received(key, "u1", "d", "A2")),
    ]);
    // The answers "a" and "b" of u1 share task A1, so only the later "b" remains, while "d"
    // belongs to A2 and keeps its own row. The history below still has all three.
    const mine = await answersOfUser(reader.db, key, "u1");
    expect(mine.map((a) => [a.actId, a.ans1]).sort()).toEqual([
      ["A1", "b"],
      ["A2", "d"],
    ]);
    expect((await answersOfUser(reader.db, key, "u2")).map((a) => a.ans1)).toEqual(["c"]);
    expect((await listEvents(reader.db, key, "u1")).map((e) => e.ans1).sort()).toEqual(["a", "b", "d"]);
  });

  it("a failed batch fails exactly its own writes with the storage's error, and stores none of them", async () => {
    const key = `fail-${++keys}`;
    const stored = received(key, "x", "a");
    await answerWrites(writer.direct).write(stored);
    let queuedDuring: Promise<void> | undefined;
    // Queued while the first batch runs: it belongs to the next one.
    const { direct } = observed(writer.direct, () => {
      // The assignment happens once, so the hook's second call, for the batch that holds this very
      // write, queues nothing more. The hook may use `commits` although it is declared below,
      // because it first runs after that declaration.
      queuedDuring ??= commits.write(received(key, "d", "a"));
    });
    const commits = answerWrites(direct);
    // Turns a promise into a word, so that failed writes can be compared in a list instead of
    // rejecting the whole Promise.all.
    const outcome = (p: Promise<void>) =>
      p.then(
        () => "stored",
        (e: unknown) => (isUniqueViolation(e) ? "duplicate" : String(e)),
      );
    // The history entry of an answer already stored, again: the batch's commit fails.
    const duplicate = { ...received(key, "b", "a"), event: stored.event };
    // The two writes around the duplicate are valid by themselves; they must fail because they
    // share its transaction.
    const batch = [received(key, "a", "a"), duplicate, received(key, "c", "a")];
    expect(await Promise.all(batch.map((w) => outcome(commits.write(w))))).toEqual([
      "duplicate",
      "duplicate",
      "duplicate",
    ]);
    // If the hook never queued a write, the fallback yields "Error: not queued" and the comparison
    // fails with a readable reason.
    expect(await outcome(queuedDuring ?? Promise.reject(new Error("not queued")))).toBe("stored");
    expect((await listEvents(reader.db, key)).map((e) => e.userId).sort()).toEqual(["d", "x"]);
    for (const uid of ["a", "b", "c"]) expect(await answersOfUser(reader.db, key, uid)).toEqual([]);
    await commits.settled();
  });

  it("a direct statement never lands inside a transaction another request holds open", async () => {
    const key = `open-${++keys}`;
    let release = () => undefined as void;
    // A promise's executor runs at once, so `release` is the real resolver before anything below
    // can call it.
    const held = new Promise<void>((r) => (release = r));
    const open = writer.db.transaction().execute(async (tx) => {
      await addEvent(tx, {
        sessionKey: key,
        seq: 1,
        type: "JOIN_SESSION",
        userId: "t",
        ts: "2026-12-28T10:00:00.000Z",
      });
      await held;
      throw new Error("rolled back");
    });
    // Gives the transaction time to insert its row and stop at `held`, so the statements below are
    // issued while it is open.
    await new Promise((r) => setTimeout(r, 20));
    // Neither this read nor the write below is awaited until `release` has run: a statement that
    // has to wait for the open transaction could not finish earlier.
    const read = writer.direct.all<{ n: number | string }>({
      sql: 'SELECT count(*) AS "n" FROM "session_events" WHERE "sessionKey" = ? AND "userId" = ?',
      params: [key, "t"],
    });
    const write = answerWrites(writer.direct).write(received(key, "w", "a"));
    release();
    await expect(open).rejects.toThrow("rolled back");
    // Running inside the open transaction, the read would have counted its uncommitted row and
    // given 1. Number() is needed because the count may arrive as text.
    expect((await read).map((r) => Number(r.n))).toEqual([0]);
    await write;
    expect((await listEvents(reader.db, key)).map((e) => e.userId)).toEqual(["w"]);
  });

  it("a batch holds at most its limit; the rest follow in order in the next ones", async () => {
    const { direct, transactions } = observed(writer.direct);
    const commits = answerWrites(direct, 4);
    const key = `limit-${++keys}`;
    const users = Array.from({ length: 10 }, (_, i) => `u${i}`);
    await Promise.all(users.map((uid) => commits.write(received(key, uid, "a"))));
    // Per transaction, the history's statements: 4 rows, 4 rows, 2 rows.
    expect(transactions.map((t) => (t[0]?.params.length ?? 0) / 16)).toEqual([4, 4, 2]);
    expect((await listEvents(reader.db, key)).map((e) => e.userId).sort()).toEqual([...users].sort());
  });
});

test("a commit's writes are handed over in the order they came, and a failed commit leaves the next batch alone", async () => {
  const batches: number[][] = [];
  const commits = new GroupCommit<number>(async (batch) => {
    // Copied, so the record does not depend on what later happens to the array handed over.
    batches.push([...batch]);
    if (batch.includes(2)) throw new Error("lost");
  });
  // Three writes made in one turn form the batch [1, 2, 3]. The 2 makes it throw, so 1 and 3 are
  // rejected as well; the 4 is written afterwards and gets a batch of its own.
  const results = await Promise.allSettled([1, 2, 3].map((n) => commits.write(n)));
  const later = await Promise.allSettled([commits.write(4)]);
  expect(batches).toEqual([[1, 2, 3], [4]]);
  expect(results.map((r) => r.status)).toEqual(["rejected", "rejected", "rejected"]);
  expect(later.map((r) => r.status)).toEqual(["fulfilled"]);
});
