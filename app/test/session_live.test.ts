/*
 * Runs one teacher and two students through a whole course session against a real test server,
 * from creation to the teacher's end. Commands go straight to the server, while the students read
 * session documents from the bucket through a relay that can be cut, so an outage hits their
 * updates only. The tests share the devices and the session and must run in the written order,
 * since each starts from the state left by the one before. Updates arrive by polling, so student
 * checks first wait for the expected sequence number.
 */
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { startTestSystem, type TestSystem } from "@ambulo/server/testing";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { SessionCallbackType } from "../src/_course/session_callback_type";
import { SimulatedDevice } from "../testing/simulated_device";
import { QoTeacherApi } from "../src/common/api/qo_teacher_api";
import { WebCourseEventChannel } from "../src/common/native_channel/web_course_event_channel";
import { log } from "../src/qo-config/qo_logger";

/** A loopback TCP relay in front of the bucket that can be cut and restored, like a lost signal. */
class Relay {
  private _server: net.Server | undefined;
  /**
   * Holds both ends of every live connection, so that a cut can break those already open and not
   * just refuse new ones.
   */
  private readonly _sockets = new Set<net.Socket>();
  /**
   * Zero lets the system pick a free port on the first open. The chosen port is kept, so reopening
   * listens on the same address and the URL the devices were given stays valid.
   */
  port = 0;

  constructor(private readonly _target: URL) {}

  async open(): Promise<void> {
    const server = net.createServer((client) => {
      const upstream = net.connect(Number(this._target.port), "127.0.0.1");
      for (const s of [client, upstream]) {
        this._sockets.add(s);
        s.on("close", () => this._sockets.delete(s));
        // A socket error without a listener would be thrown and end the test process, for example
        // when a cut breaks a transfer.
        s.on("error", () => s.destroy());
      }
      client.pipe(upstream).pipe(client);
    });
    await new Promise<void>((resolve) => server.listen(this.port, "127.0.0.1", resolve));
    this.port = (server.address() as net.AddressInfo).port;
    this._server = server;
  }

  /**
   * Resolves once the port is released. The server field is cleared first, so cutting a relay that
   * is already cut, as the final cleanup may do, resolves at once.
   */
  async cut(): Promise<void> {
    const server = this._server;
    this._server = undefined;
    // Must come before the close is awaited: the server's close callback fires only after its last
    // connection has ended, and a kept-alive one could hold it up.
    for (const s of this._sockets) s.destroy();
    await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
  }

  get base(): string {
    return `http://127.0.0.1:${this.port}`;
  }
}

/**
 * Polls the condition every 25 ms and throws, naming what was awaited, when the limit is reached.
 * Only the sleeps are counted, so the default of 15,000 means 600 sleeps, and real time can run
 * somewhat longer.
 */
