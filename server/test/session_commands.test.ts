/*
 * Drives a running server over HTTP through the life of a session: creating it, broadcasting
 * teacher commands, joining, answering and ending, with the refusals along the way. One system and
 * three signed-in people are set up once and shared, while sessions are created per test or per
 * block so that seq and unlocked lists start from a known state. Many tests compare two views of
 * the same state, the answer to a request and the document read back from the bucket. Refusals are
 * mostly recognised by status and err in the body, not by the HTTP status.
 */
import fs from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { getAppHash } from "@ambulo/shared/api/app_hash";
import type { JsonObject } from "@ambulo/shared/api/json_value";
import { startTestSystem, type TestSystem } from "@ambulo/server/testing";
import { post, publishedDocument } from "./support/client";
import { FIXTURE, fixtureZip } from "./support/content_fixture";
import { broadcastBody, createSession, joinBody, signedInPerson, type Person } from "./support/people";

let system: TestSystem;
let teacher: Person;
let otherTeacher: Person;
let student: Person;

beforeAll(async () => {
  system = await startTestSystem();
  // Published before any session exists, because answers are judged and checked against the tasks
  // of this package.
  await system.publishContent(fixtureZip(), "7");
  // Promise.all keeps the order of its input, so the names match the calls whichever sign-in
  // finishes first.
  [teacher, otherTeacher, student] = await Promise.all([
    signedInPerson(system, "2"),
    signedInPerson(system, "99"),
    signedInPerson(system),
  ]);
});
// afterAll runs even if the start failed and system is still undefined; without the question mark
// a second error would appear beside the real one.
afterAll(() => system?.stop());

/**
 * Sends a command as the shared teacher unless who says otherwise. Body and caller come from the
 * same person, so a case with mismatched identities has to call post itself.
 */
const broadcast = (key: unknown, command: string, extra: JsonObject = {}, who: Person = teacher) =>
  post(system, "broadcast", command, broadcastBody(who, command, key, extra), who.caller);

describe("creating a session", () => {
  test("answers and publishes the first document without the password", async () => {
    const doc = await createSession(system, teacher);
    // The id lists carry a comma on both sides of an id, so one admin gives ",uid,", while an
    // empty list is "" and not a lone comma.
    expect(doc).toMatchObject({
      status: "OK",
      isfull: 1,
      seq: 1,
      state: 0,
      coursekey: "C1",
      action: "CREATE_SESSION",
      pin: "",
      adminsId: `,${teacher.uid},`,
      unlockedIds: "",
      unlockedAnswerIds: "",
    });
    // Twenty-two characters of the URL-safe base64 alphabet hold 22 × 6 = 132 bits, enough for 16
    // random bytes. Length matters because the key is all a reader needs to fetch the document.
    expect(doc.key).toMatch(/^[A-Za-z0-9_-]{22,}$/);
    expect(doc.icode).toMatch(/^\d{6}$/);
    const published = await publishedDocument(system, String(doc.key));
    // A full comparison, so the password cannot be blank in the answer and still be present in the
    // bucket.
    expect(published.json).toEqual(doc);
    // The document keeps its name while each command replaces its content, so a cached copy would
    // show devices an old seq.
    expect(published.headers.get("cache-control")).toBe("no-store");
    expect(published.headers.get("content-type")).toBe("application/json; charset=utf-8");
  });

  test("gives open sessions distinct keys and invitation codes", async () => {
    // Created at the same time, so the codes have to stay distinct even when requests overlap. A
    // single repeated code would leave seven entries in the Set.
    const docs = await Promise.all(Array.from({ length: 8 }, () => createSession(system, teacher)));
    expect(new Set(docs.map((d) => d.key)).size).toBe(8);
    expect(new Set(docs.map((d) => d.icode)).size).toBe(8);
  });

  test("is refused to a student, whose type comes from the server and not the app", async () => {
    const answer = await post(
      system,
      "session",
      "CREATE_SESSION",
      { cid: "C1", name: "x", uid: student.uid, pin: "", capacity: "0", did: "d" },
      student.caller,
    );
    expect(answer.json.status).not.toBe("OK");
    // The text of err shows that the account type caused the refusal and not some field of the
    // body.
    expect(answer.json.err).toMatch(/teacher/i);
  });
});

