/*
 * Checks the reports a teacher gets on a session: the summary of one exercise, the summary of the
 * session, and the session and user logs. One test system is set up once with a session, four
 * participants, their answers and an unlocked chapter, and the tests read that shared state
 * through the key. Tests that need another course or an ended session create their own, so the
 * counts and the event order of the shared session stay as the setup left them.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { JsonObject } from "@ambulo/shared/api/json_value";
import { startTestSystem, type TestSystem } from "@ambulo/server/testing";
import { post } from "./support/client";
import { FIXTURE, fixtureZip } from "./support/content_fixture";
import { broadcastBody, createSession, joinBody, signedInPerson, type Person } from "./support/people";

let system: TestSystem;
let teacher: Person;
let student: Person;
let key: string;

const devices = ["dev-1", "dev-2", "dev-3"];

/**
 * Reads the shared key when called, so it can only be used once the setup has created the session.
 * The given fields are spread last and would win over the defaults.
 */
function answer(uid: string, actId: string, fields: JsonObject): JsonObject {
  return {
    _id: null,
    typ: "ACT_ANSWER",
    userId: uid,
    courseSessionId: key,
    courseId: "C1",
    itemId: "I1",
    actId,
    ...fields,
  };
}

beforeAll(async () => {
  system = await startTestSystem();
  await system.publishContent(fixtureZip(), "7");
  [teacher, student] = await Promise.all([signedInPerson(system, "2"), signedInPerson(system)]);
  // The summaries below expect this profile name as userName, while the student's sessionName
  // stays a separate value.
  await post(system, "auth", "SET_PROFILE", { uid: student.uid, name: "Mei" }, student.caller);
  const doc = await createSession(system, teacher, { pin: "97531", name: "Harbour trip" });
  key = String(doc.key);
  await post(system, "session", "JOIN_SESSION", joinBody(student.uid, doc.icode, "97531"), student.caller);
  // The devices join with nothing but an id as caller, unlike the student, who is signed in. With
  // the student they make the four participants that the tests count.
  for (const d of devices)
    await post(system, "session", "JOIN_SESSION", joinBody(d, doc.icode, "97531"), { id: d });
  const { multi, photo } = FIXTURE.acts;
  // Three participants answer the choice task and only dev-3 answers the photo task, so each
  // exercise summary has its own number of rows.
  const sends: [string, string, JsonObject][] = [
    [student.uid, multi, { ans1: "ac" }],
    ["dev-1", multi, { ans1: "a" }],
    ["dev-2", multi, { ans1: "abc" }],
    [
      "dev-3",
      photo,
      { ans1: "the pier", ans2: "http://x/files/p.png", ans3: "p.png", ans4: "LINKTO_PHOTO_META" },
    ],
  ];
  for (const [uid, actId, fields] of sends) {
    const caller = uid === student.uid ? student.caller : { id: uid };
    await post(system, "session", "ACT_ANSWER", answer(uid, actId, fields), caller);
  }
  // Sent last and awaited, so that it is the newest event when the session log is read.
  await post(
    system,
    "broadcast",
    "UNLOCK_CHAPTER",
    broadcastBody(teacher, "UNLOCK_CHAPTER", key, { itemId: "I1" }),
    teacher.caller,
  );
});
// The system is unset if starting it failed, and the optional call keeps that first error from
// being followed by another one here.
afterAll(() => system?.stop());

describe("exercise summary", () => {
  test("counts verdicts and letters of a choice task, one row per participant", async () => {
    const { json } = await post(
      system,
      "session",
      "EXECRISE_SUMMARY",
      { sid: key, aid: FIXTURE.acts.multi, uid: teacher.uid },
      teacher.caller,
    );
    // The answers were "ac", "a" and "abc": a occurs in three, c in two and b in one. Only "ac" is
    // right, which gives one correct and two wrong. Letters nobody chose are still listed, with 0.
    expect(json).toMatchObject({
      status: "OK",
      actId: FIXTURE.acts.multi,
      typ: "MC_MULTI",
      courseSessionId: key,
      correctCount: 1,
      wrongCount: 2,
      statisticMap: { a: 3, b: 1, c: 2, d: 0, e: 0, f: 0, g: 0, h: 0 },
    });
    const logs = json.logs as JsonObject[];
    expect(logs).toHaveLength(3);
    // In a row of a choice task ans1 is the verdict and ans2 the letters, although the participant
    // sent the letters as ans1.
    expect(logs.find((l) => l.userId === student.uid)).toMatchObject({
      userName: "Mei",
      ans1: "right",
      ans2: "ac",
    });
    // A device without a profile is still shown under a name.
    expect(logs.find((l) => l.userId === "dev-1")).toMatchObject({
      userName: "name of dev-1",
      ans1: "wrong",
      ans2: "a",
    });
  });

  test("shows remarks and picture of a photo task, without right or wrong counts", async () => {
    const { json } = await post(
      system,
      "session",
      "EXECRISE_SUMMARY",
      { sid: key, aid: FIXTURE.acts.photo, uid: teacher.uid },
      teacher.caller,
    );
    // A count of -1 says that the task has no right or wrong, which 0 would not. The logs array
    // must match in length too, so dev-3's answer is the only row, and its ans1 and ans2 stay as
    // they were sent.
    expect(json).toMatchObject({
      correctCount: -1,
      wrongCount: -1,
      logs: [expect.objectContaining({ ans1: "the pier", ans2: "http://x/files/p.png" })],
    });
  });

  test("is only for the session's teachers", async () => {
    const { json } = await post(
      system,
      "session",
      "EXECRISE_SUMMARY",
      { sid: key, aid: FIXTURE.acts.multi, uid: student.uid },
      student.caller,
    );
    expect(json.status).not.toBe("OK");
    // A refusal has the logs field as well, set to null, so no participant's answers reach the
    // student.
    expect(json.logs).toBeNull();
  });
});

