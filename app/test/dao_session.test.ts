/*
 * Exercises the course session and answer log DAOs against a database that NodeSqlDriver opens in
 * a temporary folder. Each test starts with a fresh folder and driver, and the teardown resets the
 * manager and deletes the folder, so tests can query whole tables without filtering out foreign
 * rows. Rows are mostly written through the DAOs and then read back through their lookups or with
 * plain SQL, which shows what was stored rather than what an object in memory holds. Key matching
 * and column mapping are checked on the record classes alone.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { QoSessionControl } from "@ambulo/shared/api/qo_session_control";
import { DBManager } from "../src/common/dbmanager/dbmanager";
import { NodeSqlDriver } from "../src/common/dbmanager/node_sql_driver";
import { CourseSession, CourseSessionDAO } from "../src/dao/coursesession-dao";
import { SessionLog, SessionLogDAO } from "../src/dao/sessionlog-dao";
import { log } from "../src/qo-config/qo_logger";

let folder: string;
/**
 * Evaluated at each call, so a test gets the instance as it stands after beforeEach has set the
 * driver; a plain constant would be read while the module loads, before that.
 */
const db = () => DBManager.instance;

beforeEach(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), "qodb-session-"));
  log.setSink(() => undefined);
  DBManager.useDriver(new NodeSqlDriver(folder));
});

afterEach(async () => {
  // The reset comes before the deletion, so that the folder is not removed under a manager that
  // still works on it.
  await DBManager.resetForTests();
  fs.rmSync(folder, { recursive: true, force: true });
});

function doc(fields: Partial<QoSessionControl>): QoSessionControl {
  // Later arguments of Object.assign win, so a test can override the course key and status; fields
  // it does not name keep what the class itself sets.
  return Object.assign(new QoSessionControl(), { coursekey: "c1", status: "OK" }, fields);
}

describe("unlock tests", () => {
  // The cases fix matching by whole id: k1 must not be found inside k10, commas around the key and
  // spaces after a comma do not matter, and a null or blank list unlocks nothing. The key ",,"
  // holds no id and matches nothing, even in a list that has entries.
  test.each([
    [",k1,k2,", ",k1,", true],
    [",k1,k2,", "k2", true],
    [",k10,", ",k1,", false],
    ["k10,k2", "k1", false],
    ["k1, k2", "k2", true],
    ["", ",k1,", false],
    ["   ", "k1", false],
    [null, "k1", false],
    [",k1,", ",,", false],
  ])("unlockedIds %j, key %j → %s", (list, key, expected) => {
    // The same list goes into both columns, so one table of cases covers the chapter check and the
    // answer check.
    const row = Object.assign(new CourseSession(), { unlockedIds: list, unlockedAnswerIds: list });
    expect(row.isChapterOrExecriseUnlocked(key)).toBe(expected);
    expect(row.isExecriseAnswerUnlocked(key)).toBe(expected);
  });
});

