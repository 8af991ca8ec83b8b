// The client services against the real application server, bucket and auth emulator on loopback.
import { strToU8, zipSync } from "fflate";
import { deleteApp, initializeApp } from "firebase/app";
import { connectAuthEmulator, getAuth, signInWithEmailAndPassword, signOut } from "firebase/auth";
import { describe, expect, test } from "vitest";
import type { TestSystem, TestUser } from "@ambulo/server/testing";
import type { QoSessionControl } from "@ambulo/shared/api/qo_session_control";
import { apiContext, type ApiContext, type ApiSettings } from "../src/common/api/api_context";
import { FirebaseAuthTokenSource, StaticAuthTokenSource } from "../src/common/api/auth_token_source";
import { FakeImageCompressor } from "../testing/fake_image_compressor";
import { storeAndServer } from "./support/store_and_server";
import { QoApi } from "../src/common/api/qo_api";
import { QoStudentApi } from "../src/common/api/qo_student_api";
import { QoTeacherApi } from "../src/common/api/qo_teacher_api";
import { SessionLog, SessionLogDAO } from "../src/dao/sessionlog-dao";

/**
 * These keys go into the published content and into the later requests, so a session, an unlock
 * and an answer here name things the server really holds.
 */
const COURSE = "C1";
const CHAPTER = "I1";
const SINGLE = "A_SINGLE";

/**
 * Builds the course package in memory: one course, one chapter and two tasks, written as JSON into
 * a zip whose single entry is content.json. The setup publishes it before the tests run.
 */
function contentZip(): Uint8Array {
  // The order of the settings becomes a falling priority: for the single-choice task, ansA gets
  // 10, ansB 9 and correctAns 8. Each setting also carries the key of its task in act.
  const task = (entityKey: string, typ: string, settings: [string, string][]) => ({
    entityKey,
    item: CHAPTER,
    typ,
    name: `Task ${entityKey}`,
    priority: 1,
    actSets: settings.map(([tag, value], i) => ({
      tag,
      value,
      valueTW: "",
      valueCN: "",
      priority: 10 - i,
      act: entityKey,
    })),
  });
  // The link tables join the entries by key, so a renamed key must change in all of them. The
  // correctAns of "b" is what the later tests rely on when the answer "b" scores "1" and counts as
  // correct.
  const doc = {
    version: "3",
    coursecats: [],
    coursecat2courses: [],
    courses: [{ entityKey: COURSE, name: "Harbour walk" }],
    course2items: [{ course: COURSE, item: CHAPTER, priority: 1 }],
    items: [{ entityKey: CHAPTER, name: "Pier" }],
    acts: [
      task(SINGLE, "MC_SINGLE", [
        ["ansA", "one"],
        ["ansB", "two"],
        ["correctAns", "b"],
      ]),
      task("A_PHOTO", "TAKE_PHOTO", []),
    ],
    photos: [],
    txts: [{ tag: "DEFAULT_COURSE", txt: COURSE }],
  };
  return zipSync({ "content.json": strToU8(JSON.stringify(doc)) });
}

// A 1 × 1 PNG: the server accepts only pictures it recognises by their bytes.
const PNG = Uint8Array.from(
  atob("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg=="),
  (c) => c.charCodeAt(0),
);

/**
 * Settings held in memory. The setters write plain fields, so a test can read afterwards what a
 * service stored from the server's answer.
 */
class UserSettings implements ApiSettings {
  isLogin = true;
  username = "";
  displayName = "";
  /**
   * Starts as "0", which is neither the teacher's "2" nor the student's "1", so a type found here
   * later must have come from an answer.
   */
  userType = "0";
  constructor(
    public uid: string,
    public deviceId: string,
  ) {}
  /**
   * Worked out at each read: the uid while isLogin is true, otherwise the device id.
   */
  get currentUserId(): string {
    return this.isLogin ? this.uid : this.deviceId;
  }
  setUsername(v: string): void {
    this.username = v;
  }
  setDisplayName(v: string): void {
    this.displayName = v;
  }
  setUserType(v: string): void {
    this.userType = v;
  }
}

/**
 * One user on one device. toasts is the same array that the toast callback of ctx fills, and
 * settings is the object given to ctx, so both show the effects of calls made through ctx.
 */
interface Device {
  user: TestUser;
  did: string;
  settings: UserSettings;
  ctx: ApiContext;
  toasts: string[];
}

/**
 * Filled by the server setup below, before the first test runs.
 */
let teacher: Device;
let student: Device;
/**
 * Set by the first test of the session road and read by the ones after it, so those tests can't
 * run alone or in another order.
 */
