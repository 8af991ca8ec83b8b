/*
 * Tests how DBManager opens its file: creating the schema on a first start, bringing files of
 * other versions to version 7, and sharing one open among callers. Old files are written by a
 * fixture, the manager then opens them through a recording driver, and the tests compare the
 * recorded statements and log lines with the file itself. The file is read over a separate
 * read-only connection, so the checks do not depend on the manager's own queries. The folder and
 * the collected lines are renewed for each test.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { DBManager } from "../src/common/dbmanager/dbmanager";
import { NodeSqlDriver } from "../src/common/dbmanager/node_sql_driver";
import { log } from "../src/qo-config/qo_logger";
import { writeFixtureDatabase, type FixtureOptions } from "./fixtures/db_fixtures";
import { RecordingDriver } from "./fixtures/db_recording_driver";

// The schema as the file format fixes it: name, declared type and NOT NULL of every column.
const EXPECTED_SCHEMA: Record<string, string> = {
  TXT: "_id INTEGER, key TEXT NOT NULL, value TEXT",
  COURSECAT:
    "_id INTEGER, entityKey TEXT, name TEXT, nameTW TEXT, nameCN TEXT, desc TEXT, descTW TEXT, descCN TEXT, code TEXT, img TEXT, w INT, h INT, lastUpdated TEXT",
  COURSE:
    "_id INTEGER, entityKey TEXT, name TEXT, nameTW TEXT, nameCN TEXT, desc TEXT, descTW TEXT, descCN TEXT, descLong TEXT, descLongTW TEXT, descLongCN TEXT, img TEXT, w INT, h INT, routeTrack TEXT, log TEXT, lat TEXT, addr TEXT, addrTW TEXT, addrCN TEXT, lastUpdated TEXT",
  ITEM: "_id INTEGER, entityKey TEXT, name TEXT, nameTW TEXT, nameCN TEXT, desc TEXT, descTW TEXT, descCN TEXT, descLong TEXT, descLongTW TEXT, descLongCN TEXT, img TEXT, w INT, h INT, routeTrack TEXT, log TEXT, lat TEXT, isUnlocked TEXT, lastUpdated TEXT",
  Act: "_id INTEGER, entityKey TEXT, item TEXT, typ TEXT, priority INT, name TEXT, nameTW TEXT, nameCN TEXT, desc TEXT, descTW TEXT, descCN TEXT, img TEXT, w INT, h INT, routeTrack TEXT, log TEXT, lat TEXT, isUnlocked TEXT, lastUpdated TEXT",
  ActSet: "_id INTEGER, act TEXT, tag TEXT, value TEXT, valueTW TEXT, valueCN TEXT, priority INT",
  COURSECAT2COURSE: "_id INTEGER, courseCat TEXT, course TEXT, priority INT",
  Course2Item: "_id INTEGER, course TEXT, item TEXT, priority INT",
  PHOTO:
    "_id INTEGER, refKey TEXT, img TEXT, w INT, h INT, style INT, status INT, priority INT, desc TEXT, descTW TEXT, descCN TEXT, log TEXT, lat TEXT, routeTrack TEXT, lastUpdated TEXT",
  COURSESESSION:
    "_id INTEGER, entityKey TEXT, courseKey TEXT, uid TEXT, seq INTEGER, icode TEXT, pin TEXT, capacity INTEGER, state INTEGER, lastUpdated TEXT, action TEXT, itemId TEXT, actId TEXT, adminsId TEXT, unlockedIds TEXT, unlockedAnswerIds TEXT",
  SessionLog:
    "_id INTEGER, entityKey TEXT, typ TEXT, description TEXT, courseSessionId TEXT, courseId TEXT, actId TEXT, itemId TEXT, ans1 TEXT, ans2 TEXT, ans3 TEXT, ans4 TEXT, ans5 TEXT, ansTxt TEXT, feedback TEXT, score TEXT, userId TEXT, recordedOn TEXT",
};

/**
 * The order of the entries matters, because the cases take slices of Object.values and compare the
 * recorded statements in sequence. The texts must match exactly, double spaces included. ACT and
 * SESSIONLOG still reach the tables Act and SessionLog, since SQLite ignores case in table names.
 */