describe("session rows", () => {
  test("the record's map has its sixteen columns and reads back, nulls as null", async () => {
    const row = new CourseSession();
    // Comparing arrays fixes the order of the keys as well as their names, so adding or moving a
    // column in toMap has to be matched here.
    expect(Object.keys(row.toMap())).toEqual([
      "_id",
      "entityKey",
      "courseKey",
      "seq",
      "icode",
      "pin",
      "capacity",
      "state",
      "lastUpdated",
      "uid",
      "action",
      "itemId",
      "actId",
      "adminsId",
      "unlockedIds",
      "unlockedAnswerIds",
    ]);
    expect([row.toMap()["_id"], row.toMap()["lastUpdated"]]).toEqual([null, null]);
    // Inserts directly, past the DAO, and names only three columns. The others stay null in the
    // table, and the read back shows that they come out as null and are not turned into 0 or an
    // empty text.
    const id = await db().insert("COURSESESSION", { _id: null, entityKey: "s1", uid: "u1" });
    const back = await CourseSessionDAO.getLatestCourseSession("s1", "u1");
    expect([back?.id, back?.seq, back?.icode, back?.lastUpdated]).toEqual([id, null, null, null]);
  });

  test("the latest row is the highest seq, per session and user", async () => {
    // Seq 4 is stored after seq 7 for the same user, so a lookup that took the last inserted row
    // would give 4. The 9 belongs to u2 and would surface for u1 if the user were not part of the
    // condition.
    for (const [seq, uid] of [
      [7, "u1"],
      [4, "u1"],
      [9, "u2"],
    ] as const) {
      await CourseSessionDAO.saveCourseSession("s1", null, doc({ seq, icode: `i${seq}` }), uid);
    }
    expect((await CourseSessionDAO.getLatestCourseSession("s1", "u1"))?.seq).toBe(7);
    expect((await CourseSessionDAO.getLatestCourseSession("s1", "u2"))?.seq).toBe(9);
    expect(await CourseSessionDAO.getLatestCourseSession("s1", "u3")).toBeNull();
    expect(await CourseSessionDAO.getLatestCourseSessionByCourse("c1", "u3")).toBeNull();
  });

  test.each([
    ["a partial document keeps the previous row's values", true, 0, "A"],
    ["a full document replaces them", true, 1, "B"],
    ["without a previous row the document gives them", false, 0, "B"],
  ])("%s", async (_case, withPrevious, isfull, icode) => {
    const previous = withPrevious
      ? await CourseSessionDAO.saveCourseSession(
          "s1",
          null,
          doc({ seq: 1, icode: "A", capacity: 10, adminsId: "t1" }),
          "u1",
        )
      : null;
    // Taken before the save, because the save changes the object passed as previous; afterwards
    // previous.id would already be the new id.
    const previousId = previous?.id;
    const row = await CourseSessionDAO.saveCourseSession(
      "s1",
      previous,
      doc({ seq: 2, isfull, icode: "B", capacity: 20, adminsId: "t2", pin: "1234", unlockedIds: ",ch1," }),
      "u1",
    );
    // The expected icode stands for three fields that move together: "A" means that icode,
    // capacity and adminsId all come from the previous row, "B" that all come from the document.
    expect([row.icode, row.capacity, row.adminsId]).toEqual(
      icode === "A" ? ["A", 10, "t1"] : ["B", 20, "t2"],
    );
    // These do not depend on isfull or on a previous row: seq and unlockedIds come from the new
    // document, uid from the argument, and the pin is stored as an empty text although the
    // document says "1234".
    expect([row.pin, row.seq, row.unlockedIds, row.uid]).toEqual(["", 2, ",ch1,", "u1"]);
    const stored = await CourseSessionDAO.getLatestCourseSession("s1", "u1");
    expect(stored).toEqual(row);
    if (previous) {
      // The caller's previous object becomes the new row; the previous row stays in the table as it was.
      expect(row).toBe(previous);
      expect(row.id).not.toBe(previousId);
      expect((await db().query("select seq from COURSESESSION order by _id")).map((r) => r["seq"])).toEqual([
        1, 2,
      ]);
    }
  });

  test("course queries order by last update, then seq; the join query needs the join action", async () => {
    const at = (h: number) => new Date(Date.UTC(2021, 4, 3, h));
    // The three rows separate the two sort keys. s1 has the highest seq, 5, but the oldest update,
    // so it loses; s2 and s3 share the same hour, and seq 3 beats seq 2, which gives s3.
    await CourseSessionDAO.saveCourseSession(
      "s1",
      null,
      doc({ seq: 5, lastUpdated: at(1), action: "JOIN_SESSION", icode: "77" }),
      "u1",
    );
    await CourseSessionDAO.saveCourseSession(
      "s2",
      null,
      doc({ seq: 2, lastUpdated: at(3), action: "POP_CHAPTER", icode: "77" }),
      "u1",
    );
    await CourseSessionDAO.saveCourseSession(
      "s3",
      null,
      doc({ seq: 3, lastUpdated: at(3), action: "JOIN_SESSION", icode: "77" }),
      "u1",
    );
    expect((await CourseSessionDAO.getLatestCourseSessionByCourse("c1", "u1"))?.entityKey).toBe("s3");
    expect((await CourseSessionDAO.getLatestCourseSessionByCourseAndICode("c1", "u1", "77"))?.entityKey).toBe(
      "s3",
    );
    expect(await CourseSessionDAO.getLatestCourseSessionByCourseAndICode("c1", "u1", "78")).toBeNull();
  });

  test("save rewrites the row by id; a row that is gone changes nothing", async () => {
    const row = await CourseSessionDAO.saveCourseSession("s1", null, doc({ seq: 1 }), "u1");
    row.state = 3;
    expect(await CourseSessionDAO.save(row)).toBe(1);
    expect((await CourseSessionDAO.getLatestCourseSession("s1", "u1"))?.state).toBe(3);
    // No row has this id, so the update matches nothing; save reports that as a count of 0 and
    // does not throw.
    row.id = 999;
    expect(await CourseSessionDAO.save(row)).toBe(0);
  });
});