let session: QoSessionControl;

/**
 * Wires a user to the running server with a fixed ID token. The image bytes are what the fake
 * compressor is given for uploads, labelled image/png whatever they hold; the default is the real
 * PNG.
 */
function device(sys: TestSystem, user: TestUser, did: string, image = PNG): Device {
  const settings = new UserSettings(user.uid, did);
  const toasts: string[] = [];
  const ctx = apiContext({
    serverBase: sys.serverBase,
    bucketBase: sys.bucketBase,
    appSalt: sys.salt,
    settings,
    authTokens: new StaticAuthTokenSource(user.idToken),
    compressor: new FakeImageCompressor({ bytes: image, type: "image/png" }),
    toast: (text) => toasts.push(text),
    debug: () => {},
  });
  return { user, did, settings, ctx, toasts };
}

/**
 * The callback publishes the content first, then creates a teacher of type "2" and a student of
 * type "1". Test bodies reach the same system later through server.system.
 */
const server = storeAndServer("qo-api-server-", {}, async (system) => {
  await system.publishContent(contentZip(), "3");
  teacher = device(system, await system.createUser({ type: "2" }), "DID_T");
  student = device(system, await system.createUser({ type: "1" }), "DID_S");
});

describe("accounts", () => {
  test("LOGON stores the server's profile: its type, not one the app claims", async () => {
    // The call passes no user type, so the "2" expected below can only come from the server's
    // record of the account.
    const reg = await QoApi.signInUser(teacher.user.uid, "AND", teacher.user.email, "password", teacher.ctx);
    expect(reg).toMatchObject({ status: "OK", uid: teacher.user.uid, type: "2" });
    expect(teacher.settings.userType).toBe("2");
  });

  test("SET_PROFILE stores the new display name", async () => {
    const reg = await QoApi.updateUserProfile(student.user.uid, "王小明", student.ctx);
    expect(reg).toMatchObject({ status: "OK", displayName: "王小明" });
    expect(student.settings.displayName).toBe("王小明");
  });

  test("a request signed with another salt is refused and stores nothing", async () => {
    // The spread copies the context, so student.ctx keeps the right salt for later tests. The
    // settings object is still shared, which is why the check on student.settings below means
    // something.
    const ctx = { ...student.ctx, appSalt: "wrongSlt" };
    // A known value beforehand makes an unwanted write visible: "changed" would replace "kept".
    student.settings.displayName = "kept";
    const reg = await QoApi.updateUserProfile(student.user.uid, "changed", ctx);
    expect(reg.status).not.toBe("OK");
    expect(reg.err).not.toBe("");
    expect(student.settings.displayName).toBe("kept");
  });

  test("the Firebase token source signs the requests of the account signed in to it", async () => {
    // A named app stays apart from a default Firebase app and must be deleted at the end, or the
    // name remains taken.
    const app = initializeApp(
      { apiKey: "demo-api-key", projectId: server.system.projectId },
      "api-token-test",
    );
    try {
      const auth = getAuth(app);
      // The emulator has to be connected before the auth object makes its first network request;
      // Firebase refuses the switch afterwards.
      connectAuthEmulator(auth, `http://${server.system.emulatorHost}`, { disableWarnings: true });
      const tokens = new FirebaseAuthTokenSource(auth);
      // With nobody signed in, the source answers null instead of failing.
      expect(await tokens.getIdToken()).toBeNull();
      await signInWithEmailAndPassword(auth, student.user.email, student.user.password);
      // Replaces the fixed token of the student's context, so the OK below depends on the token
      // that Firebase issued at sign-in.
      const ctx = { ...student.ctx, authTokens: tokens };
      const reg = await QoApi.signInUser(student.user.uid, "IOS", student.user.email, "password", ctx);
      expect(reg).toMatchObject({ status: "OK", uid: student.user.uid, type: "1" });
      await signOut(auth);
      // The same context is refused after the sign-out, which shows that the source asks for the
      // token at each request and does not keep the earlier one.
      const refused = await QoApi.signInUser(student.user.uid, "IOS", student.user.email, "password", ctx);
      expect(refused.status).not.toBe("OK");
    } finally {
      // Runs even when an expectation above fails, so the app does not outlive the test.
      await deleteApp(app);
    }
  });

  test("ECHO answers", async () => {
    // postEcho gives the raw HTTP response, so status is the number 200 here and not the text "OK"
    // of the other answers.
    expect((await QoApi.postEcho(student.ctx)).status).toBe(200);
  });
});

