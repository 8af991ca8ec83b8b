/*
 * Checks what the client services send and how they treat answers, with no server involved. setup
 * builds a context whose fetch records each request and returns a prepared reply, while its debug
 * and toast callbacks collect lines for the tests to read. A test calls a service with that
 * context, then compares the recorded request, the returned value and the stored settings. The
 * ACT_ANSWER tests also need a real database in a temporary folder, which is opened before them
 * and removed afterwards. The last test leaves the fake context aside and changes global settings,
 * which it puts back.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { DEVELOPMENT_APP_SALT, getAppHash } from "@ambulo/shared/api/app_hash";
import type { JsonObject } from "@ambulo/shared/api/json_value";
import type { QoSessionControl } from "@ambulo/shared/api/qo_session_control";
import { apiContext, type ApiContext, type ApiSettings } from "../src/common/api/api_context";
import { QoApi } from "../src/common/api/qo_api";
import { QoStudentApi } from "../src/common/api/qo_student_api";
import { QoTeacherApi } from "../src/common/api/qo_teacher_api";
import { CommandFailedError } from "../src/common/api/command_failed";
import { DBManager } from "../src/common/dbmanager/dbmanager";
import { NodeSqlDriver } from "../src/common/dbmanager/node_sql_driver";
import { SessionLog, SessionLogDAO } from "../src/dao/sessionlog-dao";

/**
 * Records each write in order as "name=value", so a test sees which settings a service stored, in
 * what sequence, and whether it stored anything at all.
 */
class FakeSettings implements ApiSettings {
  /**
   * Signed out by default, so the current user is the device id "DID_1" until a test sets both
   * isLogin and uid.
   */
  isLogin = false;
  uid = "";
  deviceId = "DID_1";
  readonly stored: string[] = [];

  get currentUserId(): string {
    return this.isLogin ? this.uid : this.deviceId;
  }
  setUsername(v: string): void {
    this.stored.push("username=" + v);
  }
  setDisplayName(v: string): void {
    this.stored.push("displayName=" + v);
  }
  setUserType(v: string): void {
    this.stored.push("userType=" + v);
  }
}

/**
 * One recorded request, reduced to the parts the tests compare.
 */
interface Sent {
  url: string;
  headers: Record<string, string>;
  body: string;
}

/**
 * Each call gives fresh arrays and settings, so nothing recorded in one test can show up in
 * another. Without an argument, requests are answered with a bare OK.
 */
function setup(answer: JsonObject = { status: "OK" }) {
  const sent: Sent[] = [];
  const lines: string[] = [];
  const toasts: string[] = [];
  const settings = new FakeSettings();
  // A function and not a stored Response, because a response body can be read only once; several
  // calls in one test each need a new one.
  let reply: () => Response = () => Response.json(answer);
  const ctx: ApiContext = apiContext({
    serverBase: "http://127.0.0.1:9",
    bucketBase: "http://127.0.0.1:9/bucket",
    appSalt: DEVELOPMENT_APP_SALT,
    settings,
    debug: (line) => lines.push(line),
    toast: (text) => toasts.push(text),
    // The request is recorded before the reply is made, so it can be inspected even when the reply
    // throws.
    fetch: (input, init) => {
      // String() turns a missing body into the text "undefined", so a read without a body still
      // gets a record.
      sent.push({
        url: String(input),
        headers: (init?.headers ?? {}) as Record<string, string>,
        body: String(init?.body),
      });
      return Promise.resolve(reply());
    },
  });
  // replyWith assigns the variable that the fetch closure reads, so a reply changed after setup
  // applies from the next request on.
  return { ctx, sent, lines, toasts, settings, replyWith: (r: () => Response) => (reply = r) };
}

const BASE = "http://127.0.0.1:9/services/ambulo/";

