/*
 * Exercises the settings object against a real SQL database kept in a temporary folder, so each
 * expectation covers both the values in memory and the rows of the TXT table. Tests seed rows, let
 * `init` load them, then compare fields, stored rows and log lines. Setters change memory at once
 * and write later, so a test awaits `whenWritten` before it reads the table. The driver, the log
 * sink and the platform ports are shared global state, set before or during a test. The later
 * groups check role rules, language fallback and device id lookup, mostly by assigning fields
 * directly.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { AppSetting, langTxt, appSetting } from "../src/common/appsetting/appsetting";
import type { DbOps } from "../src/common/dbmanager/db_ops";
import { DBManager } from "../src/common/dbmanager/dbmanager";
import { NodeSqlDriver } from "../src/common/dbmanager/node_sql_driver";
import { FakePlatform } from "../testing/fake_platform";
import { resetPlatformPorts, setPlatformPorts } from "../src/common/utils/ports";
import { log } from "../src/qo-config/qo_logger";

let folder: string;
/**
 * Looks the instance up on each call rather than once, because every test installs a new driver
 * and resets the manager afterwards. A constant taken at load time would not follow those changes.
 */
const db = () => DBManager.instance;

beforeEach(() => {
  // `mkdtempSync` adds a random suffix, so each test starts with an empty folder of its own and no
  // rows carry over.
  folder = fs.mkdtempSync(path.join(os.tmpdir(), "qodb-settings-"));
  log.setSink(() => undefined);
  DBManager.useDriver(new NodeSqlDriver(folder));
});

afterEach(async () => {
  vi.restoreAllMocks();
  resetPlatformPorts();
  // The database is reset before its folder is deleted, so the files are not removed while the
  // manager still works with them.
  await DBManager.resetForTests();
  fs.rmSync(folder, { recursive: true, force: true });
});

/**
 * Stands for one app start: a new object with no memory of earlier ones, filled from whatever the
 * current database holds. Calling it twice in a test therefore simulates a restart.
 */
async function loaded(): Promise<AppSetting> {
  const s = new AppSetting(db());
  await s.init();
  return s;
}

/**
 * Sorting by `_id` makes the result follow insertion order, so the expectations can tell a row
 * updated in place from a row added at the end. Duplicate keys stay visible because the result is
 * a list of pairs and not a map.
 */
async function txt(): Promise<[unknown, unknown][]> {
  return (await db().query("select key, value from TXT order by _id")).map((r) => [r["key"], r["value"]]);
}

describe("loading", () => {
  test("a first start creates the nine rows in load order with their defaults", async () => {
    const s = await loaded();
    expect(await txt()).toEqual([
      ["_VERSION", "0"],
      ["_LANG", ""],
      ["_LOGON", "N"],
      ["_UID", ""],
      ["_DID", ""],
      ["_USERNAME", ""],
      ["_DISPLAYNAME", ""],
      ["_USERTYPE", "0"],
      ["_PUSHTOKEN", ""],
    ]);
    // The stored "N" becomes the boolean false, while version and user type stay strings even
    // though they look like numbers.
    expect([s.version, s.languageCode, s.isLogin, s.userType]).toEqual(["0", "", false, "0"]);
  });

  test("a first start gives the missing rows their defaults in one transaction, with each key's line", async () => {
    await db().insert("TXT", { _id: null, key: "_LANG", value: "en" });
    // A row that exists but holds NULL counts as missing for the load: it logs "not exist" for
    // `_UID` below, just as for keys without a row.
    await db().insert("TXT", { _id: null, key: "_UID", value: null });
    // The spy still calls the real method. It is installed after the two seeding inserts, so the
    // count covers the load alone.
    const transactions = vi.spyOn(DBManager.instance, "transaction");
    const lines: string[] = [];
    log.setSink((line) => lines.push(line));
    const s = await loaded();
    expect(transactions).toHaveBeenCalledTimes(1);
    expect(lines).toEqual([
      "AppSetting.initAppSetting ... ",
      "[_VERSION] not exist, create default one ....",
      "[_LANG] exist = [en]",
      "retreived lang code en",
      "[_LOGON] not exist, create default one ....",
      "[_UID] not exist, create default one ....",
      "[_DID] not exist, create default one ....",
      "[_USERNAME] not exist, create default one ....",
      "[_DISPLAYNAME] not exist, create default one ....",
      "[_USERTYPE] not exist, create default one ....",
      "[_PUSHTOKEN] not exist, create default one ....",
    ]);
    // `_LANG` and `_UID` come first because the test inserted them before the load. `_UID` changes
    // from NULL to "" in its own row, and the seven absent keys are appended after it in load
    // order.
    expect(await txt()).toEqual([
      ["_LANG", "en"],
      ["_UID", ""],
      ["_VERSION", "0"],
      ["_LOGON", "N"],
      ["_DID", ""],
      ["_USERNAME", ""],
      ["_DISPLAYNAME", ""],
      ["_USERTYPE", "0"],
      ["_PUSHTOKEN", ""],
    ]);
    expect([s.languageCode, s.uid, s.userType]).toEqual(["en", "", "0"]);
  });

  test("the load announces itself and the language it found", async () => {
    await db().insert("TXT", { _id: null, key: "_LANG", value: "cn" });
    const lines: string[] = [];
    log.setSink((line) => lines.push(line));
    await loaded();
    expect(lines[0]).toBe("AppSetting.initAppSetting ... ");
    expect(lines).toContain("retreived lang code cn");
  });

  // The comparison is exact and case-sensitive: only "Y" means signed in, and anything else, even
  // "y" or "YES", loads as signed out.
  test.each([
    ["Y", true],
    ["y", false],
    ["YES", false],
    ["N", false],
  ])("a stored logon flag %j loads as %s", async (flag, expected) => {
    await db().insert("TXT", { _id: null, key: "_LOGON", value: flag });
    expect((await loaded()).isLogin).toBe(expected);
  });
});