// These tests form one story on one session: seq is 1 after the creation, 2 after the unlock and 3
// after the ping, and state goes from 0 to 1 at the end. A command added in between shifts the
// numbers expected later.
describe("a live session road", () => {
  test("the teacher creates a session and its document is published without the pin", async () => {
    session = await QoApi.createCourseSession(
      COURSE,
      "Morning walk",
      teacher.user.uid,
      teacher.did,
      "12",
      teacher.ctx,
    );
    // The teacher sent the pin "12", yet the answer carries an empty one, as does the document
    // read below.
    expect(session).toMatchObject({ status: "OK", coursekey: COURSE, seq: 1, state: 0, pin: "" });
    expect(session.key).not.toBe("");
    expect(session.icode).toMatch(/^\d+$/);
    // Read through the student's context, to show what a participant gets to see of the session.
    const published = await QoApi.getCourseSessionFromServer(session.key, student.ctx);
    expect(published).toMatchObject({ key: session.key, seq: 1, pin: "", icode: session.icode });
  });

  test("a student without the right pin is refused; with it, joins under the chosen name", async () => {
    // The wrong pin goes with the right course and icode, so the pin alone causes the refusal.
    const wrong = await QoStudentApi.joinSession(
      student.user.uid,
      student.did,
      COURSE,
      "amy",
      session.icode,
      "99",
      student.ctx,
    );
    expect(wrong.status).not.toBe("OK");
    // The course key is empty this time: the icode and the pin are enough to find and enter the
    // session.
    const joined = await QoStudentApi.joinSession(
      student.user.uid,
      student.did,
      "",
      "amy",
      session.icode,
      "12",
      student.ctx,
    );
    // seq is still 1, so joining did not advance the session's number, and there are no logs
    // because nothing has been answered yet.
    expect(joined).toMatchObject({
      status: "OK",
      key: session.key,
      action: "JOIN_SESSION",
      seq: 1,
      sessionlogs: [],
    });
    // The teacher's summary does give the pin "12" that the session's document leaves empty.
    const summary = await QoTeacherApi.getSessionSummary(COURSE, session.key, teacher.user.uid, teacher.ctx);
    expect(summary).toMatchObject({
      status: "OK",
      sessionKey: session.key,
      sessionName: "Morning walk",
      pin: "12",
    });
    // Comparing the whole list also proves that the refused attempt left no guest behind and that
    // the successful one added exactly one.
    expect(summary.guests?.map((g) => [g?.userId, g?.sessionName])).toEqual([[student.user.uid, "amy"]]);
  });

  test("a teacher's command answers the next document, which the bucket then serves", async () => {
    const doc = await QoTeacherApi.unlockAct(session.key, teacher.did, SINGLE, teacher.ctx);
    expect(doc).toMatchObject({
      status: "OK",
      key: session.key,
      seq: 2,
      action: "UNLOCK_AND_POP_EXECRISE",
      actId: SINGLE,
    });
    // The list has a comma on both sides of each key, so searching for ",A_SINGLE," finds the
    // whole key and not a longer key that merely contains it.
    expect(doc.unlockedIds).toContain("," + SINGLE + ",");
    expect((await QoApi.getCourseSessionFromServer(session.key, student.ctx))?.seq).toBe(2);
    // The ping unlocks nothing, but it still moves seq from 2 to 3.
    const ping = await QoTeacherApi.incrementSequenceNumber(session.key, teacher.did, teacher.ctx);
    expect(ping).toMatchObject({ status: "OK", seq: 3 });
  });

  test("a student's command is refused and changes nothing", async () => {
    const doc = await QoTeacherApi.lockAct(session.key, student.did, SINGLE, student.ctx);
    expect(doc.status).not.toBe("OK");
    // A refusal still names the session asked about, so the caller can tell which session it
    // belongs to.
    expect(doc.key).toBe(session.key);
    expect((await QoApi.getCourseSessionFromServer(session.key, student.ctx))?.seq).toBe(3);
  });

  // Kept outside the tests because the last test of this block changes and sends this same row
  // again.
  let answer: SessionLog;

  test("an accepted answer's feedback and score are stored in the row", async () => {
    // The row claims its own feedback and a score of "100". Both must give way to the server's
    // values, here the score "1" for the correct "b".
    answer = new SessionLog();
    Object.assign(answer, {
      typ: "ACT_ANSWER",
      uid: student.user.uid,
      courseSessionId: session.key,
      courseId: COURSE,
      itemId: CHAPTER,
      actId: SINGLE,
      ans1: "b",
      feedback: "claimed",
      score: "100",
      recordedOn: new Date(),
    });
    // The row is stored before it is sent, so the answer's feedback and score have a local row to
    // go into.
    await SessionLogDAO.saveSessionLog(answer);
    const doc = await QoStudentApi.saveExerciseAnswer(answer, student.ctx);
    expect(doc.status).toBe("OK");
    expect(doc.score).toBe("1");
    const stored = await SessionLogDAO.getSessionLogForAct(session.key, SINGLE, student.user.uid);
    expect(stored).toMatchObject({ id: answer.id, score: "1", feedback: doc.feedback });
  });

  test("the teacher's summaries and logs read the answer", async () => {
    const exercise = await QoTeacherApi.getExerciseSummary(
      session.key,
      SINGLE,
      teacher.user.uid,
      teacher.ctx,
    );
    expect(exercise).toMatchObject({ status: "OK", actId: SINGLE, correctCount: 1, wrongCount: 0 });
    // The map counts by answer text: one student answered "b", so its entry is 1.
    expect(exercise.statisticMap?.b).toBe(1);
    expect(exercise.logs?.map((l) => l?.userId)).toEqual([student.user.uid]);
    // The asking user comes before the user asked about; swapping the two would ask for the
    // teacher's logs in the student's name.
    const mine = await QoTeacherApi.getUserSessionLogs(
      session.key,
      teacher.user.uid,
      student.user.uid,
      teacher.ctx,
    );
    expect(mine.status).toBe("OK");
    expect(mine.logs?.some((l) => l?.actId === SINGLE && l.ans1 === "b")).toBe(true);
    const all = await QoTeacherApi.getSessionLogs(session.key, teacher.user.uid, teacher.ctx);
    expect(all.status).toBe("OK");
    expect(all.logs?.length).toBeGreaterThan(0);
  });

  test("a photo goes up through the upload path and comes back as an address", async () => {
    // The picture comes from the bytes given to the fake compressor, so the path needs no real
    // file behind it.
    const up = await QoApi.postAPIFileUploadRequest(
      { text: (k) => k },
      { path: "/tmp/pick/photo.png" },
      { uid: student.user.uid },
      student.ctx,
    );
    // Comparing both fields at once makes a failed run print the server's error text next to the
    // status.
    expect({ status: up?.status, err: up?.err }).toEqual({ status: "OK", err: "" });
    expect(up!.metaKey).not.toBe("");
    // The plain address and the one with the "=s800" suffix must both answer, and for this 1 × 1
    // picture both give the very bytes uploaded.
    for (const address of [up!.url, up!.url + "=s800"]) {
      const picture = await fetch(address);
      expect(picture.status).toBe(200);
      expect(new Uint8Array(await picture.arrayBuffer())).toEqual(PNG);
    }
    expect(student.toasts).toEqual([]);
  });

  test("an upload that is not a picture comes back as a refusal", async () => {
    // The same student and token, but SVG text labelled image/png, so the refusal is due to the
    // bytes and not to the account.
    const text = device(
      server.system,
      student.user,
      student.did,
      strToU8("<svg xmlns='http://www.w3.org/2000/svg'/>"),
    );
    const up = await QoApi.postAPIFileUploadRequest(
      { text: (k) => k },
      { path: "x.png" },
      { uid: student.user.uid },
      text.ctx,
    );
    expect(up?.status).not.toBe("OK");
    expect(up?.url).toBe("");
  });

  test("after the end, an answer is refused and the row keeps the accepted feedback and score", async () => {
    const end = await QoTeacherApi.endSession(session.key, teacher.did, teacher.ctx);
    expect(end).toMatchObject({ status: "OK", state: 1 });
    expect((await QoApi.getCourseSessionFromServer(session.key, student.ctx))?.state).toBe(1);
    // Copied before the refused call, because saveExerciseAnswer works on this same object and
    // could change it.
    const before = { feedback: answer.feedback, score: answer.score };
    answer.ans1 = "a";
    await SessionLogDAO.saveSessionLog(answer);
    const doc = await QoStudentApi.saveExerciseAnswer(answer, student.ctx);
    expect(doc.status).not.toBe("OK");
    const stored = await SessionLogDAO.getSessionLogForAct(session.key, SINGLE, student.user.uid);
    // The new ans1 is there because the test saved it locally before sending; feedback and score
    // are still those accepted earlier, since the refusal must not touch them.
    expect(stored).toMatchObject({ ans1: "a", ...before });
  });
});

test("a session without a published document reads as none", async () => {
  expect(await QoApi.getCourseSessionFromServer("no-such-session", student.ctx)).toBeNull();
});
