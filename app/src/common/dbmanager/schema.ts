import type { SqlTransaction } from "./sql_driver";

export const SCHEMA_VERSION = 7;

/** The eleven tables in creation order, spelt as the access classes' `tbl`. */
export const TABLE_NAMES = [
  "TXT",
  "COURSECAT",
  "COURSE",
  "ITEM",
  "Act",
  "ActSet",
  "COURSECAT2COURSE",
  "Course2Item",
  "PHOTO",
  "COURSESESSION",
  "SessionLog",
] as const;

export type TableName = (typeof TABLE_NAMES)[number];

// Existing files were made from these very texts; IF NOT EXISTS never alters a table that is there.
export const CREATE_TABLE_SQL: Readonly<Record<TableName, string>> = {
  TXT: "CREATE TABLE IF NOT EXISTS TXT(_id INTEGER PRIMARY KEY autoincrement, key TEXT NOT NULL, value TEXT)",
  COURSECAT:
    "CREATE TABLE IF NOT EXISTS COURSECAT(_id INTEGER PRIMARY KEY autoincrement, entityKey TEXT, name TEXT, nameTW TEXT, nameCN TEXT, desc TEXT, descTW TEXT, descCN TEXT, code TEXT, img TEXT, w INT, h INT, lastUpdated TEXT)",
  COURSE:
    "CREATE TABLE IF NOT EXISTS COURSE(_id INTEGER PRIMARY KEY autoincrement, entityKey TEXT, name TEXT, nameTW TEXT, nameCN TEXT, desc TEXT, descTW TEXT, descCN TEXT, descLong TEXT, descLongTW TEXT, descLongCN TEXT, img TEXT, w INT, h INT, routeTrack TEXT, log TEXT, lat TEXT, addr TEXT, addrTW TEXT, addrCN TEXT, lastUpdated TEXT)",
  ITEM: "CREATE TABLE IF NOT EXISTS ITEM(_id INTEGER PRIMARY KEY autoincrement, entityKey TEXT, name TEXT, nameTW TEXT, nameCN TEXT, desc TEXT, descTW TEXT, descCN TEXT, descLong TEXT, descLongTW TEXT, descLongCN TEXT, img TEXT, w INT, h INT, routeTrack TEXT, log TEXT, lat TEXT, isUnlocked TEXT, lastUpdated TEXT)",
  Act: "CREATE TABLE IF NOT EXISTS Act(_id INTEGER PRIMARY KEY autoincrement, entityKey TEXT, item TEXT, typ TEXT, priority INT, name TEXT, nameTW TEXT, nameCN TEXT, desc TEXT, descTW TEXT, descCN TEXT, img TEXT, w INT, h INT, routeTrack TEXT, log TEXT, lat TEXT, isUnlocked TEXT, lastUpdated TEXT)",
  ActSet:
    "CREATE TABLE IF NOT EXISTS ActSet(_id INTEGER PRIMARY KEY autoincrement, act TEXT, tag TEXT, value TEXT, valueTW TEXT, valueCN TEXT, priority INT)",
  COURSECAT2COURSE:
    "CREATE TABLE IF NOT EXISTS COURSECAT2COURSE(_id INTEGER PRIMARY KEY autoincrement, courseCat TEXT, course TEXT, priority INT)",
  Course2Item:
    "CREATE TABLE IF NOT EXISTS Course2Item(_id INTEGER PRIMARY KEY autoincrement, course TEXT, item TEXT, priority INT)",
  PHOTO:
    "CREATE TABLE IF NOT EXISTS PHOTO(_id INTEGER PRIMARY KEY autoincrement, refKey TEXT, img TEXT, w INT, h INT, style INT, status INT, priority INT, desc TEXT, descTW TEXT, descCN TEXT, log TEXT, lat TEXT, routeTrack TEXT, lastUpdated TEXT)",
  COURSESESSION:
    "CREATE TABLE IF NOT EXISTS COURSESESSION(_id INTEGER PRIMARY KEY autoincrement, entityKey TEXT, courseKey TEXT, uid TEXT, seq INTEGER, icode TEXT, pin TEXT, capacity INTEGER, state INTEGER, lastUpdated TEXT, action TEXT, itemId TEXT, actId TEXT, adminsId TEXT, unlockedIds TEXT, unlockedAnswerIds TEXT)",
  SessionLog:
    "CREATE TABLE IF NOT EXISTS SessionLog(_id INTEGER PRIMARY KEY autoincrement, entityKey TEXT, typ TEXT, description TEXT, courseSessionId TEXT, courseId TEXT, actId TEXT, itemId TEXT, ans1 TEXT, ans2 TEXT, ans3 TEXT, ans4 TEXT, ans5 TEXT, ansTxt TEXT, feedback TEXT, score TEXT, userId TEXT, recordedOn TEXT)",
};

/**
 * The tables of TABLE_NAMES the file does not hold, in creation order. SQLite compares names without
 * case, and a view of the name makes CREATE TABLE IF NOT EXISTS pass it over as well.
 */
export async function missingTables(db: Pick<SqlTransaction, "all">): Promise<TableName[]> {
  const rows = await db.all("SELECT name FROM sqlite_master WHERE type IN ('table', 'view')");
  const present = new Set(rows.map((row) => String(row["name"]).toLowerCase()));
  return TABLE_NAMES.filter((tbl) => !present.has(tbl.toLowerCase()));
}

/** Runs one table's creation statement; the access classes' `createTable` delegate here. */
export async function createTable(db: Pick<SqlTransaction, "exec">, tbl: TableName): Promise<void> {
  await db.exec(CREATE_TABLE_SQL[tbl]);
}

export interface UpgradeStep {
  /** The working versions at which the step runs. */
  from: readonly number[];
  statements: readonly string[];
  to: number;
}

// Executed exactly as older releases shipped them (the double blanks included); their
// failures are expected on files that never had the table or already have the column.
export const UPGRADE_STEPS: readonly UpgradeStep[] = [
  { from: [1, 2], statements: ["ALTER TABLE COURSESESSION ADD COLUMN unlockedAnswerIds TEXT;"], to: 3 },
  {
    from: [3],
    statements: [
      "ALTER TABLE ITEM ADD COLUMN isUnlocked TEXT;",
      "ALTER TABLE ACT ADD COLUMN isUnlocked TEXT;",
    ],
    to: 4,
  },
  { from: [4], statements: ["ALTER TABLE PHOTO ADD COLUMN routeTrack TEXT;"], to: 5 },
  { from: [5], statements: ["ALTER TABLE COURSECAT ADD COLUMN code TEXT;"], to: 6 },
  {
    from: [6],
    statements: [
      "ALTER TABLE SESSIONLOG  ADD COLUMN ansTxt TEXT;",
      "ALTER TABLE SESSIONLOG  ADD COLUMN feedback TEXT;",
      "ALTER TABLE SESSIONLOG  ADD COLUMN score TEXT;",
    ],
    to: 7,
  },
];