describe("loading in one query", () => {
  /** The app's database, counting the queries and statements asked of it. */
  function counted(): { store: DbOps; calls: string[] } {
    const calls: string[] = [];
    const inner = db();
    // Each member uses a comma expression: it first records the call, then returns the inner
    // database's result unchanged. The object under test gets real data while `calls` keeps the
    // order and number of requests.
    const store: DbOps = {
      insert: (tbl, map) => (calls.push("insert " + tbl), inner.insert(tbl, map)),
      insertAll: (tbl, maps) => (calls.push("insertAll " + tbl), inner.insertAll(tbl, maps)),
      update: (tbl, map) => (calls.push("update " + tbl), inner.update(tbl, map)),
      execute: (sql) => (calls.push(sql), inner.execute(sql)),
      dbGet: (sql, column, args) => (calls.push(sql), inner.dbGet(sql, column, args)),
      dbGetRecord: (tbl, key) => (calls.push("record " + tbl), inner.dbGetRecord(tbl, key)),
      query: (sql, args) => (calls.push(sql), inner.query(sql, args)),
    };
    return { store, calls };
  }

  test("a second start reads its nine rows with one query and the same values and lines", async () => {
    // This first start creates the nine rows, so the later load finds every key present and has no
    // default to write.
    await loaded();
    // This object is never loaded, yet its setters still write to the table. Awaiting
    // `whenWritten` is what guarantees that "en" and "2" are stored before the snapshot is taken.
    const first = new AppSetting(db());
    first.setLanguage("en");
    first.setUserType("2");
    await first.whenWritten();
    const before = await txt();

    const { store, calls } = counted();
    const lines: string[] = [];
    log.setSink((line) => lines.push(line));
    const s = new AppSetting(store);
    await s.init();
    // The counter sees writes as well as reads, so a length of one also proves that a start with
    // complete rows inserts and updates nothing.
    expect(calls).toHaveLength(1);
    expect([s.version, s.languageCode, s.isLogin, s.userType]).toEqual(["0", "en", false, "2"]);
    // The values of `_UID`, `_USERNAME` and `_PUSHTOKEN` are masked in the log even when they are
    // empty, as they are here. `_DID` and `_DISPLAYNAME` are printed as stored.
    expect(lines).toEqual([
      "AppSetting.initAppSetting ... ",
      "[_VERSION] exist = [0]",
      "[_LANG] exist = [en]",
      "retreived lang code en",
      "[_LOGON] exist = [N]",
      "[_UID] exist = [****]",
      "[_DID] exist = []",
      "[_USERNAME] exist = [****]",
      "[_DISPLAYNAME] exist = []",
      "[_USERTYPE] exist = [2]",
      "[_PUSHTOKEN] exist = [****]",
    ]);
    expect(await txt()).toEqual(before);
  });

  // The first row of a key decides. For `_USERTYPE` the first row is NULL, so it receives "0" and
  // the later "99" is neither used nor changed. For `_LANG` the first row holds "zh", so the later
  // "en" is ignored.
  test("a key whose first row is NULL gets its default in that row, a later duplicate ignored", async () => {
    await db().insert("TXT", { _id: null, key: "_USERTYPE", value: null });
    await db().insert("TXT", { _id: null, key: "_USERTYPE", value: "99" });
    await db().insert("TXT", { _id: null, key: "_LANG", value: "zh" });
    await db().insert("TXT", { _id: null, key: "_LANG", value: "en" });
    const s = await loaded();
    expect([s.userType, s.languageCode]).toEqual(["0", "zh"]);
    const rows = await txt();
    expect(rows.filter(([k]) => k === "_USERTYPE")).toEqual([
      ["_USERTYPE", "0"],
      ["_USERTYPE", "99"],
    ]);
  });
});

