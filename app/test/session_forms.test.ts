/*
 * Follows the two session forms from typed text to what ends up in the store. The checks give
 * either cleaned values or a message per field; the submit functions take those values, get user
 * and device ids through ports, send the request and read the answer. The create tests need no
 * database. The join tests use one in a temporary folder, since an accepted join marks the earlier
 * session row and stores returned answers. That storing has its own promise,
 * `outcome.answersStored`, which a test must await before it reads the log table.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { QoSessionControl } from "@ambulo/shared/api/qo_session_control";
import { QoSessionLog } from "@ambulo/shared/api/qo_session_log";
import { submitCreate } from "../src/_session/create_session_submit";
import { submitJoin, type JoinPorts } from "../src/_session/join_session_submit";
import { checkCreateForm, checkJoinForm, SESSION_NAME_EMPTY } from "../src/_session/session_form_checks";
import { DBManager } from "../src/common/dbmanager/dbmanager";
import { NodeSqlDriver } from "../src/common/dbmanager/node_sql_driver";
import { Act, ActDAO } from "../src/dao/act-dao";
import { CourseSession, CourseSessionDAO } from "../src/dao/coursesession-dao";
import { SessionLogDAO } from "../src/dao/sessionlog-dao";
import { log } from "../src/qo-config/qo_logger";

describe("the join form's checks", () => {
  // Blank text counts as empty, and the fields are checked together: the last case reports both
  // messages instead of stopping at the first.
  test.each([
    [{ invitationCode: "", userId: "amy", password: "" }, { invitationCode: "invitation_code_cannot_empty" }],
    [
      { invitationCode: "   ", userId: "amy", password: "" },
      { invitationCode: "invitation_code_cannot_empty" },
    ],
    [{ invitationCode: "123", userId: "  ", password: "" }, { userId: "id_code_required" }],
    [
      { invitationCode: " ", userId: "", password: "1" },
      { invitationCode: "invitation_code_cannot_empty", userId: "id_code_required" },
    ],
  ])("%j is refused with %j", (input, messages) => {
    const check = checkJoinForm(input);
    expect(check.ok).toBe(false);
    // Narrows the union so that `check.errors` can be read; the expectation above has already
    // failed if the check passed.
    if (check.ok) return;
    // A message is either a key into the texts or a literal. Both are flattened to a string so
    // that one table can hold them.
    expect(
      Object.fromEntries(Object.entries(check.errors).map(([f, m]) => [f, "key" in m ? m.key : m.literal])),
    ).toEqual(messages);
  });

  test("the code and password are trimmed, the user id is kept as typed", () => {
    // The user id is trimmed just for the emptiness test: `"  "` is refused, yet `"  amy "` is
    // passed on with its blanks.
    expect(checkJoinForm({ invitationCode: " 123456 ", userId: "  amy ", password: " ab " })).toEqual({
      ok: true,
      values: { invitationCode: "123456", userId: "  amy ", password: "ab" },
    });
  });
});

describe("the create form's checks", () => {
  test.each([[""], ["    "]])("a session name %j is refused with the fixed text", (sessionName) => {
    expect(checkCreateForm({ sessionName, password: "" })).toEqual({
      ok: false,
      errors: { sessionName: { literal: SESSION_NAME_EMPTY } },
    });
  });

  test("name and password are trimmed; an empty password is accepted", async () => {
    const sent: string[][] = [];
    const check = checkCreateForm({ sessionName: "  Morning walk ", password: "" });
    expect(check.ok).toBe(true);
    if (!check.ok) return;
    const outcome = await submitCreate(check.values, "C1", {
      currentUserId: () => "T1",
      deviceId: async () => "DID_1",
      createCourseSession: async (...args) => {
        sent.push(args);
        return new QoSessionControl({ status: "OK", key: "S1" });
      },
    });
    // The argument order is course, name, user, device, password. The values are all strings, so a
    // swap would get past the type checker.
    expect(sent).toEqual([["C1", "Morning walk", "T1", "DID_1", ""]]);
    expect(outcome.joined).toBe(true);
  });

  test("a refusal gives the server's reason", async () => {
    const outcome = await submitCreate({ sessionName: "x", password: "" }, "C1", {
      currentUserId: () => "S1",
      deviceId: async () => "D",
      createCourseSession: async () => new QoSessionControl({ status: "ERR", err: "only teachers" }),
    });
    expect(outcome).toEqual({ joined: false, err: "only teachers" });
  });
});

describe("a join's answer in the store", () => {
  let folder: string;
  // Asks for the instance at each use, because the driver is replaced before each test.
  const db = () => DBManager.instance;

  beforeEach(() => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), "qodb-join-"));
    log.setSink(() => undefined);
    DBManager.useDriver(new NodeSqlDriver(folder));
  });

  afterEach(async () => {
    await DBManager.resetForTests();
    fs.rmSync(folder, { recursive: true, force: true });
  });

  // `sent` is filled by the port. A test that passes its own array can read the arguments
  // afterwards.
  function ports(answer: QoSessionControl, sent: string[][] = [], uid = "U1"): JoinPorts {
    return {
      did: async () => "DID_1",
      currentUserId: () => uid,
      joinSession: async (...args) => {
        sent.push(args);
        return answer;
      },
      db: db(),
    };
  }

  const entry = (actId: string, ans1: string) =>
    new QoSessionLog({ type: "ACT_ANSWER", actId, ans1, feedback: "ok", score: "1", userId: "U1" });
  const joined = (fields: Partial<QoSessionControl>) =>
    new QoSessionControl({
      status: "OK",
      action: "JOIN_SESSION",
      key: "S1",
      coursekey: "C1",
      icode: "123",
      ...fields,
    });

  async function earlierJoin(): Promise<CourseSession> {
    // The old date is the marker: a join that touches the row moves it past 2020, and one that
    // does not leaves it exactly as it is.
    const old = new Date("2020-01-01T00:00:00Z");
    const row = Object.assign(new CourseSession(), {
      entityKey: "S1",
      courseKey: "C1",
      uid: "U1",
      icode: "123",
      action: "JOIN_SESSION",
      lastUpdated: old,
      seq: 1,
    });
    row.id = await db().insert(CourseSessionDAO.tbl, row.toMap());
    return row;
  }

  // Sorted by task key, so the expected order does not depend on the order of storing.
  const rows = () =>
    db().query(
      `select actId, itemId, ans1, courseId, courseSessionId, userId from ${SessionLogDAO.tbl} order by actId`,
    );

  test("the form's values go out in order; the earlier join row is marked updated, without answers nothing more", async () => {
    await earlierJoin();
    const sent: string[][] = [];
    const outcome = await submitJoin(
      { invitationCode: "123", userId: "  amy ", password: "" },
      "C1",
      ports(joined({}), sent),
    );
    // The order here is user, device, course, typed id, code, password. The signed-in user `U1`
    // and the typed `  amy ` are separate values.
    expect(sent).toEqual([["U1", "DID_1", "C1", "  amy ", "123", ""]]);
    expect(outcome.joined).toBe(true);
    const row = await CourseSessionDAO.getLatestCourseSessionByCourseAndICode("C1", "U1", "123", db());
    expect(row?.lastUpdated?.getFullYear()).toBeGreaterThan(2020);
    expect(await rows()).toEqual([]);
  });

  test("an answer of another action touches no row and stores no answers", async () => {
    await earlierJoin();
    const answer = joined({ action: "CREATE_SESSION", sessionlogs: [entry("t1", "a")] });
    const outcome = await submitJoin(
      { invitationCode: "123", userId: "amy", password: "" },
      "C1",
      ports(answer),
    );
    // Checks two things at once: a refused join would give `false` here, so `undefined` means that
    // the join was accepted and no storing was started.
    expect(outcome.joined && outcome.answersStored).toBeUndefined();
    const row = await CourseSessionDAO.getLatestCourseSessionByCourseAndICode("C1", "U1", "123", db());
    expect(row?.lastUpdated?.toISOString()).toBe("2020-01-01T00:00:00.000Z");
    expect(await rows()).toEqual([]);
  });

  test("returned answers go in one after another: two of one task make one row, an unknown task gets no chapter", async () => {
    // The chapter of a stored answer comes from this task's `item`. The entry for `gone` has no
    // such task and gets an empty `itemId`.
    await ActDAO.insert(Object.assign(new Act(), { entityKey: "t1", item: "ch1", priority: 1 }));
    // The second answer for `t1` replaces the first, leaving `ab`. That needs the entries to go in
    // one at a time: side by side, both could find no row yet and each add one.
    const answer = joined({ sessionlogs: [entry("t1", "a"), entry("t1", "ab"), entry("gone", "c")] });
    // Without a course the lookup uses "", the stored answers the answer's course key.
    const outcome = await submitJoin(
      { invitationCode: "123", userId: "amy", password: "" },
      "",
      ports(answer),
    );
    if (!outcome.joined) throw new Error("not joined");
    await outcome.answersStored;
    expect(await rows()).toEqual([
      { actId: "gone", itemId: "", ans1: "c", courseId: "C1", courseSessionId: "S1", userId: "U1" },
      { actId: "t1", itemId: "ch1", ans1: "ab", courseId: "C1", courseSessionId: "S1", userId: "U1" },
    ]);
  });

  test("a failing entry is logged and the rest still go in", async () => {
    const answer = joined({ sessionlogs: [entry("t1", "a"), entry("t2", "b")] });
    const original = SessionLogDAO.replaceOrAddActAnswerSessionLog;
    let first = true;
    // Fails just the first call and passes later ones to the real method, so `t1` is lost and `t2`
    // has to arrive.
    SessionLogDAO.replaceOrAddActAnswerSessionLog = (...args) => {
      if (first) {
        first = false;
        return Promise.reject(new Error("disk full"));
      }
      return original(...args);
    };
    try {
      const outcome = await submitJoin(
        { invitationCode: "123", userId: "amy", password: "" },
        "C1",
        ports(answer),
      );
      if (!outcome.joined) throw new Error("not joined");
      // Awaited inside the `try`, so the replaced method is still in place while the entries are
      // being stored.
      await outcome.answersStored;
    } finally {
      // The DAO is shared by the tests of this module, so the method is put back even when an
      // expectation fails.
      SessionLogDAO.replaceOrAddActAnswerSessionLog = original;
    }
    expect((await rows()).map((r) => r.actId)).toEqual(["t2"]);
  });

  test("a refusal stores nothing and gives the server's reason", async () => {
    await earlierJoin();
    // The action is that of a join, so it is the status alone that keeps the row from being
    // marked.
    const answer = new QoSessionControl({ status: "ERR", err: "wrong password", action: "JOIN_SESSION" });
    const outcome = await submitJoin(
      { invitationCode: "123", userId: "amy", password: "9" },
      "C1",
      ports(answer),
    );
    expect(outcome).toEqual({ joined: false, err: "wrong password" });
    const row = await CourseSessionDAO.getLatestCourseSessionByCourseAndICode("C1", "U1", "123", db());
    expect(row?.lastUpdated?.toISOString()).toBe("2020-01-01T00:00:00.000Z");
  });

  test("signed out, the user id sent is the device id made sure of first", async () => {
    let deviceId = "";
    const sent: string[][] = [];
    await submitJoin({ invitationCode: "1", userId: "amy", password: "" }, "C1", {
      ...ports(joined({}), sent),
      // The device id comes into being when `did` is called, and `currentUserId` merely reads it.
      // Asked in the other order, the first argument sent would be an empty string.
      did: async () => (deviceId = "DID_NEW"),
      currentUserId: () => deviceId,
    });
    expect(sent[0]?.slice(0, 2)).toEqual(["DID_NEW", "DID_NEW"]);
  });
});
