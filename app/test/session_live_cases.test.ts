// The engine's cases against the real server, bucket and emulator accounts: each case on a session of its own,
// every device following it through the web channel.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { startTestSystem, type TestSystem } from "@ambulo/server/testing";
import type { QoSessionControl } from "@ambulo/shared/api/qo_session_control";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { type SessionEvent, SimulatedDevice } from "../testing/simulated_device";
import { QoApi } from "../src/common/api/qo_api";
import { QoTeacherApi } from "../src/common/api/qo_teacher_api";
import { ChannelSubscription } from "../src/common/native_channel/channel_subscription";
import {
  sessionDocumentUrl,
  WebCourseEventChannel,
} from "../src/common/native_channel/web_course_event_channel";
import { log } from "../src/qo-config/qo_logger";

/**
 * Short intervals passed to each device's channel, so a change shows up well inside waitFor's
 * limit.
 */
const POLL = { pollIntervalMs: 100, maxBackoffMs: 400 };
const PIN = "2468";

/**
 * Checks the condition before each 25 ms sleep, so one that already holds returns at once. The
 * limit adds up the nominal sleeps, not clock time: the default 15,000 ms allows 600 sleeps and
 * one last check before it throws.
 */
async function waitFor(what: string, cond: () => boolean, limitMs = 15_000): Promise<void> {
  for (let waited = 0; !cond(); waited += 25) {
    if (waited >= limitMs) throw new Error(`gave up waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

interface Live {
  teacher: SimulatedDevice;
  student: SimulatedDevice;
  created: QoSessionControl;
  joined: QoSessionControl;
  /** Opens one more signed-in device on the same system. */
  open(name: string, type: "1" | "2", courseKey?: string): Promise<SimulatedDevice>;
}

/** An event with its row as the seq above the session's first one, so that cases read alike whatever seq it starts at. */
type Shape = [type: string, seqOrText: number | string, endFlag: boolean];

/**
 * ERROR events are compared by their text, the others by seq above the base: seq 7 with base 6
 * gives 1. A null seq becomes NaN, which equals no expected number and so fails the case.
 */
function shape(e: SessionEvent, base: number): Shape {
  return e.type === "ERROR"
    ? [e.type, e.text, e.endFlag]
    : [e.type, (e.row.seq ?? Number.NaN) - base, e.endFlag];
}

/**
 * Ordering by _id keeps the rows in insertion order, so a row changed in place holds its position
 * while a newly stored document adds a pair at the end.
 */
async function rows(d: SimulatedDevice, base: number): Promise<[number, number][]> {
  const all = await d.store.ops.query("select seq, state from COURSESESSION order by _id");
  return all.map((r) => [Number(r["seq"]) - base, Number(r["state"])]);
}

const U = "COURSESESSION_UPDATED";

/**
 * After act has run, the subject's stored rows, events, per-call records and listening state are
 * compared with the last four fields, whichever device acted.
 */
interface EngineCase {
  name: string;
  /** Whose engine is looked at afterwards. */
  subject: "teacher" | "student";
  /** Acts on the session; the per-call callback, where the case applies a document itself, records into `perCall`. */
  act(live: Live, perCall: (row: { seq: number | null }) => void): Promise<void>;
  /**
   * Pairs of seq above the session's first one and state. In these cases 0 is a row in use, 1 a
   * closed one and 3 one put to sleep.
   */
  rows: [number, number][];
  /**
   * A RegExp stands in for the text where the message contains a time and cannot be matched
   * exactly.
   */
  events: (Shape | [type: string, text: RegExp, endFlag: boolean])[];
  perCall: number[];
  /**
   * Expected of both the channel subscription and the model's sessionStarted, so the two must
   * agree.
   */
  listening: boolean;
}

const cases: EngineCase[] = [
  {
    name: "the first document of the session is stored and followed",
    subject: "student",
    // Nothing to do: the join before act already leaves the one row and its event.
    act: async () => undefined,
    rows: [[0, 0]],
    events: [[U, 0, false]],
    perCall: [],
    listening: true,
  },
  {
    name: "an equal and a lower seq store nothing and call nothing",
    subject: "student",
    act: async ({ teacher, student, joined }, perCall) => {
      const unlock = await teacher.command((k, did, ctx) =>
        QoTeacherApi.unlockChapter(k, did, "I_forest", ctx),
      );
      // The unlock has to arrive through the channel first. Otherwise the published document below
      // could itself be the newer one, be stored by the direct call and reach perCall.
      await waitFor("the unlock on the student", () => student.latestSeq() === unlock.seq);
      const published = await QoApi.getCourseSessionFromServer(joined.key, student.api);
      expect(published?.seq).toBe(unlock.seq);
      // First the seq already held, then the lower one from the join. Both are dropped, so perCall
      // stays empty and the model keeps the unlock's seq.
      await student.handler.onReceiveQoSessionControlData(published!, perCall);
      await student.handler.onReceiveQoSessionControlData(joined, perCall);
      expect(student.model.courseSession?.seq).toBe(unlock.seq);
    },
    rows: [
      [0, 0],
      [1, 0],
    ],
    events: [
      [U, 0, false],
      [U, 1, false],
    ],
    perCall: [],
    listening: true,
  },
  {
    name: "an asleep row is woken in place by the published document, and the session is followed again",
    subject: "student",
    act: async ({ student, joined }, perCall) => {
      await student.handler.leaveAndSleepCourseSession();
      // Proves the row is asleep before the wake-up, since the final check sees only state 0
      // again.
      expect(await rows(student, joined.seq)).toEqual([[0, 3]]);
      // The resume road: the bucket's document, applied, then listened to again.
      const published = await QoApi.getCourseSessionFromServer(joined.key, student.api);
      // The document has the same seq as the sleeping row, yet it is applied: the state goes from
      // 3 back to 0 and perCall receives 0. No second update event is expected, only the one from
      // joining.
      await student.handler.onReceiveQoSessionControlData(published!, perCall);
      await student.handler.startCourseSession(published!);
    },
    rows: [[0, 0]],
    events: [[U, 0, false]],
    perCall: [0],
    listening: true,
  },
  {
    name: "a closed document is stored and stops the listening",
    subject: "student",
    act: async ({ teacher, student }) => {
      await teacher.handler.endCourseSession();
      // The student learns of the end only through its channel, so the case must wait before its
      // rows and events are read.
      await waitFor("the closed document on the student", () => student.model.courseSession?.state === 1);
    },
    rows: [
      [0, 0],
      [1, 1],
    ],
    events: [
      [U, 0, false],
      [U, 1, true],
    ],
    perCall: [],
    listening: false,
  },
  {
    name: "a refused answer to the user's own command stores nothing and leaves the session",
    subject: "student",
    act: async ({ student }) => {
      // A student's device sends a teacher's command, which the server refuses. The refusal ends
      // the session on the device with an ERROR event, while the stored row keeps state 0.
      const refused = await student.command((k, did, ctx) => QoTeacherApi.lockAct(k, did, "A_birds", ctx));
      expect(refused.status).not.toBe("OK");
    },
    rows: [[0, 0]],
    events: [
      [U, 0, false],
      ["ERROR", /^Err occurs :\S.*\nTime:\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/, true],
    ],
    perCall: [],
    listening: false,
  },
  {
    name: "a failing per-call callback stops the session and keeps the row stored before it",
    subject: "teacher",
    act: async ({ teacher }, perCall) => {
      // Held back, the channel cannot store the new document before the answer is applied.
      teacher.manager.subscription?.pause();
      const did = await teacher.settings.did();
      // Called on the API directly, so that the case can hand the answer to the handler together
      // with its own failing callback.
      const answer = await QoTeacherApi.unlockChapter(
        teacher.model.currentSessionKey,
        did,
        "I_forest",
        teacher.api,
      );
      // The callback runs after the row is stored, so seq 1 stays in the table. Its error does not
      // reject this call: it comes out as the ERROR event, in place of an update event for seq 1.
      await teacher.handler.onReceiveQoSessionControlData(answer, (row) => {
        perCall(row);
        throw new Error("outline gone");
      });
    },
    rows: [
      [0, 0],
      [1, 0],
    ],
    events: [
      [U, 0, false],
      ["ERROR", "Error occurs, session stopped :Login error Error: outline gone", true],
    ],
    perCall: [1],
    listening: false,
  },
  {
    name: "another session's document on the channel is ignored, however new",
    subject: "student",
    act: async ({ student, joined, open }) => {
      const other = await open("other", "2", "C_other");
      const created = await other.createSession("Other walk", PIN);
      // Two unlocks raise the other session's seq by 2, above the student's own. The document then
      // cannot be dropped merely for being old, which leaves its key as the reason.
      for (const item of ["I_a", "I_b"])
        await other.command((k, did, ctx) => QoTeacherApi.unlockChapter(k, did, item, ctx));
      const text = await (await fetch(sessionDocumentUrl(other.api.bucketBase, created.key))).text();
      expect(JSON.parse(text)).toMatchObject({ key: created.key, seq: created.seq + 2 });
      expect(created.seq + 2).toBeGreaterThan(joined.seq);
      const subscription = student.manager.subscription;
      // emitData is called on the concrete class, so the cast below needs this check.
      expect(subscription).toBeInstanceOf(ChannelSubscription);
      (subscription as ChannelSubscription).emitData(text);
      // An empty job takes its turn on the handler's queue, so work the emitted text put there is
      // done before the model is read.
      await student.handler.context.queue.run(async () => undefined);
      expect(student.model.courseSession?.entityKey).toBe(joined.key);
    },
    rows: [[0, 0]],
    events: [[U, 0, false]],
    perCall: [],
    listening: true,
  },
];

describe("engine cases, each on its own session on the real server", () => {
  // One system serves all cases; they stay apart through new accounts, folders and sessions.
  let system: TestSystem;
  const folders: string[] = [];
  let opened = 0;

  beforeAll(async () => {
    log.setSink(() => undefined);
    system = await startTestSystem();
  }, 120_000);

  afterAll(async () => {
    // The optional call covers a start that failed, so that the folders are still removed and the
    // log sink restored.
    await system?.stop();
    for (const f of folders) fs.rmSync(f, { recursive: true, force: true });
    log.setSink((line) => console.log(line));
  }, 60_000);

  test.each(cases)(
    "$name",
    async (c) => {
      const devices: SimulatedDevice[] = [];
      const open = async (name: string, type: "1" | "2", courseKey = "C_walk"): Promise<SimulatedDevice> => {
        const account = await system.createUser({ type });
        const folder = fs.mkdtempSync(path.join(os.tmpdir(), `session-case-${name}-`));
        // Noted before the device opens, so the folder is removed even when opening fails.
        folders.push(folder);
        // Never reset between cases, which keeps device ids unique on the shared system:
        // DID_teacher_1, DID_student_2, then DID_teacher_3.
        opened += 1;
        const d = await SimulatedDevice.open({
          folder,
          serverBase: system.serverBase,
          bucketBase: system.bucketBase,
          appSalt: system.salt,
          deviceId: `DID_${name}_${opened}`,
          courseKey,
          user: { ...account, type },
          channel: new WebCourseEventChannel({ bucketBase: system.bucketBase, ...POLL }),
        });
        devices.push(d);
        return d;
      };
      try {
        const teacher = await open("teacher", "2");
        const student = await open("student", "1");
        // The session must exist before the student joins, because the join needs its icode. Its
        // seq is the base for every relative number in the case.
        const created = await teacher.createSession("Case walk", PIN);
        const joined = await student.join(created.icode, PIN, "walker");
        expect([created.status, joined.status]).toEqual(["OK", "OK"]);
        const perCall: number[] = [];
        await c.act(
          { teacher, student, created, joined, open },
          (row) => void perCall.push((row.seq ?? Number.NaN) - created.seq),
        );
        const subject = c.subject === "teacher" ? teacher : student;
        // Lets queued document work finish before rows and events are read.
        await subject.handler.context.queue.run(async () => undefined);
        expect(await rows(subject, created.seq)).toEqual(c.rows);
        const events = subject.events.map((e) => shape(e, created.seq));
        // Checked before the loop, which walks only the expected events and would miss surplus
        // ones.
        expect(events).toHaveLength(c.events.length);
        c.events.forEach((want, i) => {
          const [type, what, endFlag] = want;
          expect(events[i]?.[0]).toBe(type);
          if (what instanceof RegExp) expect(events[i]?.[1]).toMatch(what);
          else expect(events[i]?.[1]).toBe(what);
          expect(events[i]?.[2]).toBe(endFlag);
        });
        expect(perCall).toEqual(c.perCall);
        // A device without a subscription counts as not listening.
        expect(subject.manager.subscription?.isActive ?? false).toBe(c.listening);
        expect(subject.model.sessionStarted).toBe(c.listening);
      } finally {
        // Runs after a failed case too, so no device goes on polling into the next one.
        for (const d of devices) await d.close();
      }
    },
    60_000,
  );
});
