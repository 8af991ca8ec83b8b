import { DBManager } from "../common/dbmanager/dbmanager";
import type { DbOps } from "../common/dbmanager/db_ops";
import type { SqlRow } from "../common/dbmanager/sql_driver";
import { log } from "../qo-config/qo_logger";
import { LocksPerStore } from "../common/dbmanager/keyed_lock";
import { RowReader, dateText } from "./row_reader";
import { readFirstRecord, tableCreator } from "./table_statements";

/** One user's answer to one task in one live session; identified by (session, task, user). */
export class SessionLog {
  id: number | null = null;
  entityKey: string | null = null;
  typ: string | null = null;
  description: string | null = null;
  /** Column "userId". */
  uid: string | null = null;
  courseSessionId: string | null = null;
  courseId: string | null = null;
  itemId: string | null = null;
  actId: string | null = null;
  ans1: string | null = null;
  ans2: string | null = null;
  ans3: string | null = null;
  ans4: string | null = null;
  ans5: string | null = null;
  ansTxt: string | null = null;
  feedback: string | null = null;
  score: string | null = null;
  recordedOn: Date | null = null;

  /** The column map; it is also the body of the answer request. */
  toMap(): SqlRow {
    return {
      _id: this.id,
      entityKey: this.entityKey,
      typ: this.typ,
      description: this.description,
      courseSessionId: this.courseSessionId,
      courseId: this.courseId,
      itemId: this.itemId,
      actId: this.actId,
      ans1: this.ans1,
      ans2: this.ans2,
      ans3: this.ans3,
      ans4: this.ans4,
      ans5: this.ans5,
      ansTxt: this.ansTxt,
      feedback: this.feedback,
      score: this.score,
      userId: this.uid,
      recordedOn: dateText(this.recordedOn),
    };
  }

  static fromMap(row: SqlRow): SessionLog {
    const c = new RowReader(row, SessionLogDAO.tbl);
    const r = new SessionLog();
    r.id = c.int("_id");
    r.entityKey = c.text("entityKey");
    r.typ = c.text("typ");
    r.description = c.text("description");
    r.uid = c.text("userId");
    r.courseSessionId = c.text("courseSessionId");
    r.courseId = c.text("courseId");
    r.itemId = c.text("itemId");
    r.actId = c.text("actId");
    r.ans1 = c.text("ans1");
    r.ans2 = c.text("ans2");
    r.ans3 = c.text("ans3");
    r.ans4 = c.text("ans4");
    r.ans5 = c.text("ans5");
    r.ansTxt = c.text("ansTxt");
    r.feedback = c.text("feedback");
    r.score = c.text("score");
    r.recordedOn = c.date("recordedOn");
    return r;
  }

  /** Takes the answer fields of another record, nulls included; keys, type and time stay. */
  overwriteFromOther(other: SessionLog): void {
    this.ans1 = other.ans1;
    this.ans2 = other.ans2;
    this.ans3 = other.ans3;
    this.ans4 = other.ans4;
    this.ans5 = other.ans5;
    this.ansTxt = other.ansTxt;
    this.feedback = other.feedback;
    this.score = other.score;
  }
}

// Answers are found and then created in two statements: per store and answer, one at a time.
const answerLocks = new LocksPerStore<DbOps>();

export class SessionLogDAO {
  static readonly tbl = "SessionLog";

  static readonly createTable = tableCreator("SessionLog");

  /**
   * Runs `work` while no other find-or-create of the same answer (session, task, user) runs on
   * this store. Every code path that looks an answer up and then stores it goes through here,
   * so two stores of one answer never make two rows.
   */
  static withAnswer<T>(
    sessionKey: string,
    actKey: string,
    uid: string,
    work: () => Promise<T>,
    db: DbOps = DBManager.instance,
  ): Promise<T> {
    return answerLocks.for(db).run(JSON.stringify([sessionKey, actKey, uid]), work);
  }

  /** The user's answer to the task in the session, the latest recorded first; null when none. */
  /** `getSessionLogForAct` of every task the user answered in the session, in one read: task key to its row. */
  static async getSessionLogsOfUser(
    sessionKey: string,
    uid: string,
    db: DbOps = DBManager.instance,
  ): Promise<Map<string, SessionLog>> {
    const rows = await db.query(
      `select * from ${SessionLogDAO.tbl} where courseSessionId = ? and userId = ? order by recordedOn desc`,
      [sessionKey, uid],
    );
    const latest = new Map<string, SessionLog>();
    for (const row of rows) {
      const log = SessionLog.fromMap(row);
      const act = log.actId ?? "";
      if (!latest.has(act)) latest.set(act, log);
    }
    return latest;
  }

  static async getSessionLogForAct(
    sessionKey: string,
    actKey: string,
    uid: string,
    db: DbOps = DBManager.instance,
  ): Promise<SessionLog | null> {
    return readFirstRecord(
      db,
      `select * from ${SessionLogDAO.tbl} where courseSessionId = ? and actId = ? and userId = ? order by recordedOn desc limit 1`,
      [sessionKey, actKey, uid],
      SessionLog.fromMap,
    );
  }

  /** Inserts a new record (setting its `id`) or rewrites its row; completes with the same record. */
  static async saveSessionLog(record: SessionLog, db: DbOps = DBManager.instance): Promise<SessionLog> {
    if (record.id === null) {
      record.id = await db.insert(SessionLogDAO.tbl, record.toMap());
      log.debug("new log id: " + record.id);
    } else {
      await db.update(SessionLogDAO.tbl, record.toMap());
      log.debug("saved log id: " + record.id);
    }
    return record;
  }

  /**
   * Stores an answer the server returned: into the user's existing row for the task, or a new
   * one. Completes with the given answer, whose `id` is not changed.
   */
  static replaceOrAddActAnswerSessionLog(
    courseKey: string,
    sessionKey: string,
    itemKey: string,
    actKey: string,
    uid: string,
    answer: SessionLog,
    db: DbOps = DBManager.instance,
  ): Promise<SessionLog> {
    return SessionLogDAO.withAnswer(
      sessionKey,
      actKey,
      uid,
      async () => {
        log.debug("replaceOrAddActAnswerSessionLog ... ");
        let stored = await SessionLogDAO.getSessionLogForAct(sessionKey, actKey, uid, db);
        if (stored === null) {
          stored = new SessionLog();
          stored.uid = uid;
          stored.courseSessionId = sessionKey;
          stored.courseId = courseKey;
          stored.itemId = itemKey;
          stored.actId = actKey;
          stored.typ = answer.typ;
          log.debug("add new session log ... ");
        } else {
          log.debug("replace existing session log ... ");
        }
        stored.overwriteFromOther(answer);
        await SessionLogDAO.saveSessionLog(stored, db);
        return answer;
      },
      db,
    );
  }
}