const ALTERS = {
  answerIds: "ALTER TABLE COURSESESSION ADD COLUMN unlockedAnswerIds TEXT;",
  itemUnlocked: "ALTER TABLE ITEM ADD COLUMN isUnlocked TEXT;",
  actUnlocked: "ALTER TABLE ACT ADD COLUMN isUnlocked TEXT;",
  routeTrack: "ALTER TABLE PHOTO ADD COLUMN routeTrack TEXT;",
  code: "ALTER TABLE COURSECAT ADD COLUMN code TEXT;",
  ansTxt: "ALTER TABLE SESSIONLOG  ADD COLUMN ansTxt TEXT;",
  feedback: "ALTER TABLE SESSIONLOG  ADD COLUMN feedback TEXT;",
  score: "ALTER TABLE SESSIONLOG  ADD COLUMN score TEXT;",
};

let folder: string;
let lines: string[];

beforeEach(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), "qodb-"));
  lines = [];
  // Log lines are collected because some steps of the open, such as an ignored alter, show up
  // there and not in the schema.
  log.setSink((line) => lines.push(line));
});

afterEach(async () => {
  // The manager is reset before its folder is deleted, so that the database file is no longer in
  // use by then.
  await DBManager.resetForTests();
  fs.rmSync(folder, { recursive: true, force: true });
});

/** Reads the file behind the manager's back, as another tool would. */
function inspect<T>(read: (db: Database.Database) => T): T {
  // Opened read-only, so a check cannot change the file or create a missing one.
  const db = new Database(path.join(folder, "QoDB.db"), { readonly: true });
  try {
    return read(db);
  } finally {
    // A failed expectation inside the callback throws, and the connection must be closed in that
    // case too.
    db.close();
  }
}

// The tables are created in one call of several statements.
function statementsOf(execs: readonly string[]): string[] {
  // Cutting at the separator lets the callers test how each statement begins; otherwise a call
  // with eleven statements would count as one.
  return execs.flatMap((sql) => sql.split(";\n"));
}

/**
 * Formats each column as EXPECTED_SCHEMA writes it: a row with name key, type TEXT and notnull 1
 * becomes "key TEXT NOT NULL". The columns come back in table order.
 */
function columnsOf(db: Database.Database, tbl: string): string[] {
  const info = db.prepare(`PRAGMA table_info("${tbl}")`).all() as {
    name: string;
    type: string;
    notnull: number;
  }[];
  return info.map((c) => `${c.name} ${c.type}${c.notnull ? " NOT NULL" : ""}`);
}

/**
 * A table that is not listed gives a list with one empty text, which matches no real column, so
 * the comparison fails instead of passing by accident.
 */
function expectedColumns(tbl: string): string[] {
  return (EXPECTED_SCHEMA[tbl] ?? "").split(", ");
}