describe("teacher commands", () => {
  test("each raises seq by one, writes its own action and publishes the answer", async () => {
    const created = await createSession(system, teacher);
    const key = created.key;
    // The steps run in order on one session, each starting from the state the last one left, so
    // moving or dropping a row changes what later rows must expect. The unlocked list goes from
    // ",I1," to ",I1,single," (with the real task id) when the task is unlocked, back to ",I1,"
    // when it is locked, and to "" when the chapter is locked. Focusing never adds to it.
    const { single, multi } = FIXTURE.acts;
    // command, extra body, then what the document must show after it
    const steps: [string, JsonObject, Partial<JsonObject>][] = [
      [
        "UNLOCK_CHAPTER",
        { itemId: "I1" },
        { action: "UNLOCK_AND_POP_CHAPTER", itemId: "I1", actId: "", unlockedIds: ",I1," },
      ],
      [
        "FOCUS_CHAPTER",
        { itemId: "I2" },
        { action: "POP_CHAPTER", itemId: "I2", actId: "", unlockedIds: ",I1," },
      ],
      [
        "UNLOCK_EXECRISE",
        { actId: single },
        { action: "UNLOCK_AND_POP_EXECRISE", itemId: "I1", actId: single, unlockedIds: `,I1,${single},` },
      ],
      ["FOCUS_EXECRISE", { actId: multi }, { action: "POP_EXECRISE", itemId: "I1", actId: multi }],
      [
        "UNLOCK_ANSWER",
        { actId: single },
        { action: "UNLOCK_ANSWER", itemId: "I1", actId: multi, unlockedAnswerIds: `,${single},` },
      ],
      [
        "INC_SEQUENCE",
        { ts: "2026-12-28 10:00:00+0800" },
        { action: "INC_SEQUENCE", itemId: "I1", actId: multi },
      ],
      [
        "LOCK_EXECRISE",
        { actId: multi },
        { action: "LOCK_EXECRISE", itemId: "I1", actId: "", unlockedIds: `,I1,${single},` },
      ],
      ["LOCK_ANSWER", { actId: single }, { action: "LOCK_ANSWER", unlockedAnswerIds: "" }],
      ["LOCK_EXECRISE", { actId: single }, { action: "LOCK_EXECRISE", unlockedIds: ",I1," }],
      ["LOCK_CHAPTER", { itemId: "I1" }, { action: "LOCK_CHAPTER", itemId: "", actId: "", unlockedIds: "" }],
      // a command that changes nothing is still accepted, so the teacher's device stays in the session
      ["LOCK_CHAPTER", { itemId: "I9" }, { action: "LOCK_CHAPTER", unlockedIds: "" }],
      ["END_SESSION", {}, { action: "END_SESSION", state: 1 }],
    ];
    // UNLOCK_EXECRISE sends just an actId, yet itemId goes from I2 to I1, so the server finds a
    // task's chapter itself. UNLOCK_ANSWER leaves the shown task at multi, and locking the shown
    // task or chapter clears actId or itemId.
    let seq = Number(created.seq);
    for (const [command, extra, expected] of steps) {
      // Awaited one at a time, since the expected seq is a running count and the published
      // document can be compared only until the next command replaces it.
      const answer = await broadcast(key, command, extra);
      expect(answer.contentType).toBe("application/json; charset=utf-8");
      // cmd echoes the command sent, while action tells devices what happened, and the two may
      // differ: UNLOCK_CHAPTER is published as UNLOCK_AND_POP_CHAPTER. The second argument of
      // expect names the failing step.
      expect(answer.json, command).toMatchObject({
        status: "OK",
        cmd: command,
        seq: seq + 1,
        pin: "",
        isfull: 1,
        ...expected,
      });
      expect((await publishedDocument(system, String(key))).json, command).toEqual(answer.json);
      // A new session has seq 1, so the twelve steps end at 13; locking I9, which changes nothing,
      // counts as well.
      seq += 1;
    }
  });

  test("a document the bucket refuses leaves the command standing, and is published once the bucket takes it", async () => {
    const { key, seq } = await createSession(system, teacher);
    const documentFile = path.join(system.bucketDir, "_ambulo/_session", `${String(key)}_full.json`);
    // The file has to go first, because mkdirSync throws when the path already exists.
    fs.rmSync(documentFile);
    fs.mkdirSync(documentFile); // the rename over it fails, as a full or broken disk would
    // The command is answered OK with its new seq although publishing fails, so a command's
    // outcome does not depend on the bucket.
    const committed = await broadcast(key, "UNLOCK_CHAPTER", { itemId: "I1" });
    expect(committed.json).toMatchObject({ status: "OK", seq: Number(seq) + 1, unlockedIds: ",I1," });
    // The old document is deleted and a directory sits in its place, so a reader finds nothing
    // until publishing succeeds again.
    expect((await publishedDocument(system, String(key))).status).toBe(404);
    // The warning names the session by the start of its key only: the key is a capability.
    const log = system.serverOutput();
    expect(log).toContain(`document of session ${String(key).slice(0, 4)}… not published yet`);
    expect(log).not.toContain(String(key));
    fs.rmdirSync(documentFile);
    // No further command is sent while polling, so the server has to retry by itself, and what it
    // then publishes must equal the answer given earlier.
    await expect
      .poll(async () => (await publishedDocument(system, String(key))).json, { timeout: 10_000 })
      .toEqual(committed.json);
    // Counting goes on from the command whose publication failed, hence + 2: no number is lost or
    // used twice.
    const next = await broadcast(key, "INC_SEQUENCE", { ts: "2026-12-28 10:00:00Z" });
    expect(next.json).toMatchObject({ status: "OK", seq: Number(seq) + 2, unlockedIds: ",I1," });
  });

  test("twenty concurrent commands get twenty distinct rising seq values", async () => {
    const { key, seq } = await createSession(system, teacher);
    // All twenty are sent before any answer is awaited. Were seq read and written back in
    // separate, unguarded steps, two commands could read the same value and the answers would hold
    // a duplicate.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        broadcast(key, "INC_SEQUENCE", { ts: `2026-12-28 10:00:${String(i).padStart(2, "0")}Z` }),
      ),
    );
    // Answers stand in the order of sending, which need not be the order of processing, so they
    // are sorted. The comparator is needed because the default sort compares text and puts 10
    // before 2. Starting from seq 1, the list must run from 2 to 21 without a gap.
    const seqs = answers.map((a) => Number(a.json.seq)).sort((a, b) => a - b);
    expect(seqs).toEqual(Array.from({ length: 20 }, (_, i) => Number(seq) + 1 + i));
    // Publications may finish in any order, yet the bucket has to end with the newest document,
    // seq 21, and not with an older one written late.
    expect((await publishedDocument(system, String(key))).json?.seq).toBe(Number(seq) + 20);
  });
});