describe("each service posts its body to its address, keys in order", () => {
  type Call = (ctx: ApiContext) => Promise<unknown>;
  // Each row holds a name, the call, the address below BASE and the expected body. Broadcast rows
  // list just the fields of their own, because the test adds the common start.
  test.each<[string, Call, string, JsonObject]>([
    ["postEcho", (c) => QoApi.postEcho(c), "auth/ECHO", { key1: "data1" }],
    [
      "signInUser",
      (c) => QoApi.signInUser("u1", "AND", "a@b.c", "password", c),
      "auth/LOGON",
      { uid: "u1", channel: "AND", email: "a@b.c", providerId: "password" },
    ],
    [
      "updateUserProfile",
      (c) => QoApi.updateUserProfile("u1", "陳老師", c),
      "auth/SET_PROFILE",
      { uid: "u1", name: "陳老師" },
    ],
    [
      "createCourseSession",
      (c) => QoApi.createCourseSession("C1", "Morning walk", "DID_1", "DID_1", "12", c),
      "session/CREATE_SESSION",
      { cid: "C1", name: "Morning walk", uid: "DID_1", pin: "12", capacity: "0", did: "DID_1" },
    ],
    [
      "joinSession",
      (c) => QoStudentApi.joinSession("DID_1", "DID_1", "", "amy", "123456", "12", c),
      "session/JOIN_SESSION",
      { uid: "DID_1", did: "DID_1", cid: "", name: "amy", icode: "123456", pin: "12" },
    ],
    ["getUploadPath", (c) => QoStudentApi.getUploadPath(c), "session/UPLOAD_PATH", { uid: "" }],
    [
      "getExerciseSummary",
      (c) => QoTeacherApi.getExerciseSummary("S1", "T1", "u1", c),
      "session/EXECRISE_SUMMARY",
      { sid: "S1", aid: "T1", uid: "u1" },
    ],
    [
      "getUserSessionLogs",
      (c) => QoTeacherApi.getUserSessionLogs("S1", "u1", "u2", c),
      "session/USER_LOGS",
      { sid: "S1", uid: "u1", ruid: "u2" },
    ],
    [
      "getSessionLogs",
      (c) => QoTeacherApi.getSessionLogs("S1", "u1", c),
      "session/SESSION_LOGS",
      { sid: "S1", uid: "u1" },
    ],
    [
      "getSessionSummary",
      (c) => QoTeacherApi.getSessionSummary("C1", "S1", "u1", c),
      "session/SESSION_SUMMARY",
      { cid: "C1", sid: "S1", uid: "u1" },
    ],
    [
      "endSession",
      (c) => QoTeacherApi.endSession("S1", "DID_1", c),
      "broadcast/END_SESSION",
      { bcmd: "END_SESSION" },
    ],
    [
      "lockActAnswer",
      (c) => QoTeacherApi.lockActAnswer("S1", "DID_1", "T1", c),
      "broadcast/LOCK_ANSWER",
      { bcmd: "LOCK_ANSWER", actId: "T1" },
    ],
    [
      "unlockActAnswer",
      (c) => QoTeacherApi.unlockActAnswer("S1", "DID_1", "T1", c),
      "broadcast/UNLOCK_ANSWER",
      { bcmd: "UNLOCK_ANSWER", actId: "T1" },
    ],
    [
      "focusAct",
      (c) => QoTeacherApi.focusAct("S1", "DID_1", "T1", c),
      "broadcast/FOCUS_EXECRISE",
      { bcmd: "FOCUS_EXECRISE", actId: "T1" },
    ],
    [
      "lockAct",
      (c) => QoTeacherApi.lockAct("S1", "DID_1", "T1", c),
      "broadcast/LOCK_EXECRISE",
      { bcmd: "LOCK_EXECRISE", actId: "T1" },
    ],
    [
      "unlockAct",
      (c) => QoTeacherApi.unlockAct("S1", "DID_1", "T1", c),
      "broadcast/UNLOCK_EXECRISE",
      { bcmd: "UNLOCK_EXECRISE", actId: "T1" },
    ],
    [
      "focusChapter",
      (c) => QoTeacherApi.focusChapter("S1", "DID_1", "I1", c),
      "broadcast/FOCUS_CHAPTER",
      { bcmd: "FOCUS_CHAPTER", itemId: "I1" },
    ],
    [
      "lockChapter",
      (c) => QoTeacherApi.lockChapter("S1", "DID_1", "I1", c),
      "broadcast/LOCK_CHAPTER",
      { bcmd: "LOCK_CHAPTER", itemId: "I1" },
    ],
    [
      "unlockChapter",
      (c) => QoTeacherApi.unlockChapter("S1", "DID_1", "I1", c),
      "broadcast/UNLOCK_CHAPTER",
      { bcmd: "UNLOCK_CHAPTER", itemId: "I1" },
    ],
  ])("%s", async (_name, call, address, body) => {
    // The default OK answer is enough here, since this test looks at the request and ignores the
    // result.
    const { ctx, sent } = setup();
    await call(ctx);
    // Exactly one request: a hidden retry or a second call would fail here.
    expect(sent).toHaveLength(1);
    expect(sent[0]!.url).toBe(BASE + address);
    // The command is the part after the slash, so "session/JOIN_SESSION" is signed as
    // "JOIN_SESSION", without its group.
    const command = address.split("/")[1]!;
    expect(sent[0]!.headers.qohash).toBe(getAppHash(command, DEVELOPMENT_APP_SALT));
    // A broadcast body always starts with the signed-out device's id twice, then the command and the session.
    const expected = address.startsWith("broadcast/")
      ? { uid: "DID_1", did: "DID_1", bcmd: body.bcmd!, csKey: "S1", ...body }
      : body;
    // Compared as text and not as an object, so a changed key order fails too. Spreading body over
    // the common start keeps bcmd in third place and appends the rest: uid, did, bcmd, csKey,
    // actId.
    expect(sent[0]!.body).toBe(JSON.stringify(expected));
  });

  // Signing in changes uid to the account while did stays the device, so the two fields that look
  // alike in the table above are told apart here.
  test("a signed-in teacher's command carries the uid, the device id apart", async () => {
    const { ctx, sent, settings } = setup();
    settings.isLogin = true;
    settings.uid = "u-teacher";
    await QoTeacherApi.unlockChapter("S1", "DID_1", "I1", ctx);
    expect(JSON.parse(sent[0]!.body)).toMatchObject({ uid: "u-teacher", did: "DID_1" });
    // The second hash header signs the current user, which is now the account and no longer the
    // device.
    expect(sent[0]!.headers.qohdrs).toBe(getAppHash("u-teacher", DEVELOPMENT_APP_SALT));
  });

  test("UPLOAD_PATH sends the stored uid even while signed out", async () => {
    const { ctx, sent, settings } = setup();
    // A uid is left in the settings while isLogin stays false, so the stored uid and the current
    // user differ.
    settings.uid = "u-old";
    await QoStudentApi.getUploadPath(ctx);
    expect(JSON.parse(sent[0]!.body)).toEqual({ uid: "u-old" });
    // The body carries "u-old", but the header is made from the current user, which is the device
    // id while signed out.
    expect(sent[0]!.headers.qohdrs).toBe(getAppHash("DID_1", DEVELOPMENT_APP_SALT));
  });

  test("the sequence command sends the local date text and logs the answer's time", async () => {
    const { ctx, sent, lines } = setup({ status: "OK", lastUpdated: "2021-05-03T06:07:09Z" });
    await QoTeacherApi.incrementSequenceNumber("S1", "DID_1", ctx);
    // The date text ends in Z or in an offset such as +0800, because the result depends on the
    // zone of the machine running the test.
    expect(JSON.parse(sent[0]!.body).ts).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d(Z|[+-]\d{4})$/);
    // ts comes last, after the four fields that start a broadcast body.
    expect(Object.keys(JSON.parse(sent[0]!.body))).toEqual(["uid", "did", "bcmd", "csKey", "ts"]);
    // The time is logged in local time, so day and hour are left open. The tens digit of the
    // minutes is open as well, because a half-hour zone turns 07 into 37.
    expect(lines.at(-1)).toMatch(/^timestamp :2021-05-0\d \d\d:\d7:09/);
  });

  test.each<[string, (c: ApiContext) => Promise<unknown>, string | null]>([
    [
      "signInUser",
      (c) => QoApi.signInUser("u1", "AND", "a@b.c", "password", c),
      "= POST signInUser :         ===========",
    ],
    [
      "updateUserProfile",
      (c) => QoApi.updateUserProfile("u1", "n", c),
      "= POST updateUserProfile :         ===========",
    ],
    ["postEcho", (c) => QoApi.postEcho(c), "= POST ECHO :               ==========="],
    [
      "a broadcast",
      (c) => QoTeacherApi.focusAct("S1", "d", "T1", c),
      "= POST broadcastData :        =========",
    ],
    [
      "the session document read",
      (c) => QoApi.getCourseSessionFromServer("S1", c),
      "= Get course session from GCS =========",
    ],
    ["joinSession", (c) => QoStudentApi.joinSession("u", "d", "C1", "n", "1", "p", c), null],
    ["getUploadPath", (c) => QoStudentApi.getUploadPath(c), null],
  ])("the banner of %s", async (_name, call, line) => {
    const { ctx, lines } = setup();
    await call(ctx);
    // A banner is three lines: a rule of 39 equals signs, the title, and the rule again.
    const rule = "=".repeat(39);
    // For a service without a banner, the check is that the first three debug lines do not include
    // the rule; other lines may be there.
    expect(lines.slice(0, 3)).toEqual(
      line === null ? expect.not.arrayContaining([rule]) : [rule, line, rule],
    );
  });

  // createCourseSession has its own title, with spacing unlike the others, so its text is compared
  // exactly.
  test("banners precede the requests that have one", async () => {
    const { ctx, lines } = setup();
    await QoApi.createCourseSession("C1", "n", "u", "d", "p", ctx);
    expect(lines.slice(0, 3)).toEqual([
      "=".repeat(39),
      "= POST createCourseSession :  =========",
      "=".repeat(39),
    ]);
  });
});

