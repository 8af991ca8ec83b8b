/*
 * Checks the order in which queued work runs, without a real database. A fake driver with uneven
 * delays records the SQL it receives and notices when two calls are in progress at once;
 * QueuedConnection is placed on top of it and must keep the calls apart, also around transactions.
 * KeyedLock is tested with promises that the test opens by hand, so that a task can be held in the
 * middle while others are queued. LocksPerStore is checked for handing out one lock per store
 * object.
 */
import { describe, expect, test } from "vitest";
import { KeyedLock, LocksPerStore } from "../src/common/dbmanager/keyed_lock";
import { QueuedConnection, type RawSql } from "../src/common/dbmanager/queued_connection";
import type { RunResult, SqlRow } from "../src/common/dbmanager/sql_driver";

/**
 * An asynchronous driver like the worker or the device plugin: each call settles after its
 * own delay, so calls issued together would overlap and finish out of order if not queued.
 */
class SlowRawSql implements RawSql {
  readonly events: string[] = [];
  private _running = 0;
  /**
   * Set once and never cleared, so a single overlap at some point in a test is still visible at
   * its end.
   */
  overlapped = false;

  constructor(private readonly _delays: readonly number[]) {}

  private async _call(sql: string): Promise<void> {
    this._running += 1;
    if (this._running > 1) this.overlapped = true;
    this.events.push(sql);
    // The length is read after the push, so the first call takes the delay at index 1. With [8, 1,
    // 5, 0, 3] the five calls wait 1, 5, 0, 3 and 8 ms. An empty list gives no entry, and the
    // fallback is 0.
    const delay = this._delays[this.events.length % this._delays.length] ?? 0;
    await new Promise((resolve) => setTimeout(resolve, delay));
    // Lowered before the error is thrown, so a failing statement does not make the next one look
    // like an overlap.
    this._running -= 1;
    if (sql.startsWith("FAIL")) throw new Error(`failed: ${sql}`);
  }

  async exec(sql: string): Promise<void> {
    await this._call(sql);
  }

  async run(sql: string): Promise<RunResult> {
    await this._call(sql);
    return { lastInsertRowid: 0, changes: 0 };
  }

  async get(sql: string): Promise<SqlRow | undefined> {
    await this._call(sql);
    return undefined;
  }

  async all(sql: string): Promise<SqlRow[]> {
    await this._call(sql);
    return [];
  }

  async close(): Promise<void> {
    await this._call("close");
  }
}

