/*
 * Checks two ways to avoid repeating work on queries: a cache that hands back prepared statements
 * by their SQL text, and query shapes that run their builder once and then take new values. The
 * tests count prepare calls and builder runs, because the rows would look the same without any
 * reuse. The cache works on an in-memory database, the shapes on real storage in a temporary
 * directory.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import SQLite from "better-sqlite3";
import { afterAll, describe, expect, test } from "vitest";
import { openStorage } from "../src/db/database";
import { queryShape } from "../src/db/query_shape";
import { withStatementCache } from "../src/db/statement_cache";

describe("statement cache", () => {
  const file = new SQLite(":memory:");
  afterAll(() => file.close());
  let prepared = 0;
  // Counts what reaches the connection. inTransaction is a getter so that each read asks the file;
  // a plain property would keep its first value. close does nothing because both tests share the
  // file and afterAll closes it.
  const counting = {
    get inTransaction() {
      return file.inTransaction;
    },
    prepare(sql: string) {
      prepared += 1;
      return file.prepare(sql);
    },
    close: () => undefined,
  };

  test("a text is prepared once and its statement reused; the least recently used goes past capacity", () => {
    prepared = 0;
    const db = withStatementCache(counting, 2);
    const one = db.prepare("select 1 as n");
    expect(db.prepare("select 1 as n")).toBe(one);
    db.prepare("select 2 as n");
    db.prepare("select 1 as n"); // used again: "select 2" is now the oldest
    // With room for two, the third text pushes out "select 2", as "select 1" was used after it.
    // Three different texts make three prepare calls so far.
    db.prepare("select 3 as n");
    expect(prepared).toBe(3);
    expect(db.prepare("select 1 as n")).toBe(one);
    // Was dropped above, so it is prepared anew, the fourth call.
    db.prepare("select 2 as n");
    expect(prepared).toBe(4);
    expect(one.all([])).toEqual([{ n: 1 }]);
  });

  test("it reports the connection's transaction state", () => {
    const db = withStatementCache(counting);
    db.prepare("begin").run([]);
    expect(db.inTransaction).toBe(true);
    db.prepare("rollback").run([]);
    expect(db.inTransaction).toBe(false);
  });
});

describe("query shapes", async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "ambulo-shape-"));
  const storage = await openStorage({ dataDir: dir });
  afterAll(async () => {
    await storage.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  const { db } = storage;
  const now = "2026-12-28T10:00:00.000Z";
  // s1 and u1 each occur in two rows, so a value that was lost or swapped would fetch the wrong
  // name.
  await db
    .insertInto("guests")
    .values([
      { sessionKey: "s1", userId: "u1", sessionName: "first", did: "d1", joinedOn: now },
      { sessionKey: "s1", userId: "u2", sessionName: "second", did: "d2", joinedOn: now },
      { sessionKey: "s2", userId: "u1", sessionName: "third", did: "d3", joinedOn: now },
    ])
    .execute();

  test("one compiled shape answers each set of values as the builder would, in and out of transactions", async () => {
    let built = 0;
    // The builder must not branch on the values in p: it runs once, and whatever it chose then
    // would hold for later calls.
    const guest = queryShape<{ sessionKey: string; userId: string }, { sessionName: string }>(
      ["sessionKey", "userId"],
      (q, p) => {
        built += 1;
        return q
          .selectFrom("guests")
          .select("sessionName")
          .where("sessionKey", "=", p.sessionKey)
          .where("userId", "=", p.userId)
          .where("did", "!=", "");
      },
    );
    const name = async (sessionKey: string, userId: string) =>
      (await guest(db, { sessionKey, userId })).rows[0]?.sessionName;
    expect(await name("s1", "u2")).toBe("second");
    expect(await name("s2", "u1")).toBe("third");
    expect(await name("s2", "u2")).toBeUndefined();
    // A constant of the builder ("") stays in place; an injected text is only a value.
    expect(await name("s1' or '1'='1", "u1")).toBeUndefined();
    // The connection is passed with each call, so the shape first used on db also runs inside a
    // transaction.
    const inTx = await db
      .transaction()
      .execute(async (tx) => (await guest(tx, { sessionKey: "s1", userId: "u1" })).rows);
    expect(inTx).toEqual([{ sessionName: "first" }]);
    // Five calls, one of them in a transaction, share a single run of the builder.
    expect(built).toBe(1);
  });

  test("a builder that does not pass a value through as a parameter is refused", async () => {
    // This builder leaves out p.userId. Run as it is, the query would return all guests of s1
    // whichever user was asked for, so the shape refuses and names the missing value.
    const lossy = queryShape<{ sessionKey: string; userId: string }, { userId: string }>(
      ["sessionKey", "userId"],
      (q, p) => q.selectFrom("guests").select("userId").where("sessionKey", "=", p.sessionKey),
    );
    // The refusal arrives as a rejected promise when the shape is called, not as a throw from
    // queryShape.
    await expect(lossy(db, { sessionKey: "s1", userId: "u1" })).rejects.toThrow(/lost its values userId/);
  });
});