// The caller asked about S1, so the document it gets must bear that key, whether the server named
// another session, none, or an empty key with a refusal.
describe("broadcast answers describe the session asked about", () => {
  test.each<[string, JsonObject]>([
    ["another key", { status: "OK", key: "S-other", seq: 3 }],
    ["no key", { status: "OK", seq: 3 }],
    ["a refusal", { status: "ERR", err: "not an owner", desc: "refused", key: "" }],
  ])("%s", async (_name, answer) => {
    const { ctx } = setup(answer);
    const doc: QoSessionControl = await QoTeacherApi.lockChapter("S1", "DID_1", "I1", ctx);
    expect(doc.key).toBe("S1");
    // Texts missing from the answer are read as empty strings, so a caller can use err and desc
    // without a check.
    expect(doc).toMatchObject({ status: answer.status, err: answer.err ?? "", desc: answer.desc ?? "" });
  });
});

// A refusal in the answer is still a result, as the block above shows; here no usable answer
// arrived at all, and the call must reject instead.
describe("a broadcast that does not come through fails as such, never as the session's answer", () => {
  test.each<[string, () => Response, string, number]>([
    [
      "no connection",
      () => {
        // Thrown while the reply is made, so fetch itself throws, as an unreachable server would
        // make it fail.
        throw new TypeError("Failed to fetch");
      },
      "",
      0,
    ],
    [
      "a server fault with its envelope",
      () =>
        Response.json({ status: "ERROR", err: "The server failed to handle the request" }, { status: 500 }),
      "The server failed to handle the request",
      500,
    ],
    ["a proxy's error page", () => new Response("<html>Bad gateway</html>", { status: 502 }), "", 502],
    ["a body that is not JSON", () => new Response("<html>portal</html>", { status: 200 }), "", 0],
  ])("%s", async (_name, reply, serverErr, httpStatus) => {
    const { ctx, replyWith, toasts } = setup();
    replyWith(reply);
    // Three kinds of command, one with an id, one without and one with a date, must all fail in
    // the same way.
    for (const call of [
      () => QoTeacherApi.unlockChapter("S1", "DID_1", "I1", ctx),
      () => QoTeacherApi.endSession("S1", "DID_1", ctx),
      () => QoTeacherApi.incrementSequenceNumber("S1", "DID_1", ctx),
    ]) {
      // Turns a rejection into a value. A call that wrongly succeeds gives undefined and fails the
      // check below instead of passing unnoticed.
      const failure = await call().then(
        () => undefined,
        (e: unknown) => e,
      );
      expect(failure).toBeInstanceOf(CommandFailedError);
      // The status is kept for a failed HTTP answer, 500 or 502, and is 0 both without a
      // connection and for a 200 whose body is not JSON. The server's own text is kept only when
      // its JSON envelope could be read.
      expect(failure).toMatchObject({ serverErr, httpStatus });
    }
    // The caller tells the failure in its one toast; the framing adds none of its own.
    expect(toasts).toEqual([]);
  });

  // The counterpart of the block above: these services do not reject on a 500 but complete, and
  // the user learns of it through the toast.
  test("other services keep the framing's toast of a server fault", async () => {
    const { ctx, replyWith, toasts } = setup();
    replyWith(() => Response.json({ status: "ERROR", err: "db down" }, { status: 500 }));
    await QoTeacherApi.getSessionLogs("S1", "u1", ctx);
    await QoApi.createCourseSession("C1", "n", "u", "d", "p", ctx);
    // Two calls, two toasts, one each. The text names the HTTP status and not the server's "db
    // down".
    expect(toasts).toEqual(Array(2).fill("Something wrong on server response : [500]"));
  });
});