describe("answer rows", () => {
  function answer(fields: Partial<SessionLog>): SessionLog {
    return Object.assign(new SessionLog(), fields);
  }

  test("a new record's map has the eighteen keys, the user under userId", () => {
    const map = answer({ uid: "u1" }).toMap();
    expect(Object.keys(map)).toEqual([
      "_id",
      "entityKey",
      "typ",
      "description",
      "courseSessionId",
      "courseId",
      "itemId",
      "actId",
      "ans1",
      "ans2",
      "ans3",
      "ans4",
      "ans5",
      "ansTxt",
      "feedback",
      "score",
      "userId",
      "recordedOn",
    ]);
    expect([map["_id"], map["recordedOn"], map["userId"]]).toEqual([null, null, "u1"]);
  });

  test("saving twice inserts once, then updates the same row", async () => {
    const rec = answer({ courseSessionId: "s1", actId: "t1", uid: "u1", ans1: "a" });
    await SessionLogDAO.saveSessionLog(rec);
    rec.ans1 = "b";
    expect(await SessionLogDAO.saveSessionLog(rec)).toBe(rec);
    // One row carrying rec.id shows that the first save wrote the new id back into the object,
    // which is what lets the second save find the row to update.
    expect(await db().query("select _id, ans1 from SessionLog")).toEqual([{ _id: rec.id, ans1: "b" }]);
  });

  test("the lookup gives the user's latest recorded answer", async () => {
    const at = (h: number) => new Date(Date.UTC(2021, 4, 3, h));
    await SessionLogDAO.saveSessionLog(
      answer({ courseSessionId: "s1", actId: "t1", uid: "u1", ans1: "old", recordedOn: at(1) }),
    );
    await SessionLogDAO.saveSessionLog(
      answer({ courseSessionId: "s1", actId: "t1", uid: "u1", ans1: "new", recordedOn: at(2) }),
    );
    // Stored after "new" but without a recording time, so it must lose to it: the order follows
    // recordedOn, not insertion, and null ranks below a real time.
    await SessionLogDAO.saveSessionLog(
      answer({ courseSessionId: "s1", actId: "t1", uid: "u1", ans1: "none" }),
    );
    await SessionLogDAO.saveSessionLog(
      answer({ courseSessionId: "s1", actId: "t1", uid: "u2", ans1: "other", recordedOn: at(5) }),
    );
    expect((await SessionLogDAO.getSessionLogForAct("s1", "t1", "u1"))?.ans1).toBe("new");
    expect((await SessionLogDAO.getSessionLogForAct("s1", "t1", "u2"))?.ans1).toBe("other");
    expect(await SessionLogDAO.getSessionLogForAct("s1", "t2", "u1")).toBeNull();
    // All of a user's tasks at once: the same rows.
    const ofUser = await SessionLogDAO.getSessionLogsOfUser("s1", "u1");
    // The result is keyed by act, with one entry for t1 although the user has three rows for it.
    expect([...ofUser].map(([act, log]) => [act, log.ans1])).toEqual([["t1", "new"]]);
  });

  test("replace-or-add creates a row with the keys, then replaces only the answer fields", async () => {
    const given = answer({
      typ: "MC_SINGLE",
      ans1: "b",
      ans2: "x",
      feedback: "right",
      score: "1",
      recordedOn: new Date(),
    });
    expect(await SessionLogDAO.replaceOrAddActAnswerSessionLog("c1", "s1", "ch1", "t1", "u1", given)).toBe(
      given,
    );
    // The stored row is a separate record: the caller gets the given object back without an id, so
    // it can't be used to address the row.
    expect(given.id).toBeNull();
    const created = await SessionLogDAO.getSessionLogForAct("s1", "t1", "u1");
    // The given recording time is not taken over; the created row has null there, and the lookup
    // still finds it because no dated row competes.
    expect(created).toMatchObject({
      courseId: "c1",
      itemId: "ch1",
      typ: "MC_SINGLE",
      ans1: "b",
      ans2: "x",
      score: "1",
      recordedOn: null,
    });

    await SessionLogDAO.replaceOrAddActAnswerSessionLog(
      "c1",
      "s1",
      "ch1",
      "t1",
      "u1",
      answer({ typ: "OTHER", ans1: "c", ans2: null }),
    );
    const replaced = await SessionLogDAO.getSessionLogForAct("s1", "t1", "u1");
    // The same id shows an update in place. The type stays although "OTHER" was given, while the
    // answer fields are replaced as a set: a null clears the earlier "x" and "right" instead of
    // keeping them.
    expect(replaced).toMatchObject({
      id: created?.id,
      typ: "MC_SINGLE",
      ans1: "c",
      ans2: null,
      feedback: null,
    });
  });

  test("replacing a stored answer keeps its type and recording time", async () => {
    const recordedOn = new Date(Date.UTC(2021, 4, 3, 6, 7, 9));
    await SessionLogDAO.saveSessionLog(
      answer({ courseSessionId: "s1", actId: "t1", uid: "u1", typ: "ACT_ANSWER", ans2: "kept?", recordedOn }),
    );
    await SessionLogDAO.replaceOrAddActAnswerSessionLog(
      "c1",
      "s1",
      "ch1",
      "t1",
      "u1",
      answer({ typ: "MC_SINGLE", ans1: "a", ans2: null, recordedOn: new Date(0) }),
    );
    const rows = await db().query("select typ, ans1, ans2, recordedOn from SessionLog");
    expect(rows).toHaveLength(1);
    // The raw row goes through fromMap so that the stored time becomes a Date again; _id is filled
    // in by hand because the query does not select it.
    const [row] = rows.map((r) => SessionLog.fromMap({ ...r, _id: 1 }));
    expect([row?.typ, row?.ans1, row?.ans2, row?.recordedOn?.getTime()]).toEqual([
      "ACT_ANSWER",
      "a",
      null,
      recordedOn.getTime(),
    ]);
  });

  test("concurrent stores of one answer make one row", async () => {
    // All four calls start before any is awaited. If their lookups and inserts could interleave,
    // several would find no row and each would add one. The surviving "d" also shows that the
    // calls take effect in the order they were made.
    await Promise.all(
      ["a", "b", "c", "d"].map((ans1) =>
        SessionLogDAO.replaceOrAddActAnswerSessionLog(
          "c1",
          "s1",
          "ch1",
          "t1",
          "u1",
          answer({ typ: "ACT_ANSWER", ans1 }),
        ),
      ),
    );
    expect(await db().query("select ans1 from SessionLog")).toEqual([{ ans1: "d" }]);
  });
});