describe("refusals", () => {
  // Both sessions serve the whole block, which works because the cases here are refused and leave
  // the sessions as they were.
  let key: unknown;
  let endedKey: unknown;
  beforeAll(async () => {
    key = (await createSession(system, teacher)).key;
    endedKey = (await createSession(system, teacher)).key;
    await broadcast(endedKey, "END_SESSION");
  });

  // Lets a case choose its own headers, so that a wrong or absent hash can travel with a valid
  // token. The parameter path is the service part of the URL and hides the node:path import inside
  // this function.
  const rawPost = async (
    path: string,
    command: string,
    body: JsonObject,
    headers: Record<string, string>,
  ) => {
    const response = await fetch(`${system.serverBase}/services/ambulo/${path}/${command}`, {
      method: "POST",
      headers: { "content-type": "application/json", ...headers },
      body: JSON.stringify(body),
    });
    return { httpStatus: response.status, json: (await response.json()) as JsonObject };
  };

  // Headers are functions because the table is built while tests are collected, before beforeAll
  // has filled system and teacher. qohash covers the command and qohdrs the user id, both with the
  // server's salt. The first two rows each spoil one header and keep the other correct, which
  // shows that each is checked by itself.
  test.each([
    [
      "a hash of another command",
      () => ({
        qohash: getAppHash("END_SESSION", system.salt),
        qohdrs: getAppHash(teacher.uid, system.salt),
      }),
    ],
    [
      "a hash of another user",
      () => ({
        qohash: getAppHash("INC_SEQUENCE", system.salt),
        qohdrs: getAppHash(student.uid, system.salt),
      }),
    ],
    [
      "a hash made with another salt",
      () => ({ qohash: getAppHash("INC_SEQUENCE", "otherSlt"), qohdrs: getAppHash(teacher.uid, "otherSlt") }),
    ],
    ["no hash headers", () => ({})],
  ])("%s is refused", async (_name, headers) => {
    // Body and token both belong to the teacher, so the hash headers are left as the cause of the
    // refusal.
    const answer = await rawPost("broadcast", "INC_SEQUENCE", broadcastBody(teacher, "INC_SEQUENCE", key), {
      ...headers(),
      authorization: `Bearer ${teacher.idToken}`,
    });
    // A refused command still comes with HTTP 200 and its reason in the body, whereas an unknown
    // command gives 404 and an unreadable body 400, as tested below.
    expect(answer.httpStatus).toBe(200);
    expect(answer.json.status).not.toBe("OK");
    expect(answer.json.err).toMatch(/signature/);
  });

  // The id is the teacher's in each row and only the token varies. A genuine token is not enough:
  // in the last row it belongs to otherTeacher, and the token's user has to match the id.
  test.each([
    ["a token that is not a token", () => ({ id: teacher.uid, token: "not-a-token" }), /sign/i],
    ["no token", () => ({ id: teacher.uid }), /sign in/i],
    ["another user's token", () => ({ id: teacher.uid, token: otherTeacher.idToken }), /signed-in user/],
  ])("a teacher command with %s is refused", async (_name, caller, err) => {
    const answer = await post(
      system,
      "broadcast",
      "INC_SEQUENCE",
      broadcastBody(teacher, "INC_SEQUENCE", key),
      caller(),
    );
    expect(answer.json.status).not.toBe("OK");
    expect(answer.json.err).toMatch(err);
  });

  test.each([
    [
      "from a teacher who does not own the session",
      () => broadcast(key, "UNLOCK_CHAPTER", { itemId: "I1" }, otherTeacher),
      /teachers/,
    ],
    ["on an ended session", () => broadcast(endedKey, "UNLOCK_CHAPTER", { itemId: "I1" }), /ended/],
    ["to a session that does not exist", () => broadcast("no-such-key", "INC_SEQUENCE"), /No such session/],
    [
      "whose body names another command",
      () =>
        post(system, "broadcast", "INC_SEQUENCE", broadcastBody(teacher, "END_SESSION", key), teacher.caller),
      /command/,
    ],
  ])("a teacher command %s is refused and changes nothing", async (_name, send, err) => {
    // This is the document of the open session even for rows aimed at another key, where it shows
    // that a refused command does not spill over into a different session.
    const before = (await publishedDocument(system, String(key))).json;
    const answer = await send();
    expect(answer.json.status).not.toBe("OK");
    expect(answer.json.err).toMatch(err);
    expect((await publishedDocument(system, String(key))).json).toEqual(before);
  });

  test("an unknown command is a 404 with the envelope", async () => {
    const answer = await post(system, "session", "DROP_TABLES", {}, teacher.caller);
    expect(answer.httpStatus).toBe(404);
    // cmd repeats the name from the URL even though no such command exists, so a caller can read
    // this error like any other answer.
    expect(answer.json).toMatchObject({ cmd: "DROP_TABLES", status: "ERROR" });
  });

  test("a malformed body is answered with the envelope, not a server fault", async () => {
    // Uses fetch directly because the body has to be text that does not parse, which
    // JSON.stringify could not produce.
    const response = await fetch(`${system.serverBase}/services/ambulo/auth/ECHO`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: "{not json",
    });
    expect(response.status).toBe(400);
    expect(response.headers.get("content-type")).toBe("application/json; charset=utf-8");
    expect(((await response.json()) as JsonObject).status).toBe("ERROR");
  });
});