// The status must be exactly "OK": the row with "ok" stores nothing, although its answer carries a
// type.
describe("the sign-in and profile answers store the profile only on OK", () => {
  test.each<[string, JsonObject, string[]]>([
    [
      "OK",
      { status: "OK", username: "srv@b.c", displayName: "Server Name", type: "2" },
      ["username=srv@b.c", "displayName=Server Name", "userType=2"],
    ],
    [
      "OK without a type",
      { status: "OK", username: "a@b.c" },
      ["username=a@b.c", "displayName=", "userType=0"],
    ],
    ["a refusal", { status: "ERR", err: "e-mail not verified", type: "2" }, []],
    ["a lower-case ok", { status: "ok", type: "2" }, []],
  ])("LOGON and SET_PROFILE answered %s", async (_name, answer, stored) => {
    // Both services must treat the same answer alike. The second one sends the name "typed", yet
    // "Server Name" is what gets stored, so the answer wins over the input.
    for (const call of [
      (c: ApiContext) => QoApi.signInUser("u1", "IOS", "a@b.c", "password", c),
      (c: ApiContext) => QoApi.updateUserProfile("u1", "typed", c),
    ]) {
      // A new setup for each call, or the writes of the first service would be counted for the
      // second.
      const { ctx, settings } = setup(answer);
      const reg = await call(ctx);
      expect(reg.status).toBe(answer.status);
      // An exact comparison, order included. Without a display name and type in the answer, "" and
      // "0" are written, so values of an earlier account do not stay behind.
      expect(settings.stored).toEqual(stored);
    }
  });

  test("ECHO completes with the raw answer whatever its status", async () => {
    const { ctx, replyWith } = setup();
    // Neither the 404 nor the unreadable body may make the call fail; the caller gets the response
    // itself and judges it.
    replyWith(() => new Response("not json", { status: 404 }));
    expect((await QoApi.postEcho(ctx)).status).toBe(404);
  });
});

