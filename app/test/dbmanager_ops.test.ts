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
const db = () => DBManager.instance;

beforeEach(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), "qodb-"));
  log.setSink(() => undefined);
  DBManager.useDriver(new NodeSqlDriver(folder));
});

afterEach(async () => {
  await DBManager.resetForTests();
  fs.rmSync(folder, { recursive: true, force: true });
});

describe("statements on the open database", () => {
  test("insert assigns ids; update writes every column of the row named by _id", async () => {
    const first = await db().insert("PHOTO", { _id: null, refKey: "C1", desc: "gate", priority: 2 });
    const second = await db().insert("PHOTO", { _id: null, refKey: "C1", desc: "tower", priority: 1 });
    expect(second).toBe(first + 1);

    expect(await db().update("PHOTO", { _id: second, refKey: "C2", desc: "it's a tower", priority: null })).toBe(1);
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
    await db().insert("PHOTO", { _id: null, refKey: "C1" });
    expect(await db().update("PHOTO", map)).toBe(0);
    expect(await db().query("SELECT refKey FROM PHOTO")).toEqual([{ refKey: "C1" }]);
  });

  test("dbGet tells a NULL value from no row; dbGetRecord takes the lowest _id", async () => {
    await db().insert("COURSE", { _id: null, entityKey: "K'1", name: "first", img: null });
    await db().insert("COURSE", { _id: null, entityKey: "K'1", name: "second" });

    expect(await db().dbGet("SELECT img FROM COURSE WHERE entityKey = ?", "img", ["K'1"])).toBeNull();
    expect(await db().dbGet("SELECT img FROM COURSE WHERE entityKey = ?", "img", ["K2"])).toBeUndefined();
    expect(await db().dbGetRecord("COURSE", "K'1")).toMatchObject({ _id: 1, name: "first" });
    expect(await db().dbGetRecord("COURSE", "")).toBeUndefined();
    expect(await db().dbGetRecord("COURSE", "%")).toBeUndefined();
  });

  test("errors of SQLite reach the caller", async () => {
    await expect(db().execute("delete from NOPE")).rejects.toThrow(/no such table/);
    await expect(db().insert("TXT", { _id: null, key: null, value: "v" })).rejects.toThrow(/NOT NULL/);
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
      outside = db().insert("TXT", { _id: null, key: "L", value: "outside" });
      await ops.insert("ITEM", { _id: null, entityKey: "I2" });
      seenInside = await ops.dbGet("SELECT count(*) AS n FROM TXT WHERE key = ?", "n", ["L"]);
      throw failure;
    });

    await expect(run).rejects.toBe(failure);
    await outside;
    expect(seenInside).toBe(0);
    expect(await db().query("SELECT key, value FROM TXT ORDER BY _id")).toEqual([
      { key: "K", value: "old" },
      { key: "L", value: "outside" },
    ]);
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
      void ops.insert("Act", { _id: null, entityKey: "A1" });
      throw new Error("gave up");
    });
    await expect(run).rejects.toThrow("gave up");
    expect(await db().query("SELECT entityKey FROM Act")).toEqual([]);
    await expect(kept?.insert("Act", { _id: null, entityKey: "A2" })).rejects.toBeInstanceOf(TransactionEndedError);
  });
});