describe("joining", () => {
  test("answers the current document as JOIN_SESSION without raising seq or republishing", async () => {
    const { key, icode } = await createSession(system, teacher);
    await broadcast(key, "UNLOCK_CHAPTER", { itemId: "I1" });
    const before = (await publishedDocument(system, String(key))).json;
    const answer = await post(
      system,
      "session",
      "JOIN_SESSION",
      joinBody(student.uid, icode, "2468"),
      student.caller,
    );
    // seq is 2: creating gave 1 and the unlock one more. JOIN_SESSION stands as action in this
    // answer alone; the published document still names the teacher's last command, as the
    // comparison with before confirms.
    expect(answer.json).toMatchObject({
      status: "OK",
      action: "JOIN_SESSION",
      key,
      seq: 2,
      unlockedIds: ",I1,",
      pin: "",
      sessionlogs: [],
    });
    expect((await publishedDocument(system, String(key))).json).toEqual(before);
  });

  // Adding one makes a code that differs from the real one: 482913 becomes 482914. Leading zeros
  // vanish in the number and are filled with nines, so 000123 becomes 999124. The second row keeps
  // the right code and password and changes just the course.
  test.each([
    [
      "an unknown invitation code",
      (icode: string) => joinBody("dev-x", String(Number(icode) + 1).padStart(6, "9"), "2468"),
    ],
    ["another course's code", (icode: string) => ({ ...joinBody("dev-x", icode, "2468"), cid: "OTHER" })],
  ])("%s is refused", async (_name, body) => {
    const { icode } = await createSession(system, teacher);
    const answer = await post(system, "session", "JOIN_SESSION", body(String(icode)), { id: "dev-x" });
    // A wrong code and a wrong course get the same words, so the answer does not reveal that the
    // code belongs to a session of another course.
    expect(answer.json).toMatchObject({
      status: "ERROR",
      err: "The invitation code or the password is wrong",
    });
  });

  test("a session with a capacity turns away newcomers once full, but not those already in", async () => {
    const { icode } = await createSession(system, teacher, { capacity: "1" });
    // The device id goes into both the body and the caller, without a token, so these joins come
    // from devices that are not signed in.
    const join = (did: string) =>
      post(system, "session", "JOIN_SESSION", joinBody(did, icode, "2468"), { id: did });
    expect((await join("first-device")).json.status).toBe("OK");
    expect((await join("second-device")).json.err).toMatch(/full/);
    // A known device takes no second place: with capacity 1, first-device fills the session,
    // second-device is turned away, and first-device can still come back.
    expect((await join("first-device")).json.status).toBe("OK");
  });

  test("a signed-out device may not take the id of an account", async () => {
    const { icode } = await createSession(system, teacher);
    // An id such as "first-device" may join without a token, but here the id is that of an
    // account, so joining without its token would let a device pose as the student.
    const answer = await post(system, "session", "JOIN_SESSION", joinBody(student.uid, icode, "2468"), {
      id: student.uid,
    });
    expect(answer.json.err).toMatch(/sign in/i);
  });
});