describe("opening the database", () => {
  test("a first start creates every table spelt exactly, at version 7", async () => {
    const driver = new RecordingDriver(folder);
    DBManager.useDriver(driver);
    await DBManager.instance.database;

    expect(driver.opened).toEqual(["QoDB.db"]);
    expect(
      statementsOf(driver.execs).filter((sql) => sql.startsWith("CREATE TABLE IF NOT EXISTS ")),
    ).toHaveLength(11);
    // The tables step is logged twice, once from creating and once from opening. The count of
    // eleven above covers both passes, so the second one issued no further statement.
    expect(lines).toEqual([
      "_initDatabase",
      "DBManager._onCreate ... ",
      "DBManager._createTables ... version:[7]",
      "DBManager._onOpen ... ",
      "DBManager._createTables ... version:[7]",
    ]);
    inspect((db) => {
      expect(db.pragma("user_version", { simple: true })).toBe(7);
      const tables = db
        .prepare(
          "SELECT name FROM sqlite_master WHERE type = 'table' AND name <> 'sqlite_sequence' ORDER BY rowid",
        )
        .pluck()
        .all();
      // Sorted by rowid, the names appear in the order of creation, so this checks order as well
      // as exact spelling. The excluded sqlite_sequence is SQLite's own table for AUTOINCREMENT.
      expect(tables).toEqual(Object.keys(EXPECTED_SCHEMA));
      for (const tbl of Object.keys(EXPECTED_SCHEMA))
        expect(columnsOf(db, tbl)).toEqual(expectedColumns(tbl));
      // Indexes that SQLite makes by itself for UNIQUE columns would be listed here too, so the
      // empty result also rules out such constraints.
      const indexes = db.prepare("SELECT name FROM sqlite_master WHERE type = 'index'").pluck().all();
      expect(indexes).toEqual([]);
    });
  });

  // In each case alters lists the statements expected in order, and ignored those among them whose
  // failure is logged and passed over. The version 1 file lacks the very table that answerIds
  // changes, so that statement is expected to fail without stopping the upgrade. Later versions
  // need fewer: version 3 skips answerIds, version 6 needs just the three for SESSIONLOG. Version
  // 9 is above the target and is set back to 7 with no alter at all, yet still inside a
  // transaction.
  const upgrades: {
    name: string;
    fixture: FixtureOptions;
    upgradeLine: string | undefined;
    alters: string[];
    ignored: string[];
    /** Tables the open creates: the ones the file lacks, and no statement for a table that is there. */
    creates?: number;
    /** Whether the versioned step's transaction runs: a file at version 7 needs none. */
    versioned?: boolean;
  }[] = [
    {
      name: "version 1 without COURSESESSION",
      fixture: { version: 1, without: ["COURSESESSION"] },
      upgradeLine: "DBManager.upgradeTables ... version:[1 --> 7]",
      alters: Object.values(ALTERS),
      ignored: [ALTERS.answerIds],
      creates: 1,
    },
    {
      name: "version 2",
      fixture: { version: 2 },
      upgradeLine: "DBManager.upgradeTables ... version:[2 --> 7]",
      alters: Object.values(ALTERS),
      ignored: [],
    },
    {
      name: "version 3",
      fixture: { version: 3 },
      upgradeLine: "DBManager.upgradeTables ... version:[3 --> 7]",
      alters: Object.values(ALTERS).slice(1),
      ignored: [],
    },
    {
      name: "version 4",
      fixture: { version: 4 },
      upgradeLine: "DBManager.upgradeTables ... version:[4 --> 7]",
      alters: [ALTERS.routeTrack, ALTERS.code, ALTERS.ansTxt, ALTERS.feedback, ALTERS.score],
      ignored: [],
    },
    {
      name: "version 5",
      fixture: { version: 5 },
      upgradeLine: "DBManager.upgradeTables ... version:[5 --> 7]",
      alters: [ALTERS.code, ALTERS.ansTxt, ALTERS.feedback, ALTERS.score],
      ignored: [],
    },
    {
      name: "version 6",
      fixture: { version: 6 },
      upgradeLine: "DBManager.upgradeTables ... version:[6 --> 7]",
      alters: [ALTERS.ansTxt, ALTERS.feedback, ALTERS.score],
      ignored: [],
    },
    {
      name: "version 7",
      fixture: { version: 7 },
      upgradeLine: undefined,
      alters: [],
      ignored: [],
      versioned: false,
    },
    { name: "version 9", fixture: { version: 9 }, upgradeLine: undefined, alters: [], ignored: [] },
  ];

  test.each(upgrades)(
    "a file at $name is brought to version 7",
    async ({ fixture, upgradeLine, alters, ignored, creates = 0, versioned = true }) => {
      // The fixture is written through the plain driver, so the recording driver sees nothing but
      // the manager's own open.
      await writeFixtureDatabase(new NodeSqlDriver(folder), fixture);
      const driver = new RecordingDriver(folder);
      DBManager.useDriver(driver);
      await DBManager.instance.database;

      expect(driver.execs.filter((sql) => sql.startsWith("ALTER"))).toEqual(alters);
      expect(statementsOf(driver.execs).filter((sql) => sql.startsWith("CREATE"))).toHaveLength(creates);
      expect(driver.transactions).toBe(versioned ? 1 : 0);
      expect(lines).not.toContain("DBManager._onCreate ... ");
      // The upgrade step must be logged exactly when the case names an upgrade line, so versions 7
      // and 9 are checked for its absence.
      expect(lines.includes("DBManager._onUpgrade ... ")).toBe(upgradeLine !== undefined);
      if (upgradeLine) expect(lines).toContain(upgradeLine);
      // The log line holds more than the statement, so it is matched by containment; the list must
      // still agree in number and order.
      expect(lines.filter((line) => line.startsWith("DBManager.upgradeTables ... ignored"))).toEqual(
        ignored.map((sql) => expect.stringContaining(sql)),
      );
      // The opening line is the last but one, so the open step comes after any upgrade, with a
      // single line following it.
      expect(lines.at(-2)).toBe("DBManager._onOpen ... ");
      inspect((db) => {
        expect(db.pragma("user_version", { simple: true })).toBe(7);
        for (const tbl of Object.keys(EXPECTED_SCHEMA)) {
          // Both sides are sorted because ALTER TABLE adds a column at the end. In an upgraded
          // COURSECAT the code column comes last, while the schema lists it before img. The table
          // name is passed as a message to show which table failed.
          expect(columnsOf(db, tbl).sort(), tbl).toEqual(expectedColumns(tbl).sort());
        }
        // These are rows the fixture stored, so the upgrade has to keep existing data and not just
        // end with the right columns.
        expect(db.prepare("SELECT key, value FROM TXT").all()).toEqual([{ key: "_VERSION", value: "12" }]);
        expect(db.prepare("SELECT refKey, img FROM PHOTO").all()).toEqual([{ refKey: "C1", img: "a.jpg" }]);
      });
    },
  );

  test("the table an old file lacked is created by the open step with all its columns", async () => {
    await writeFixtureDatabase(new NodeSqlDriver(folder), { version: 1, without: ["COURSESESSION"] });
    DBManager.useDriver(new RecordingDriver(folder));
    // The insert uses unlockedAnswerIds, the column whose alter was ignored for such a file; it
    // succeeds because the table is created complete.
    const id = await DBManager.instance.insert("COURSESESSION", {
      _id: null,
      entityKey: "S1",
      unlockedAnswerIds: ",T1,",
    });
    expect(await DBManager.instance.dbGetRecord("COURSESESSION", "S1")).toMatchObject({
      _id: id,
      unlockedAnswerIds: ",T1,",
    });
  });
});