async function waitFor(what: string, cond: () => boolean, limitMs = 15_000): Promise<void> {
  for (let waited = 0; !cond(); waited += 25) {
    if (waited >= limitMs) throw new Error(`gave up waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

/**
 * Short intervals keep the tests quick; the fixed pauses below are chosen to be longer than these
 * values.
 */
const POLL = { pollIntervalMs: 100, maxBackoffMs: 400 };

// The engine's debug lines would drown the test report.
beforeAll(() => log.setSink(() => undefined));
afterAll(() => log.setSink((line) => console.log(line)));

describe("a teacher and two students follow one session on the real server", () => {
  let system: TestSystem;
  let relay: Relay;
  let teacher: SimulatedDevice;
  let students: SimulatedDevice[];
  const folders: string[] = [];

  // Creates a fresh account and opens a device on it with its own folder and channel. Type "2" is
  // used for the teacher and "1" for the students. The folder is recorded before the device opens,
  // so it is removed even if opening fails.
  async function device(name: string, type: "1" | "2", bucketBase: string): Promise<SimulatedDevice> {
    const account = await system.createUser({ type });
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), `session-live-${name}-`));
    folders.push(folder);
    return SimulatedDevice.open({
      folder,
      serverBase: system.serverBase,
      bucketBase,
      appSalt: system.salt,
      deviceId: `DID_${name}`,
      courseKey: "C_walk",
      user: { ...account, type },
      channel: new WebCourseEventChannel({ bucketBase, ...POLL }),
    });
  }

  beforeAll(async () => {
    system = await startTestSystem();
    relay = new Relay(new URL(system.bucketBase));
    await relay.open();
    teacher = await device("teacher", "2", system.bucketBase);
    students = [await device("s1", "1", relay.base), await device("s2", "1", relay.base)];
  }, 120_000);

  afterAll(async () => {
    // The optional access matters when setup failed halfway: whatever was created is still closed.
    // Devices go first, while the relay and server they talk to are still up.
    for (const d of [teacher, ...(students ?? [])]) await d?.close();
    await relay?.cut();
    await system?.stop();
    for (const f of folders) fs.rmSync(f, { recursive: true, force: true });
  }, 60_000);

  const everyone = (): SimulatedDevice[] => [teacher, ...students];

  test("create and join: each device stores the session under its own user", async () => {
    const created = await teacher.createSession("Morning walk", "4321");
    expect(created.status).toBe("OK");
    for (const [i, s] of students.entries()) {
      const joined = await s.join(created.icode, "4321", `walker ${i + 1}`);
      expect(joined.status).toBe("OK");
    }
    for (const d of everyone()) {
      expect(d.model.sessionStarted).toBe(true);
      expect(d.manager.subscription?.isActive).toBe(true);
      // A single distinct uid proves that no row was stored under another user.
      const stored = await d.store.ops.query("select distinct uid from COURSESESSION");
      expect(stored).toEqual([{ uid: d.settings.currentUserId }]);
    }
    expect(teacher.manager.subscription?.args.isAdmin).toBe("Y");
    expect(students[0]?.manager.subscription?.args.isAdmin).toBe("N");
    expect(teacher.handler.isCurrentUserTeacherOwner()).toBe(true);
    expect(students[0]?.handler.isCurrentUserTeacherOwner()).toBe(false);
  }, 60_000);

  test("a teacher's unlock reaches every student, who stores it and opens the chapter", async () => {
    const answer = await teacher.command((k, did, ctx) =>
      QoTeacherApi.unlockChapter(k, did, "I_forest", ctx),
    );
    expect(answer.status).toBe("OK");
    const seq = answer.seq;
    // Checked without waiting: the teacher's device must already hold the new document when the
    // command resolves, not only after its next poll.
    expect(teacher.latestSeq()).toBe(seq);
    for (const s of students) {
      await waitFor("the unlock on a student", () => s.latestSeq() === seq);
      // Compares the full list, so a second opening of the chapter would fail here too.
      expect(s.ports.opened).toEqual([{ page: "chapter", param: { itemKey: "I_forest" } }]);
      expect(s.ports.toasts).toEqual(["[unlocked]"]);
      expect(s.model.courseSession?.isChapterOrExecriseUnlocked(",I_forest,")).toBe(true);
    }
    // The teacher's channel brings the same document again; it is not stored twice.
    await new Promise((r) => setTimeout(r, 300));
    // The 300 ms pause spans several 100 ms poll intervals, leaving time for the channel to
    // deliver the document a second time.
    const teacherRows = await teacher.store.ops.query("select seq from COURSESESSION where seq = ?", [seq]);
    expect(teacherRows).toHaveLength(1);
  }, 60_000);

  test("a teacher's task unlock opens the task page on every student, with the student's own engine", async () => {
    const answer = await teacher.command((k, did, ctx) => QoTeacherApi.unlockAct(k, did, "A_birds", ctx));
    expect(answer.action).toBe("UNLOCK_AND_POP_EXECRISE");
    for (const s of students) {
      await waitFor("the task unlock on a student", () => s.latestSeq() === answer.seq);
      // The chapter opened by the earlier test is still in the list, so only the newest entry is
      // compared.
      expect(s.ports.opened.at(-1)).toEqual({
        page: "act",
        param: { actKey: "A_birds", sessionHandler: s.handler },
      });
    }
  }, 60_000);

  test("students who lost the bucket for a while catch up when it returns", async () => {
    const before = students.map((s) => s.latestSeq());
    await relay.cut();
    await teacher.command((k, did, ctx) => QoTeacherApi.lockChapter(k, did, "I_forest", ctx));
    // Two commands are sent during the outage, and the students are later awaited on the second
    // one's sequence number, so they must reach the newest state.
    const last = await teacher.command((k, did, ctx) => QoTeacherApi.focusChapter(k, did, "I_lake", ctx));
    await new Promise((r) => setTimeout(r, 600));
    // The 600 ms wait exceeds the 400 ms backoff cap, so unchanged numbers show that the cut
    // really blocks the updates.
    expect(students.map((s) => s.latestSeq())).toEqual(before);
    await relay.open();
    for (const s of students) {
      await waitFor("a student catching up", () => s.latestSeq() === last.seq);
      expect(s.ports.opened.at(-1)).toEqual({ page: "chapter", param: { itemKey: "I_lake" } });
      // A temporary outage must stay invisible to the listener: no error event is raised and the
      // session is not ended.
      expect(s.events.filter((e) => e.type === SessionCallbackType.ERROR)).toEqual([]);
      expect(s.model.sessionStarted).toBe(true);
    }
  }, 60_000);

  test("an end the server refuses changes nothing on the device", async () => {
    const student = students[0] as SimulatedDevice;
    const seq = student.latestSeq();
    await student.handler.endCourseSession();
    expect(student.ports.toasts.at(-1)).not.toBe("[end_session]");
    expect(student.ports.toasts.at(-1)).not.toBe("");
    expect(student.model.sessionStarted).toBe(true);
    // State 0 with the same sequence number shows the stored session is still open and no newer
    // document replaced it; a closed one has state 1, as the next test expects.
    expect(await student.handler.checkUnclosedSession("C_walk")).toMatchObject({ seq, state: 0 });
  }, 60_000);

  test("the teacher's end closes the session on every device", async () => {
    await teacher.handler.endCourseSession();
    expect(teacher.ports.toasts.at(-1)).toBe("[end_session]");
    for (const d of everyone()) {
      // Waits for both effects, because the closed document and the dropped subscription need not
      // appear at the same moment.
      await waitFor(
        "the closed document",
        () => d.model.courseSession?.state === 1 && !d.manager.subscription,
      );
      expect(d.model.sessionStarted).toBe(false);
    }
    for (const s of students) {
      expect(s.events.at(-1)).toMatchObject({
        type: SessionCallbackType.COURSESESSION_UPDATED,
        endFlag: true,
      });
    }
  }, 60_000);
});
