/*
 * Runs the database manager against the Node SQLite driver, with a new temporary folder for each
 * test. The tests call the manager through db(), or through the ops object that a transaction
 * hands to its callback, then read the tables back with plain queries. Expected ids such as 1 rely
 * on that new folder, because no earlier test has put rows into its tables. Three areas are
 * covered in turn: single statements, repeated statement texts, and transactions with the
 * statements that compete with them.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { DBManager } from "../src/common/dbmanager/dbmanager";
import { NodeSqlDriver } from "../src/common/dbmanager/node_sql_driver";
import { TransactionEndedError } from "../src/common/dbmanager/queued_connection";
import type { DbOps } from "../src/common/dbmanager/db_ops";
import type { SqlRow } from "../src/common/dbmanager/sql_driver";
import { log } from "../src/qo-config/qo_logger";

let folder: string;
/**
 * A function instead of a stored value, so the instance is looked up at each call, after
 * beforeEach has installed the driver for the current test.
 */
const db = () => DBManager.instance;

beforeEach(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), "qodb-"));
  log.setSink(() => undefined);
  // The driver has to be in place before the first db() call of a test, since the statements are
  // meant to land in the new folder.
  DBManager.useDriver(new NodeSqlDriver(folder));
});

afterEach(async () => {
  // The reset is awaited before the folder goes, so the files are not removed while the manager is
  // still finishing with them.
  await DBManager.resetForTests();
  fs.rmSync(folder, { recursive: true, force: true });
});

describe("statements on the open database", () => {
  test("insert assigns ids; update writes every column of the row named by _id", async () => {
    const first = await db().insert("PHOTO", { _id: null, refKey: "C1", desc: "gate", priority: 2 });
    const second = await db().insert("PHOTO", { _id: null, refKey: "C1", desc: "tower", priority: 1 });
    // Compared with the first id instead of a fixed number: what counts here is that a null _id
    // makes the table assign the next one.
    expect(second).toBe(first + 1);

    // The result is the number of rows changed. The apostrophe in the text and the null priority
    // must both arrive as values, and the first row must stay untouched.
    expect(
      await db().update("PHOTO", { _id: second, refKey: "C2", desc: "it's a tower", priority: null }),
    ).toBe(1);
    expect(await db().query("SELECT _id, refKey, desc, priority FROM PHOTO ORDER BY _id")).toEqual([
      { _id: first, refKey: "C1", desc: "gate", priority: 2 },
      { _id: second, refKey: "C2", desc: "it's a tower", priority: null },
    ]);
  });

  test.each<{ name: string; map: SqlRow }>([
    { name: "no _id", map: { refKey: "X" } },
    { name: "a null _id", map: { _id: null, refKey: "X" } },
    { name: "an unknown _id", map: { _id: 99, refKey: "X" } },
  ])("update with $name changes nothing", async ({ map }) => {
    // The table holds one row, with _id 1, so 99 names no row. The other two maps give no usable
    // _id, and the update must not fall back to touching the row that exists.
    await db().insert("PHOTO", { _id: null, refKey: "C1" });
    expect(await db().update("PHOTO", map)).toBe(0);
    expect(await db().query("SELECT refKey FROM PHOTO")).toEqual([{ refKey: "C1" }]);
  });

  test("dbGet tells a NULL value from no row; dbGetRecord takes the lowest _id", async () => {
    await db().insert("COURSE", { _id: null, entityKey: "K'1", name: "first", img: null });
    await db().insert("COURSE", { _id: null, entityKey: "K'1", name: "second" });

    // The row exists and its img is NULL, so the result is null. The next line asks for a key with
    // no row and gets undefined. Callers can tell the two apart only with a strict comparison.
    expect(await db().dbGet("SELECT img FROM COURSE WHERE entityKey = ?", "img", ["K'1"])).toBeNull();
    expect(await db().dbGet("SELECT img FROM COURSE WHERE entityKey = ?", "img", ["K2"])).toBeUndefined();
    // Both rows share the key K'1, and the one inserted first has _id 1.
    expect(await db().dbGetRecord("COURSE", "K'1")).toMatchObject({ _id: 1, name: "first" });
    expect(await db().dbGetRecord("COURSE", "")).toBeUndefined();
    // A percent sign would match both rows if the key were used as a LIKE pattern; no result shows
    // that it is compared as plain text.
    expect(await db().dbGetRecord("COURSE", "%")).toBeUndefined();
  });

  test("errors of SQLite reach the caller", async () => {
    await expect(db().execute("delete from NOPE")).rejects.toThrow(/no such table/);
    await expect(db().insert("TXT", { _id: null, key: null, value: "v" })).rejects.toThrow(/NOT NULL/);
  });
});