describe("answers", () => {
  // Builds a full answer that claims feedback "right" and score "1", so a server that copied the
  // claim would be caught by a wrong choice. extra is spread last and can replace any field, as
  // the ansTxt cases do.
  const answerBody = (
    uid: string,
    key: unknown,
    actId: string,
    ans1: string,
    extra: JsonObject = {},
  ): JsonObject => ({
    _id: 12,
    entityKey: null,
    typ: "ACT_ANSWER",
    description: null,
    userId: uid,
    courseSessionId: String(key),
    courseId: "C1",
    itemId: "I1",
    actId,
    ans1,
    ans2: null,
    ans3: null,
    ans4: null,
    ans5: null,
    ansTxt: null,
    feedback: "right",
    score: "1",
    recordedOn: "2026-12-28 10:00:00+0800",
    ...extra,
  });

  test("are judged by the server, whatever feedback and score the app sends", async () => {
    const { key, icode, seq } = await createSession(system, teacher);
    // Joining comes first because answers from a user who has not joined are refused, as a case
    // below checks.
    await post(system, "session", "JOIN_SESSION", joinBody(student.uid, icode, "2468"), student.caller);
    const wrong = await post(
      system,
      "session",
      "ACT_ANSWER",
      answerBody(student.uid, key, FIXTURE.acts.single, "a"),
      student.caller,
    );
    // The claimed "right" and "1" come back as "wrong" and "0". seq is still the one from
    // creation: neither joining nor answering raises it.
    expect(wrong.json).toMatchObject({ status: "OK", feedback: "wrong", score: "0", seq });
    const right = await post(
      system,
      "session",
      "ACT_ANSWER",
      answerBody(student.uid, key, FIXTURE.acts.single, "b"),
      student.caller,
    );
    expect(right.json).toMatchObject({ status: "OK", feedback: "right", score: "1" });
    // rejoining hands back the one latest answer per task
    const rejoin = await post(
      system,
      "session",
      "JOIN_SESSION",
      joinBody(student.uid, icode, "2468"),
      student.caller,
    );
    // The same task was answered with "a" and then "b". toEqual on the array demands exactly one
    // entry, so the earlier answer must not be listed beside the later.
    expect(rejoin.json.sessionlogs).toEqual([
      expect.objectContaining({
        type: "ACT_ANSWER",
        actId: FIXTURE.acts.single,
        ans1: "b",
        feedback: "right",
        score: "1",
        userId: student.uid,
      }),
    ]);
  });

  test("given outside a live session are refused with a reason", async () => {
    const answer = await post(
      system,
      "session",
      "ACT_ANSWER",
      answerBody("dev-a", "", FIXTURE.acts.single, "b"),
      { id: "dev-a" },
    );
    // The empty session id is what puts this answer outside a session. The claimed feedback and
    // score are blanked and not echoed, so a refused answer does not look judged.
    expect(answer.json).toMatchObject({
      status: "ERROR",
      err: expect.stringMatching(/live session/),
      feedback: "",
      score: "",
    });
  });

  test.each([
    ["from a user who did not join", false, null, /join/],
    ["once the task's answers are shown", true, "UNLOCK_ANSWER", /already shown/],
    ["after the session ended", true, "END_SESSION", /ended/],
  ])("are refused %s", async (_name, joined, command, err) => {
    const { key, icode } = await createSession(system, teacher);
    // The device joins before the command runs, so it was already in when the answers were shown
    // or the session ended, and the refusal comes from that command and not from a missing join.
    if (joined)
      await post(system, "session", "JOIN_SESSION", joinBody("dev-a", icode, "2468"), { id: "dev-a" });
    // UNLOCK_ANSWER has to name the very task answered below, while END_SESSION needs no extra
    // field.
    if (command)
      await broadcast(key, command, command === "UNLOCK_ANSWER" ? { actId: FIXTURE.acts.single } : {});
    const answer = await post(
      system,
      "session",
      "ACT_ANSWER",
      answerBody("dev-a", key, FIXTURE.acts.single, "b"),
      { id: "dev-a" },
    );
    expect(answer.json.status).not.toBe("OK");
    expect(answer.json.err).toMatch(err);
  });

  // Nine letters are one past the limit of 8 for a choice, and 501 characters one past the 500 for
  // a text. The patterns name the field, so a row cannot pass by being refused for another field.
  test.each([
    ["a task of another course", FIXTURE.acts.otherCourse, "b", {}, /not part of the session's course/],
    ["a task the package does not have", "A_NOWHERE", "b", {}, /not part of the session's course/],
    ["a choice longer than its letters", FIXTURE.acts.single, "abcdefghi", {}, /"ans1" is longer than 8/],
    ["a text answer over 500 characters", FIXTURE.acts.text, "", { ansTxt: "x".repeat(501) }, /"ansTxt"/],
    ["a field the task does not use", FIXTURE.acts.text, "y".repeat(41), { ansTxt: "ok" }, /"ans1"/],
    ["photo remarks over 500 characters", FIXTURE.acts.photo, "r".repeat(501), {}, /"ans1"/],
  ])("refuse %s and store nothing", async (_name, actId, ans1, extra, err) => {
    const { key, icode } = await createSession(system, teacher);
    const join = () =>
      post(system, "session", "JOIN_SESSION", joinBody("dev-b", icode, "2468"), { id: "dev-b" });
    await join();
    const answer = await post(system, "session", "ACT_ANSWER", answerBody("dev-b", key, actId, ans1, extra), {
      id: "dev-b",
    });
    expect(answer.json).toMatchObject({ status: "ERROR", err: expect.stringMatching(err) });
    // Joining again is the way to read back what was stored: an empty sessionlogs shows that the
    // refused answer left nothing behind.
    expect((await join()).json.sessionlogs).toEqual([]);
  });

  test("a text answer of exactly 500 characters is taken", async () => {
    const { key, icode } = await createSession(system, teacher);
    await post(system, "session", "JOIN_SESSION", joinBody("dev-c", icode, "2468"), { id: "dev-c" });
    // Each of these characters takes three bytes in UTF-8, so the text has 500 characters but 1500
    // bytes, and a limit counted in bytes would refuse it.
    const text = "字".repeat(500);
    const answer = await post(
      system,
      "session",
      "ACT_ANSWER",
      answerBody("dev-c", key, FIXTURE.acts.text, "", { ansTxt: text }),
      { id: "dev-c" },
    );
    expect(answer.json.status).toBe("OK");
  });
});
