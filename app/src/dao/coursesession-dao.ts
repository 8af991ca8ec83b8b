import type { QoSessionControl } from "@ambulo/shared/api/qo_session_control";
import { DBManager } from "../common/dbmanager/dbmanager";
import type { DbOps } from "../common/dbmanager/db_ops";
import type { SqlRow } from "../common/dbmanager/sql_driver";
import { Utils } from "../common/utils/utils";
import { log } from "../qo-config/qo_logger";
import { RowReader, dateText } from "./row_reader";
import { readFirstRecord, tableCreator } from "./table_statements";

export const CourseSessionState = { ACTIVE: 0, CLOSED: 1, SLEEP: 3 } as const;

/**
 * True when `key` is one whole entry of a comma-separated id list (",k1,k2," or "k1,k2"); a key
 * never matches inside a longer one. Commas around `key` itself are ignored.
 */
export function listHasEntry(list: string | null, key: string): boolean {
  const wanted = key.replace(/^[\s,]+|[\s,]+$/g, "");
  if (list === null || Utils.isEmpty(list) || wanted === "") return false;
  return list.split(",").some((entry) => entry.trim() === wanted);
}

/** One live-session state as this device received it, stored for one user. */
export class CourseSession {
  id: number | null = null;
  seq: number | null = 0;
  entityKey: string | null = "";
  courseKey: string | null = "";
  icode: string | null = "";
  /** The join password is never kept on the device. */
  pin: string | null = "";
  capacity: number | null = 0;
  state: number | null = 0;
  lastUpdated: Date | null = null;
  uid: string | null = "";
  action: string | null = "";
  itemId: string | null = "";
  actId: string | null = "";
  adminsId: string | null = "";
  unlockedIds: string | null = "";
  unlockedAnswerIds: string | null = "";

  toMap(): SqlRow {
    return {
      _id: this.id,
      entityKey: this.entityKey,
      courseKey: this.courseKey,
      seq: this.seq,
      icode: this.icode,
      pin: this.pin,
      capacity: this.capacity,
      state: this.state,
      lastUpdated: dateText(this.lastUpdated),
      uid: this.uid,
      action: this.action,
      itemId: this.itemId,
      actId: this.actId,
      adminsId: this.adminsId,
      unlockedIds: this.unlockedIds,
      unlockedAnswerIds: this.unlockedAnswerIds,
    };
  }

  /** A NULL column gives null, not the constructor's default. */
  static fromMap(row: SqlRow): CourseSession {
    const c = new RowReader(row, CourseSessionDAO.tbl);
    const r = new CourseSession();
    r.id = c.int("_id");
    r.seq = c.int("seq");
    r.entityKey = c.text("entityKey");
    r.courseKey = c.text("courseKey");
    r.icode = c.text("icode");
    r.pin = c.text("pin");
    r.capacity = c.int("capacity");
    r.state = c.int("state");
    r.lastUpdated = c.date("lastUpdated");
    r.uid = c.text("uid");
    r.action = c.text("action");
    r.itemId = c.text("itemId");
    r.actId = c.text("actId");
    r.adminsId = c.text("adminsId");
    r.unlockedIds = c.text("unlockedIds");
    r.unlockedAnswerIds = c.text("unlockedAnswerIds");
    return r;
  }

  /** Whether a chapter or task is unlocked; callers may pass the key bare or as ","+key+",". */
  isChapterOrExecriseUnlocked(key: string): boolean {
    return listHasEntry(this.unlockedIds, key);
  }

  /** Whether the teacher has unlocked the task's answer; "k1" is not unlocked by "k10". */
  isExecriseAnswerUnlocked(actKey: string): boolean {
    return listHasEntry(this.unlockedAnswerIds, actKey);
  }
}

const SELECT = `select * from COURSESESSION`;

export class CourseSessionDAO {
  static readonly tbl = "COURSESESSION";

  static readonly createTable = tableCreator("COURSESESSION");

  /**
   * Stores a session document as a new row for `uid` and completes with it. A partial document
   * (`isfull` 0) keeps the previous row's course, code, capacity and owners. The caller's previous
   * object itself becomes the new row (its id now the new row's); the previous row stays in the table.
   */
  static async saveCourseSession(
    key: string,
    previous: CourseSession | null | undefined,
    doc: QoSessionControl,
    uid: string,
    db: DbOps = DBManager.instance,
  ): Promise<CourseSession> {
    const row = previous ?? new CourseSession();
    row.id = null;
    row.entityKey = key;
    if (!previous || doc.isfull !== 0) {
      row.courseKey = doc.coursekey;
      row.icode = doc.icode;
      row.capacity = doc.capacity;
      row.adminsId = doc.adminsId;
    }
    row.pin = "";
    row.seq = doc.seq;
    row.state = doc.state;
    row.lastUpdated = doc.lastUpdated;
    row.action = doc.action;
    row.itemId = doc.itemId;
    row.actId = doc.actId;
    row.unlockedIds = doc.unlockedIds;
    row.unlockedAnswerIds = doc.unlockedAnswerIds;
    row.uid = uid;
    row.id = await db.insert(CourseSessionDAO.tbl, row.toMap());
    log.debug(" Inserted record id:" + row.id);
    return row;
  }

  /** The user's newest row of one session (highest `seq`), or null. */
  static async getLatestCourseSession(
    key: string,
    uid: string,
    db: DbOps = DBManager.instance,
  ): Promise<CourseSession | null> {
    return readFirstRecord(
      db,
      `${SELECT} where entityKey = ? and uid = ? order by seq desc limit 1`,
      [key, uid],
      CourseSession.fromMap,
    );
  }

  /** The user's newest row of any session of the course, or null. */
  static async getLatestCourseSessionByCourse(
    courseKey: string,
    uid: string,
    db: DbOps = DBManager.instance,
  ): Promise<CourseSession | null> {
    log.debug("getLatestCourseSessionByCourse, get the last session record ....");
    return readFirstRecord(
      db,
      `${SELECT} where courseKey = ? and uid = ? order by lastUpdated desc, seq desc limit 10`,
      [courseKey, uid],
      CourseSession.fromMap,
    );
  }

  /** The user's newest join row of the course and invitation code, or null. */
  static async getLatestCourseSessionByCourseAndICode(
    courseKey: string,
    uid: string,
    icode: string,
    db: DbOps = DBManager.instance,
  ): Promise<CourseSession | null> {
    return readFirstRecord(
      db,
      `${SELECT} where courseKey = ? and uid = ? and icode = ? and action=? order by lastUpdated desc, seq desc limit 10`,
      [courseKey, uid, icode, "JOIN_SESSION"],
      CourseSession.fromMap,
    );
  }

  /** Rewrites the row of a stored record; completes with the number of changed rows. */
  static save(row: CourseSession, db: DbOps = DBManager.instance): Promise<number> {
    return db.update(CourseSessionDAO.tbl, row.toMap());
  }
}