describe("one open for all callers", () => {
  test("concurrent first requests share one open and one connection", async () => {
    const driver = new RecordingDriver(folder);
    DBManager.useDriver(driver);
    // Both requests are made before either is awaited, so the second arrives while the first open
    // is still running.
    const [a, b] = await Promise.all([DBManager.instance.database, DBManager.instance.database]);
    const c = await DBManager.instance.database;

    // Identity is compared, as two equal-looking connections to the same file would still mean two
    // opens.
    expect(a).toBe(b);
    expect(c).toBe(a);
    expect(driver.opened).toHaveLength(1);
    expect(lines.filter((line) => line === "DBManager._onCreate ... ")).toHaveLength(1);
    expect(lines.filter((line) => line === "DBManager._onOpen ... ")).toHaveLength(1);
  });

  test("a failed open rejects its runner; a waiting request runs the open again", async () => {
    // Just the first open fails, so a second attempt has to succeed.
    const driver = new RecordingDriver(folder, { failFirstOpens: 1 });
    DBManager.useDriver(driver);
    // Both requests are started before the failure is known, which makes the second one a waiter
    // on the first one's open.
    const runner = DBManager.instance.database;
    const waiter = DBManager.instance.database;

    await expect(runner).rejects.toThrow("storage not ready");
    const db = await waiter;
    // A request after the recovery gets the waiter's connection. The count of two below is the
    // failed open plus the repeated one, with no third.
    expect(await DBManager.instance.database).toBe(db);
    expect(driver.opened).toHaveLength(2);
  });

  test("a file SQLite cannot read fails the open, and a later request opens again", async () => {
    // The text is 3100 bytes long, more than the 100-byte header of a SQLite file, and does not
    // start with the marker SQLite expects there.
    fs.writeFileSync(path.join(folder, "QoDB.db"), "not a database, just some text ".repeat(100));
    const driver = new RecordingDriver(folder);
    DBManager.useDriver(driver);

    await expect(DBManager.instance.database).rejects.toThrow(/not a database/);
    // The test removes the unreadable file itself. The next request then starts from an empty
    // folder and must create a new database, which shows that the earlier failure was not
    // remembered.
    fs.rmSync(path.join(folder, "QoDB.db"));
    await DBManager.instance.database;
    expect(driver.opened).toHaveLength(2);
    inspect((db) => expect(db.pragma("user_version", { simple: true })).toBe(7));
  });
});