// An accepted answer overwrites feedback and score and saves the row; a refused one leaves both
// the object and the database as they were.
describe("ACT_ANSWER keeps the stored row as the server's decision says", () => {
  let folder: string;
  beforeAll(() => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), "qo-api-"));
    // The driver has to be in place before the first row is saved, since SessionLogDAO stores
    // through this database.
    DBManager.useDriver(new NodeSqlDriver(folder));
  });
  // The manager is reset before its folder is deleted, so the database is let go before its files
  // disappear.
  afterAll(async () => {
    await DBManager.resetForTests();
    fs.rmSync(folder, { recursive: true, force: true });
  });

  // Gives each row a session of its own, S1, S2 and so on. The lookup goes by session, act and
  // user, and the last two are the same in all rows, so the session is what keeps the cases apart.
  let sessions = 0;
  async function storedAnswer(): Promise<SessionLog> {
    const row = new SessionLog();
    const courseSessionId = `S${++sessions}`;
    Object.assign(row, {
      typ: "ACT_ANSWER",
      uid: "u1",
      courseSessionId,
      courseId: "C1",
      itemId: "I1",
      actId: "T1",
    });
    // The starting point is an earlier accepted answer, "b" with "right" and "1"; a refusal must
    // leave exactly these values.
    Object.assign(row, { ans1: "b", feedback: "right", score: "1" });
    return SessionLogDAO.saveSessionLog(row);
  }

  // The row's new ans1 is left unsaved on purpose: the stored ans1 shows whether the service saved the row again.
  test.each<[string, JsonObject, { feedback: string; score: string }, string]>([
    ["accepted", { status: "OK", feedback: "wrong", score: "0" }, { feedback: "wrong", score: "0" }, "c"],
    ["accepted without texts", { status: "OK" }, { feedback: "", score: "" }, "c"],
    ["refused", { status: "ERR", err: "answers are unlocked" }, { feedback: "right", score: "1" }, "b"],
    [
      "refused with texts",
      { status: "ERR", feedback: "x", score: "9" },
      { feedback: "right", score: "1" },
      "b",
    ],
  ])("%s", async (_name, answer, kept, storedAns1) => {
    const row = await storedAnswer();
    const { ctx, sent } = setup(answer);
    // Changed in memory only. After an accepted answer the database must hold "c", because the
    // service saves the whole row; after a refusal it must still hold "b".
    row.ans1 = "c";
    const doc = await QoStudentApi.saveExerciseAnswer(row, ctx);
    expect(doc.status).toBe(answer.status);
    // The body is the row's own map with its keys in the same order, nothing added or left out.
    expect(Object.keys(JSON.parse(sent[0]!.body))).toEqual(Object.keys(row.toMap()));
    // The sent names differ from the fields of the row: id travels as _id and uid as userId.
    expect(JSON.parse(sent[0]!.body)).toMatchObject({ _id: row.id, ans1: "c", userId: "u1" });
    // The object in the caller's hands is checked as well as the stored row, because both must
    // show the same decision.
    expect(row).toMatchObject(kept);
    const inDb = await SessionLogDAO.getSessionLogForAct(row.courseSessionId!, "T1", "u1");
    // The same id shows that the row was updated in place and not saved a second time under a new
    // one.
    expect(inDb).toMatchObject({ id: row.id, ans1: storedAns1, ...kept });
  });

  test("a transport failure fails the call and leaves the row alone", async () => {
    const row = await storedAnswer();
    const { ctx } = setup();
    // Replaces fetch on the finished context; the service uses whatever ctx.fetch holds when it is
    // called.
    ctx.fetch = () => Promise.reject(new TypeError("fetch failed"));
    // Without an answer there is no decision to apply, so the error reaches the caller unchanged
    // and is not turned into a refusal.
    await expect(QoStudentApi.saveExerciseAnswer(row, ctx)).rejects.toThrow("fetch failed");
    expect(row).toMatchObject({ feedback: "right", score: "1" });
  });
});