describe("session summary", () => {
  test("gives the owner the password, the participants and a QR picture of the code", async () => {
    const { json } = await post(
      system,
      "session",
      "SESSION_SUMMARY",
      { cid: "C1", sid: key, uid: teacher.uid },
      teacher.caller,
    );
    expect(json).toMatchObject({
      status: "OK",
      courseName: "Harbour walk",
      sessionName: "Harbour trip",
      sessionKey: key,
      pin: "97531",
      capacity: 0,
      sessionStatus: 0,
      sessionSequence: 2,
    });
    const guests = json.guests as JsonObject[];
    // Both sides are sorted because the order of the guests is not part of what is tested.
    expect(guests.map((g) => g.userId).sort()).toEqual([...devices, student.uid].sort());
    expect(guests.find((g) => g.userId === student.uid)).toMatchObject({
      userName: "Mei",
      sessionName: `name of ${student.uid}`,
    });
    const qr = await fetch(String(json.qrCode));
    expect(qr.headers.get("content-type")).toBe("image/png");
    // A PNG file starts with a byte outside ASCII followed by the letters PNG, so bytes 1 to 3 are
    // compared.
    expect(
      Buffer.from(await qr.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe("PNG");
  });

  test.each([
    ["its Traditional Chinese name", "C2", "森林步道"],
    ["its Simplified Chinese name when the Traditional one is blank", "C3", "山丘步道"],
    ["its plain name when it has no Chinese ones", "C1", "Harbour walk"],
  ])("names the course as the app shows it: %s", async (_name, cid, shown) => {
    // Each row needs a session of its own course, since the shared one belongs to C1.
    const session = await createSession(system, teacher, { cid });
    const { json } = await post(
      system,
      "session",
      "SESSION_SUMMARY",
      { cid, sid: String(session.key), uid: teacher.uid },
      teacher.caller,
    );
    expect(json).toMatchObject({ status: "OK", courseName: shown });
  });

  test("of an ended session names no QR picture, since the code no longer lets anyone join", async () => {
    const ended = await createSession(system, teacher);
    await post(
      system,
      "broadcast",
      "END_SESSION",
      broadcastBody(teacher, "END_SESSION", ended.key),
      teacher.caller,
    );
    const { json } = await post(
      system,
      "session",
      "SESSION_SUMMARY",
      { cid: "C1", sid: String(ended.key), uid: teacher.uid },
      teacher.caller,
    );
    // An ended session has status 1, where the running one above has 0, and its picture address is
    // an empty string instead of a missing field.
    expect(json).toMatchObject({ status: "OK", sessionStatus: 1, qrCode: "" });
  });

  test("is refused to a participant, so the password stays with the owners", async () => {
    const { json } = await post(
      system,
      "session",
      "SESSION_SUMMARY",
      { cid: "C1", sid: key, uid: student.uid },
      student.caller,
    );
    expect(json.status).not.toBe("OK");
    // The pin is blank in the refusal, so the check does not rest on the status alone.
    expect(json.pin).toBe("");
  });
});

describe("logs", () => {
  test("the session log lists every event, newest first", async () => {
    const { json } = await post(
      system,
      "session",
      "SESSION_LOGS",
      { sid: key, uid: teacher.uid },
      teacher.caller,
    );
    // The setup created the session first and unlocked the chapter last, so these two events must
    // stand at the ends of the list. Between them are four joins and four answers, one of each per
    // participant.
    const types = (json.logs as JsonObject[]).map((l) => l.type);
    expect(types[0]).toBe("UNLOCK_CHAPTER");
    expect(types.at(-1)).toBe("CREATE_SESSION");
    expect(types.filter((t) => t === "JOIN_SESSION")).toHaveLength(4);
    expect(types.filter((t) => t === "ACT_ANSWER")).toHaveLength(4);
  });

  // People and ids are given as functions because the table is built while tests are collected,
  // before the setup has assigned student and teacher.
  test.each([
    ["a participant reads their own", () => student, () => student.uid, true],
    ["the teacher reads a participant's", () => teacher, () => student.uid, true],
    ["a participant reads another's", () => student, () => "dev-1", false],
  ])("user log: %s", async (_name, who, ruid, allowed) => {
    const reader = who();
    const { json } = await post(
      system,
      "session",
      "USER_LOGS",
      { sid: key, uid: reader.uid, ruid: ruid() },
      reader.caller,
    );
    expect(json.status === "OK").toBe(allowed);
    if (allowed) expect((json.logs as JsonObject[]).every((l) => l.userId === ruid())).toBe(true);
  });
});
