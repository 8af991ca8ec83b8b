/*
 * Checks that TxtDAO keeps one text value per key in the TXT table of a real database file. Each
 * test calls getTxt or setTxt, then looks at the rows with direct SQL and at the log lines caught
 * by a sink. The driver, the database and the log are shared through DBManager.instance and log,
 * so each test starts with a new folder and driver and ends with a reset. Later groups cover
 * overlapping calls, transactions, refused values and the masking of values in the log.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { DBManager } from "../src/common/dbmanager/dbmanager";
import { NodeSqlDriver } from "../src/common/dbmanager/node_sql_driver";
import { TxtDAO, TxtValueError } from "../src/dao/txt-dao";
import { log } from "../src/qo-config/qo_logger";

let folder: string;
let lines: string[];
const db = () => DBManager.instance;
/**
 * Ordered by _id, so that expectations on several rows do not hang on the order in which the
 * database happens to return them.
 */
const rows = (key: string) => db().query("SELECT _id, value FROM TXT WHERE key = ? ORDER BY _id", [key]);

beforeEach(async () => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), "qodb-"));
  DBManager.useDriver(new NodeSqlDriver(folder));
  lines = [];
  log.setSink((line) => lines.push(line));
  // Opened before the lines are cleared, so that anything logged while opening stays out of the
  // lines a test compares.
  await db().database;
  lines.length = 0;
});

afterEach(async () => {
  // The manager is reset while its folder still exists; the folder goes afterwards.
  await DBManager.resetForTests();
  fs.rmSync(folder, { recursive: true, force: true });
});

describe("reading a key", () => {
  test("a missing key is given its default once", async () => {
    expect(await TxtDAO.getTxt("_LANG", "zh")).toBe("zh");
    // The second call offers a different default, so "zh" proves that the first call stored its
    // default instead of only returning it.
    expect(await TxtDAO.getTxt("_LANG", "en")).toBe("zh");
    expect(await rows("_LANG")).toEqual([{ _id: 1, value: "zh" }]);
    expect(lines).toEqual(["[_LANG] not exist, create default one ....", "[_LANG] exist = [zh]"]);
  });

  // A test for falsy values in getTxt would replace the empty text by "C9"; only a missing row or
  // a NULL may take the default.
  test.each([
    { name: "an empty text", stored: "", expected: "" },
    { name: "blanks", stored: "  ", expected: "  " },
  ])("$name counts as a value", async ({ stored, expected }) => {
    await db().insert("TXT", { _id: null, key: "DEFAULT_COURSE", value: stored });
    expect(await TxtDAO.getTxt("DEFAULT_COURSE", "C9")).toBe(expected);
    expect(await rows("DEFAULT_COURSE")).toHaveLength(1);
  });

  test("a NULL row is given the default in place, not joined by a second row", async () => {
    // With a null _id the database numbers the row itself, so the first row of a new file gets 1.
    await db().insert("TXT", { _id: null, key: "_VERSION", value: null });
    expect(await TxtDAO.getTxt("_VERSION", "0")).toBe("0");
    expect(await TxtDAO.getTxt("_VERSION", "0")).toBe("0");
    expect(await rows("_VERSION")).toEqual([{ _id: 1, value: "0" }]);
  });

  test("where a key has several rows, reads and updates act on the lowest _id", async () => {
    // An index on the file makes an unordered read return the rows in value order.
    await db().execute("CREATE INDEX txt_key_value ON TXT(key, value)");
    for (const value of ["b-first", "a-second"]) await db().insert("TXT", { _id: null, key: "K", value });
    // Shows that the index takes effect: an unordered read now gives "a-second" although "b-first"
    // has the lower _id, so a getTxt without an order would return the wrong row.
    expect(await db().dbGet("SELECT value FROM TXT WHERE key = ?", "value", ["K"])).toBe("a-second");

    expect(await TxtDAO.getTxt("K", "d")).toBe("b-first");
    await TxtDAO.setTxt("K", "changed");
    expect(await rows("K")).toEqual([
      { _id: 1, value: "changed" },
      { _id: 2, value: "a-second" },
    ]);
  });
});