describe("getCourseSessionFromServer", () => {
  beforeEach(() => {
    // Only Date is faked. Timers keep running as usual, so awaited work cannot get stuck on a
    // frozen clock.
    vi.useFakeTimers({ toFake: ["Date"] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Months count from zero, so 4 is May. The dates are made in local time, which keeps the
  // expected stamps the same in any zone. The three hours tell 14 from 02 and show midnight as 00.
  test.each<[Date, string]>([
    [new Date(2021, 4, 3, 14, 7, 9), "20210503140709"],
    [new Date(2021, 4, 3, 2, 7, 9), "20210503020709"],
    [new Date(2021, 4, 3, 0, 30, 0), "20210503003000"],
  ])("at %s reads the encoded key with the 24-hour stamp %s", async (now, stamp) => {
    vi.setSystemTime(now);
    const { ctx, sent } = setup();
    await QoApi.getCourseSessionFromServer("a/b c?", ctx);
    // The slash, the space and the question mark of the key are encoded, so "a/b c?" stays one
    // path segment and cannot begin the query early.
    expect(sent[0]!.url).toBe(
      `http://127.0.0.1:9/bucket/_ambulo/_session/a%2Fb%20c%3F_full.json?ts=${stamp}`,
    );
  });

  // The HTTP status decides before the body does: the 503 carries a JSON body with status OK and
  // still gives null.
  test.each<[string, () => Response]>([
    ["a 404", () => new Response("no such key", { status: 404 })],
    ["a 503", () => Response.json({ status: "OK" }, { status: 503 })],
  ])("%s gives none", async (_name, reply) => {
    const { ctx, replyWith, lines } = setup();
    replyWith(reply);
    expect(await QoApi.getCourseSessionFromServer("S1", ctx)).toBeNull();
    expect(lines).toContain("Error occurs !!");
  });

  test("a transport failure gives none", async () => {
    const { ctx } = setup();
    ctx.fetch = () => Promise.reject(new TypeError("fetch failed"));
    // Unlike a broadcast or an answer, this read swallows the connection error, so a caller gets
    // null for "not there" and for "not reachable" alike.
    expect(await QoApi.getCourseSessionFromServer("S1", ctx)).toBeNull();
  });

  test("the document is read as UTF-8 and takes the key asked for", async () => {
    const { ctx, replyWith } = setup();
    // The Chinese text would come out garbled if the bytes were read in another encoding, as the
    // content type names no charset. The key "other" must give way to the "S1" asked for.
    const text = JSON.stringify({ status: "OK", key: "other", seq: 7, unlockedIds: ",第一章," });
    replyWith(
      () => new Response(new TextEncoder().encode(text), { headers: { "content-type": "application/json" } }),
    );
    const doc = await QoApi.getCourseSessionFromServer("S1", ctx);
    expect(doc).toMatchObject({ key: "S1", seq: 7, unlockedIds: ",第一章," });
  });

  // A successful answer of the wrong type rejects and does not read as null. The body "{}" is
  // valid JSON, so the content type alone causes the failure.
  test.each([["text/html"], ["text/plain; charset=utf-8"]])("a document served as %s fails", async (type) => {
    const { ctx, replyWith } = setup();
    replyWith(() => new Response("{}", { headers: { "content-type": type } }));
    await expect(QoApi.getCourseSessionFromServer("S1", ctx)).rejects.toThrow(/not JSON/);
  });

  // The suffix is enough: a vendor type ending in +json is read like application/json.
  test("a +json type is JSON", async () => {
    const { ctx, replyWith } = setup();
    replyWith(
      () => new Response('{"seq":2}', { headers: { "content-type": "application/vnd.ambulo+json" } }),
    );
    expect((await QoApi.getCourseSessionFromServer("S1", ctx))?.seq).toBe(2);
  });
});

describe("the default context", () => {
  test("reads the build settings of the moment and signs as the app's current user", async () => {
    const { appSetting } = await import("../src/common/appsetting/appsetting");
    const { buildSettings, configureBuild } = await import("../src/qo-config/build_settings");
    // configureBuild puts a new object in place of the current one, so this reference keeps the
    // old values unchanged.
    const saved = buildSettings();
    const savedDid = appSetting.deviceId;
    try {
      // Has to come before apiContext(), which takes over the addresses and the salt in force when
      // it is called.
      configureBuild({
        serverBase: "http://127.0.0.1:7",
        bucketBase: "http://127.0.0.1:8",
        appSalt: "testSalt",
      });
      const ctx = apiContext();
      expect(ctx).toMatchObject({
        serverBase: "http://127.0.0.1:7",
        bucketBase: "http://127.0.0.1:8",
        appSalt: "testSalt",
      });
      expect(ctx.settings).toBe(appSetting);
      // Set after the context was made, so the check below shows that the current user is looked
      // up at each call and not copied at creation.
      appSetting.deviceId = "DID_default";
      expect(ctx.currentUserId()).toBe("DID_default");
    } finally {
      // saved holds every field, so spreading it over the current settings restores them all. This
      // runs even after a failed expectation, since the settings are shared by the whole module.
      configureBuild(saved);
      appSetting.deviceId = savedDid;
    }
  });
});