describe("one connection, one statement at a time", () => {
  test("statements issued together run one by one in issue order, failures included", async () => {
    const raw = new SlowRawSql([8, 1, 5, 0, 3]);
    const db = new QueuedConnection(raw);
    // allSettled keeps the rejection of the third statement from hiding the results of the others.
    const results = await Promise.allSettled([
      db.exec("s1"),
      db.run("s2"),
      db.get("FAIL s3"),
      db.all("s4"),
      db.exec("s5"),
    ]);

    expect(raw.events).toEqual(["s1", "s2", "FAIL s3", "s4", "s5"]);
    expect(raw.overlapped).toBe(false);
    expect(results.map((r) => r.status)).toEqual([
      "fulfilled",
      "fulfilled",
      "rejected",
      "fulfilled",
      "fulfilled",
    ]);
  });

  test("statements of other callers wait for a running transaction", async () => {
    const raw = new SlowRawSql([4, 0, 6, 2]);
    const db = new QueuedConnection(raw);
    let outside: Promise<void> | undefined;
    await db.transaction(async (tx) => {
      await tx.exec("t1");
      // Queued while the transaction is open and not awaited inside it, since it can run only
      // after COMMIT. It was issued before t2 but must be recorded after it.
      outside = db.exec("outside");
      await tx.run("t2");
    });
    await outside;

    expect(raw.events).toEqual(["BEGIN EXCLUSIVE", "t1", "t2", "COMMIT", "outside"]);
    expect(raw.overlapped).toBe(false);
  });

  test("a failed transaction rolls back only after the statements it had issued", async () => {
    const raw = new SlowRawSql([0, 9, 7]);
    const db = new QueuedConnection(raw);
    const run = db.transaction(async (tx) => {
      // Both statements are left unawaited and the work throws at once. The delays make BEGIN take
      // 9 ms and t1 7 ms, so a ROLLBACK that did not wait would overlap them or come before t2.
      void tx.exec("t1");
      void tx.exec("t2");
      throw new Error("work failed");
    });

    await expect(run).rejects.toThrow("work failed");
    expect(raw.events).toEqual(["BEGIN EXCLUSIVE", "t1", "t2", "ROLLBACK"]);
    expect(raw.overlapped).toBe(false);
  });

  test("a failing COMMIT is rolled back and reported", async () => {
    class FailingCommit extends SlowRawSql {
      override async exec(sql: string): Promise<void> {
        // Swaps the text for one that the fake rejects. The record then shows FAIL COMMIT where
        // COMMIT was sent, while BEGIN and ROLLBACK pass unchanged.
        await super.exec(sql === "COMMIT" ? "FAIL COMMIT" : sql);
      }
    }
    const raw = new FailingCommit([0]);
    const db = new QueuedConnection(raw);
    await expect(db.transaction(async (tx) => tx.exec("t1"))).rejects.toThrow("failed: FAIL COMMIT");
    expect(raw.events).toEqual(["BEGIN EXCLUSIVE", "t1", "FAIL COMMIT", "ROLLBACK"]);
  });
});

describe("tasks serialised per key", () => {
  function gate(): { open: () => void; opened: Promise<void> } {
    let open = (): void => undefined;
    // The Promise constructor runs its callback at once, so open already refers to the real
    // resolve function when the object is returned.
    const opened = new Promise<void>((resolve) => (open = resolve));
    return { open, opened };
  }

  test("one key runs its tasks in queue order, failures included; other keys do not wait", async () => {
    const lock = new KeyedLock();
    const events: string[] = [];
    const first = gate();
    const a1 = lock.run("a", async () => {
      events.push("a1 start");
      await first.opened;
      events.push("a1 end");
      throw new Error("a1 failed");
    });
    const a2 = lock.run("a", async () => {
      events.push("a2");
      return 2;
    });
    const b1 = lock.run("b", async () => {
      events.push("b1");
      return "b";
    });

    // b1 finishes while a1 is still held at its gate. At this moment a2 must not have started,
    // although it was queued before b1.
    await expect(b1).resolves.toBe("b");
    expect(events).toEqual(["a1 start", "b1"]);
    first.open();
    await expect(a1).rejects.toThrow("a1 failed");
    // The failure of a1 reaches its own caller and does not stop a2 or reject it.
    await expect(a2).resolves.toBe(2);
    expect(events).toEqual(["a1 start", "b1", "a1 end", "a2"]);
  });

  test("drain waits for every task queued so far, of every key", async () => {
    const lock = new KeyedLock();
    const done: string[] = [];
    const slow = gate();
    void lock.run("a", async () => {
      await slow.opened;
      done.push("a");
    });
    void lock.run("b", async () => {
      done.push("b");
    });
    let drained = false;
    const draining = lock.drain().then(() => (drained = true));
    // A turn of the timer queue lets pending promise callbacks run. Task b is done by then, but a
    // is still held, so drain must not have resolved.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(drained).toBe(false);
    slow.open();
    await draining;
    expect(done).toEqual(["b", "a"]);
  });

  test("each store has its own lock", () => {
    const locks = new LocksPerStore<object>();
    const one = {};
    // Stores are told apart by identity: the same object gives the same lock, while another empty
    // object, equal in content, gets its own.
    expect(locks.for(one)).toBe(locks.for(one));
    expect(locks.for(one)).not.toBe(locks.for({}));
  });
});