describe("writing a key", () => {
  test("setTxt inserts a first row, then updates it", async () => {
    await TxtDAO.setTxt("_DISPLAYNAME", "Ann");
    await TxtDAO.setTxt("_DISPLAYNAME", "Bo");
    expect(await rows("_DISPLAYNAME")).toEqual([{ _id: 1, value: "Bo" }]);
    expect(lines).toEqual([
      "[_DISPLAYNAME] not exist, create default one in setTxt....",
      "update [TXT] row id: 1, _DISPLAYNAME=Bo ",
    ]);
  });

  test("setTxt of the value the row holds leaves the row unwritten, with the same line", async () => {
    // SQLite's total_changes() counts the rows written since the connection was opened, and an
    // UPDATE to an equal value counts too, so an unchanged number means that no write ran.
    const changes = async () => db().dbGet("SELECT total_changes() AS n", "n");
    await TxtDAO.setTxt("_LANG", "zh");
    const before = await changes();
    await TxtDAO.setTxt("_LANG", "zh");
    expect(await changes()).toBe(before);
    await TxtDAO.setTxt("_LANG", "en");
    expect(await changes()).toBe(Number(before) + 1);
    expect(await rows("_LANG")).toEqual([{ _id: 1, value: "en" }]);
    expect(lines.slice(1)).toEqual([
      "update [TXT] row id: 1, _LANG=zh ",
      "update [TXT] row id: 1, _LANG=en ",
    ]);
  });

  // Quotes, LIKE wildcards and a statement end would break or widen a query that joined the key
  // into its text.
  test.each(["it's", 'say "hi"', "100%_x", "k'); DROP TABLE TXT; --"])(
    "the key %s is stored as it is",
    async (key) => {
      await TxtDAO.setTxt(key, "v1");
      await TxtDAO.setTxt(key, "v2");
      expect(await TxtDAO.getTxt(key, "d")).toBe("v2");
      expect(await db().query("SELECT key, value FROM TXT")).toEqual([{ key, value: "v2" }]);
    },
  );

  test("concurrent first writes of one key leave one row", async () => {
    // Nothing is awaited between the calls, so they overlap. If each looked for the row before
    // another had inserted it, several rows would result. The last setTxt of _LOGON decides the
    // value, "N".
    await Promise.all([
      TxtDAO.setTxt("_LOGON", "Y"),
      TxtDAO.getTxt("_LOGON", "N"),
      TxtDAO.setTxt("_LOGON", "N"),
      TxtDAO.getTxt("_LOGON", "N"),
      TxtDAO.setTxt("_UID", "u1"),
    ]);
    expect(await rows("_LOGON")).toEqual([{ _id: 1, value: "N" }]);
    expect(await rows("_UID")).toHaveLength(1);
  });

  test("a write of a key waits for a transaction writing the same key, without a deadlock", async () => {
    // Kept for later instead of awaited in the transaction: this write waits for the transaction
    // to end, so awaiting it inside would leave each waiting for the other.
    let outside: Promise<void> | undefined;
    await db().transaction(async (ops) => {
      outside = TxtDAO.setTxt("DEFAULT_COURSE", "from settings");
      // Passing ops makes this write part of the open transaction, so it need not wait for it.
      await TxtDAO.setTxt("DEFAULT_COURSE", "from content", ops);
    });
    await outside;
    // The outside write was started first but lands last, in the row the transaction inserted.
    expect(await rows("DEFAULT_COURSE")).toEqual([{ _id: 1, value: "from settings" }]);
  });

  test("writes through a transaction that fails are undone", async () => {
    await TxtDAO.setTxt("welcome", "old");
    // One update and one insert come before the throw, so the rollback has to restore "old" and
    // also remove the "farewell" row.
    const run = db().transaction(async (ops) => {
      await TxtDAO.setTxt("welcome", "new", ops);
      await TxtDAO.setTxt("farewell", "bye", ops);
      throw new Error("refresh failed");
    });
    await expect(run).rejects.toThrow("refresh failed");
    expect(await db().query("SELECT key, value FROM TXT")).toEqual([{ key: "welcome", value: "old" }]);
  });

  // The cast lets through what the types forbid, so the check at run time is what refuses it. For
  // getTxt the bad value is the default.
  test.each([null, undefined, 7])("a value of %s is refused and nothing is stored", async (value) => {
    await expect(TxtDAO.setTxt("_LANG", value as unknown as string)).rejects.toBeInstanceOf(TxtValueError);
    await expect(TxtDAO.getTxt("_LANG", value as unknown as string)).rejects.toBeInstanceOf(TxtValueError);
    expect(await rows("_LANG")).toEqual([]);
  });
});

describe("log lines", () => {
  test.each([
    { key: "_PUSHTOKEN", shown: "****" },
    { key: "_UID", shown: "****" },
    { key: "_USERNAME", shown: "****" },
    { key: "_DID", shown: "secret-value" },
  ])("the value of $key is shown as $shown", async ({ key, shown }) => {
    await TxtDAO.setTxt(key, "secret-value");
    // The insert's line does not carry the value, so a second write is needed to get an update
    // line that shows it.
    await TxtDAO.setTxt(key, "secret-value");
    await TxtDAO.getTxt(key, "");
    expect(lines.slice(1)).toEqual([
      `update [TXT] row id: 1, ${key}=${shown} `,
      `[${key}] exist = [${shown}]`,
    ]);
    // Read after the lines are compared, since this call logs too. Masking changes the log only,
    // not the stored value.
    expect(await TxtDAO.getTxt(key, "")).toBe("secret-value");
  });
});