describe("statements used again", () => {
  test("inserts into one table with other column lists, or the same columns in another order, fill their own columns", async () => {
    // The second map has the columns of the first in another order. A statement reused for the
    // same set of columns without regard to order would write "d2" into refKey and "R2" into desc.
    // The fourth map returns to the first list after a shorter one has been used.
    const maps: SqlRow[] = [
      { _id: null, refKey: "R1", desc: "d1" },
      { _id: null, desc: "d2", refKey: "R2" },
      { _id: null, refKey: "R3" },
      { _id: null, refKey: "R4", desc: "d4" },
      { _id: null, desc: "d5", priority: 5 },
    ];
    for (const map of maps) await db().insert("PHOTO", map);
    // An insert that fails on an unknown column must not spoil the next insert into the same
    // table, which uses a different column list.
    await expect(db().insert("ActSet", { _id: null, desc: "not a column" })).rejects.toThrow(/no column/);
    await db().insert("ActSet", { _id: null, tag: "t", priority: 1 });

    expect(await db().query("SELECT refKey, desc, priority FROM PHOTO ORDER BY _id")).toEqual([
      { refKey: "R1", desc: "d1", priority: null },
      { refKey: "R2", desc: "d2", priority: null },
      { refKey: "R3", desc: null, priority: null },
      { refKey: "R4", desc: "d4", priority: null },
      { refKey: null, desc: "d5", priority: 5 },
    ]);
    expect(await db().query("SELECT act, tag, priority FROM ActSet")).toEqual([
      { act: null, tag: "t", priority: 1 },
    ]);
  });

  test("a query text run again sees the table as it is now, after an added column or a table made anew", async () => {
    await db().execute("CREATE TABLE Extra(a TEXT)");
    await db().insert("Extra", { a: "x" });
    expect(await db().query("SELECT * FROM Extra")).toEqual([{ a: "x" }]);

    await db().execute("ALTER TABLE Extra ADD COLUMN b TEXT");
    // The text is the same as before the ALTER, yet the result must include b. The row written
    // earlier reads null there.
    expect(await db().query("SELECT * FROM Extra")).toEqual([{ a: "x", b: null }]);

    await db().execute("DROP TABLE Extra");
    // Between DROP and CREATE the known text has to fail, and after the table is made anew it must
    // return column c instead of the old a and b.
    await expect(db().query("SELECT * FROM Extra")).rejects.toThrow(/no such table/);
    await db().execute("CREATE TABLE Extra(c INT)");
    await db().insert("Extra", { c: 3 });
    expect(await db().query("SELECT * FROM Extra")).toEqual([{ c: 3 }]);
  });

  test("many different texts in between do not disturb one in steady use", async () => {
    const first = "SELECT ? + 1 AS v";
    expect(await db().dbGet(first, "v", [1])).toBe(2);
    // Each n gives a different text, so 300 of them pass through. At n = 0, 50, 100 and so on up
    // to 250 the first text runs again; with n = 50 bound it must give 51.
    for (let n = 0; n < 300; n++) {
      expect(await db().dbGet(`SELECT ? * ${n} AS v`, "v", [2])).toBe(2 * n);
      if (n % 50 === 0) expect(await db().dbGet(first, "v", [n])).toBe(n + 1);
    }
    // This text was last used at n = 0, with 299 others after it, and must still run correctly
    // with a new bound value.
    expect(await db().dbGet("SELECT ? * 0 AS v", "v", [7])).toBe(0);
    expect(await db().dbGet(first, "v", [41])).toBe(42);
  });
});

describe("transactions", () => {
  test("a failing transaction leaves every row as it was, and other statements wait for it", async () => {
    await db().insert("TXT", { _id: null, key: "K", value: "old" });
    await db().insert("ITEM", { _id: null, entityKey: "I1" });
    let outside: Promise<number> | undefined;
    let seenInside: unknown;
    const failure = new Error("insert failed half-way");

    const run = db().transaction(async (ops) => {
      await ops.execute("delete from ITEM");
      await ops.update("TXT", { _id: 1, key: "K", value: "new" });
      // Issued through db() and not through ops, so it has to wait until the transaction ends.
      // Awaiting it here would block for good: the insert waits for the transaction and the
      // transaction would wait for the insert. The promise is therefore kept and awaited after the
      // run.
      outside = db().insert("TXT", { _id: null, key: "L", value: "outside" });
      await ops.insert("ITEM", { _id: null, entityKey: "I2" });
      seenInside = await ops.dbGet("SELECT count(*) AS n FROM TXT WHERE key = ?", "n", ["L"]);
      throw failure;
    });

    // toBe asks for the same error object, so the failure must come through without being wrapped.
    await expect(run).rejects.toBe(failure);
    await outside;
    // Zero rows with key L while the work was running shows that the outside insert had not
    // slipped in between its statements.
    expect(seenInside).toBe(0);
    expect(await db().query("SELECT key, value FROM TXT ORDER BY _id")).toEqual([
      { key: "K", value: "old" },
      { key: "L", value: "outside" },
    ]);
    // I1 was deleted and I2 inserted before the failure; both changes are undone.
    expect(await db().query("SELECT entityKey FROM ITEM")).toEqual([{ entityKey: "I1" }]);
  });

  test("a transaction commits its work and hands back its result", async () => {
    const ids = await db().transaction(async (ops) => [
      await ops.insert("Act", { _id: null, entityKey: "A1" }),
      await ops.insert("Act", { _id: null, entityKey: "A2" }),
    ]);
    expect(await db().query("SELECT _id, entityKey FROM Act ORDER BY _id")).toEqual([
      { _id: ids[0], entityKey: "A1" },
      { _id: ids[1], entityKey: "A2" },
    ]);
  });

  test("statements the work started without awaiting are rolled back with it; its ops refuse work after it", async () => {
    let kept: DbOps | undefined;
    const run = db().transaction(async (ops) => {
      kept = ops;
      // Nobody awaits this insert, and the callback throws straight after it. If the rollback
      // overtook it, the row would be written outside the transaction and A1 would remain in the
      // table.
      void ops.insert("Act", { _id: null, entityKey: "A1" });
      throw new Error("gave up");
    });
    await expect(run).rejects.toThrow("gave up");
    expect(await db().query("SELECT entityKey FROM Act")).toEqual([]);
    // The ops object outlives its transaction here. It must reject instead of running the insert
    // as an ordinary statement.
    await expect(kept?.insert("Act", { _id: null, entityKey: "A2" })).rejects.toBeInstanceOf(
      TransactionEndedError,
    );
  });
});