describe("setters", () => {
  test("memory changes at once; the rows follow in the background, last value last", async () => {
    const s = await loaded();
    for (const v of ["1", "2", "3", "4", "5"]) s.setCurrentVersion(v);
    s.setLanguage("zh");
    // Checked before any await: the getters must not depend on the background writes having
    // finished.
    expect([s.version, s.languageCode]).toEqual(["5", "zh"]);
    await s.whenWritten();
    const rows = await txt();
    // Five quick writes to one key must end as a single row with the last value. Writes that
    // overtook each other could leave an older number here.
    expect(rows.filter(([k]) => k === "_VERSION")).toEqual([["_VERSION", "5"]]);
    expect(rows.filter(([k]) => k === "_LANG")).toEqual([["_LANG", "zh"]]);
  });

  test("a device id set while the load runs wins over the stored one and leaves one row", async () => {
    await db().insert("TXT", { _id: null, key: "_DID", value: "DID_old" });
    const s = new AppSetting(db());
    // The load is deliberately not awaited, so both `setDid` calls happen while it is still under
    // way. The stored "DID_old" must not overwrite the newer value when the load completes.
    const loading = s.init();
    s.setDid("DID_a");
    s.setDid("DID_b");
    await loading;
    await s.whenWritten();
    expect(s.deviceId).toBe("DID_b");
    expect((await txt()).filter(([k]) => k === "_DID")).toEqual([["_DID", "DID_b"]]);
  });

  // The current user id is the signed-in uid, or the device id when nobody is signed in: "DID_1",
  // then "uid-9", then "DID_1" again after logoff. The username survives the logoff.
  test("logon, logoff and a restart", async () => {
    const s = await loaded();
    s.setDid("DID_1");
    expect(s.currentUserId).toBe("DID_1");
    s.logon("uid-9", "ann@example.org", "2");
    expect([s.currentUserId, s.isCurrentUserTeacher()]).toEqual(["uid-9", true]);
    s.logoff();
    expect([s.isLogin, s.uid, s.userType, s.username, s.currentUserId]).toEqual([
      false,
      "",
      "0",
      "ann@example.org",
      "DID_1",
    ]);
    await s.whenWritten();
    const again = await loaded();
    // Logoff resets the user type to "0" in memory only, and the row keeps "2". After the restart
    // the type is "2" again, but the role check still answers false because it also requires a
    // sign-in.
    expect([again.userType, again.isLogin, again.isCurrentUserTeacherOrAdmin(), again.username]).toEqual([
      "2",
      false,
      false,
      "ann@example.org",
    ]);
  });
});

describe("roles", () => {
  // The expected triple is teacher, admin, either. Type "2" is a teacher and "99" an admin;
  // neither includes the other, and without a sign-in no type gives a role.
  test.each([
    [true, "99", [false, true, true]],
    [true, "2", [true, false, true]],
    [true, "1", [false, false, false]],
    [false, "2", [false, false, false]],
    [false, "99", [false, false, false]],
  ])("signed in %s, type %j → teacher, admin, either", (isLogin, userType, expected) => {
    // Built without a database, which is enough because the role checks only read these two
    // fields.
    const s = Object.assign(new AppSetting(), { isLogin, userType });
    expect([s.isCurrentUserTeacher(), s.isCurrentUserAdmin(), s.isCurrentUserTeacherOrAdmin()]).toEqual(
      expected,
    );
  });
});

describe("text variants", () => {
  // "zh" takes the third column and falls back to the fourth when it is blank; "cn" does the
  // reverse. Other languages take the first column, then the third, then the fourth. Whitespace
  // counts as blank, but a chosen text is returned untrimmed, as " Walk " shows. When all are
  // blank, the last one comes back as it is.
  test.each([
    ["zh", "Walk", "  ", "步行", "步行"],
    ["zh", "Walk", "步道", "步行", "步道"],
    ["cn", "Walk", "步道", "步行", "步行"],
    ["cn", "Walk", "步道", " ", "步道"],
    ["en", "Walk", "  ", "步行", "Walk"],
    ["en", " ", "", "  ", "  "],
    ["fr", " Walk ", "步道", "步行", " Walk "],
    ["", "", "步道", "步行", "步道"],
  ])("language %j", (lang, en, tw, cn, expected) => {
    // `langTxt` takes no language argument; it reads it from the shared `appSetting` object, which
    // is why the test changes that object and not one of its own.
    appSetting.languageCode = lang;
    expect(langTxt(en, tw, cn)).toBe(expected);
  });
});

describe("device id", () => {
  // A blank id, including one of spaces only, leads to one device lookup. A held id is returned as
  // it is, without asking the device.
  test.each([
    ["", "DID_Pixel 7_14_a1b2c3d4e5f60718", 1],
    ["  ", "DID_Pixel 7_14_a1b2c3d4e5f60718", 1],
    ["DID_kept", "DID_kept", 0],
  ])("held %j → %j, %d lookups", async (held, expected, lookups) => {
    const device = new FakePlatform("android");
    // One fake serves both ports, so its model, version and id feed the result and its counter
    // records how often it was asked.
    setPlatformPorts({ device, platform: device });
    const s = Object.assign(new AppSetting(db()), { deviceId: held });
    expect(await s.did()).toBe(expected);
    expect(device.deviceQueries).toBe(lookups);
    await s.whenWritten();
    // A looked-up id is also stored. It is the only row because `init` never ran here and so
    // created no defaults.
    if (lookups > 0) expect(await txt()).toEqual([["_DID", expected]]);
  });
});
