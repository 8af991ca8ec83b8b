/*
 * Drives `SessionHandler` with a store on disk, a fake event channel and ports that record pages
 * and toasts. A document arrives by a direct call or through the channel. It is compared by `seq`
 * with the user's stored row, and a newer one is saved, made current on the page model and
 * reported to the callbacks; its action may then open a page. A refused, closing or failing
 * document ends the listening. `device` builds a fresh set of parts per test, and `settle` waits
 * for channel documents, which no caller can await.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { QoSessionControl } from "@ambulo/shared/api/qo_session_control";
import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import { CourseDetailsPageModel } from "../src/_course/course_details_page_model";
import { DeviceStore } from "../testing/device_store";
import { DocumentQueue } from "../src/_course/document_queue";
import { RecordingSessionPorts } from "../testing/recording_session_ports";
import { appSessionEnvironment } from "../src/_course/app_session_environment";
import { appDocumentQueue } from "../src/_course/document_queue";
import { SessionCallbackType, sessionCallbackTypeText } from "../src/_course/session_callback_type";
import type { SessionEnvironment } from "../src/_course/session_environment";
import { SessionHandler, SessionStateError } from "../src/_course/session_handler";
import { LoadSequence } from "../src/_customwidget/load_sequence";
import { SessionSlotHold } from "../src/_customwidget/session_slot_hold";
import { appSetting, AppSetting } from "../src/common/appsetting/appsetting";
import { DBManager } from "../src/common/dbmanager/dbmanager";
import { CourseSessionManager } from "../src/common/native_channel/course_session_manager";
import { FakeCourseEventChannel } from "../testing/fake_course_event_channel";
import { Course } from "../src/dao/course-dao";
import { type CourseSession, CourseSessionDAO } from "../src/dao/coursesession-dao";
import { log } from "../src/qo-config/qo_logger";

const KEY = "S1";
const UID = "u1";

/**
 * The data is the row's `seq`, or the message for an error. The end flag is present for the main
 * callback and absent for the second one.
 */
type Call = [type: string, data: number | string | null, endFlag?: boolean];

interface Device {
  handler: SessionHandler;
  model: CourseDetailsPageModel;
  store: DeviceStore;
  settings: AppSetting;
  channel: FakeCourseEventChannel;
  manager: CourseSessionManager;
  ports: RecordingSessionPorts;
  /** Main callback calls, rows as their seq. */
  main: Call[];
  second: Call[];
  /**
   * Prepared answers for the end request, taken from the front; `endRequests` keeps what was sent.
   */
  endAnswers: QoSessionControl[];
  endRequests: [string, string][];
}

// The engine's debug lines would drown the test report.
beforeAll(() => log.setSink(() => undefined));
afterAll(() => log.setSink((line) => console.log(line)));

const stores: DeviceStore[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing out its entries, so a store is not closed again
  // after the next test.
  for (const s of stores.splice(0)) await s.close();
});

/**
 * The defaults describe a signed-in student: type `1` is treated as a student, while `2` and `99`
 * can own a session.
 */
async function device(opts: { login?: boolean; userType?: string; uid?: string } = {}): Promise<Device> {
  const store = await DeviceStore.open(fs.mkdtempSync(path.join(os.tmpdir(), "session-handler-")));
  stores.push(store);
  const settings = new AppSetting(store.ops);
  settings.isLogin = opts.login ?? true;
  settings.uid = opts.uid ?? UID;
  settings.userType = opts.userType ?? "1";
  settings.deviceId = "DID_test";
  const channel = new FakeCourseEventChannel();
  const manager = new CourseSessionManager(channel, settings);
  const ports = new RecordingSessionPorts();
  const endAnswers: QoSessionControl[] = [];
  const endRequests: [string, string][] = [];
  // Each device has its own queue, so documents of one test cannot hold up another. In the app the
  // handlers share `appDocumentQueue`.
  const env: SessionEnvironment = {
    db: store.ops,
    settings,
    teacherApi: {
      endSession: async (csKey, did) => {
        endRequests.push([csKey, did]);
        const answer = endAnswers.shift();
        // An end request that a test did not prepare for fails loudly instead of getting an
        // invented answer.
        if (!answer) throw new Error("no END_SESSION answer prepared");
        return answer;
      },
    },
    channels: manager,
    navigator: ports,
    ui: ports,
    queue: new DocumentQueue(),
  };
  const model = new CourseDetailsPageModel();
  model.course = Object.assign(new Course(), { entityKey: "C1" });
  const main: Call[] = [];
  const second: Call[] = [];
  // A row is reduced to its `seq` at the moment of the call, so later changes to the row object
  // cannot alter what was recorded.
  const handler = new SessionHandler(
    env,
    (type: SessionCallbackType, data: CourseSession | string, endFlag: boolean) =>
      void main.push([type, typeof data === "string" ? data : data.seq, endFlag]),
    model,
  );
  // Assigned directly and not through `attachSecondCallBack`, so the tests of the slot itself
  // clear it first.
  handler.sessionSecondCallBack = (type, row) => void second.push([type, row.seq]);
  // Handler and page model refer to each other, so the model gets its handler once both exist.
  model.sessionHandler = handler;
  return { handler, model, store, settings, channel, manager, ports, main, second, endAnswers, endRequests };
}

/**
 * An accepted document without `seq` or `state`. In this form it serves to start listening, which
 * by itself stores no row; tests add a `seq` when the document is to be applied.
 */
function doc(fields: Partial<QoSessionControl> = {}): QoSessionControl {
  return new QoSessionControl({
    status: "OK",
    key: KEY,
    coursekey: "C1",
    isfull: 1,
    adminsId: "t1",
    ...fields,
  });
}

/**
 * Writes straight to the store, past the handler, so no callback runs and the model stays as it
 * was. The row belongs to whoever is the current user at that moment.
 */
async function storeRow(d: Device, seq: number, state: number): Promise<void> {
  await CourseSessionDAO.saveCourseSession(
    KEY,
    null,
    doc({ seq, state }),
    d.settings.currentUserId,
    d.store.ops,
  );
}

async function rows(d: Device): Promise<[number, number][]> {
  // Ordered by `_id`, so rows come back in the order in which they were added.
  const all = await d.store.ops.query("select seq, state from COURSESESSION order by _id");
  return all.map((r) => [Number(r["seq"]), Number(r["state"])]);
}

/** Waits until every queued document has been applied and pages started opening. */
async function settle(d: Device): Promise<void> {
  // The empty job resolves after the documents queued before it, and the timer turn then lets
  // follow-up work such as opening a page go on. Repeating this covers work that the previous
  // round set off.
  for (let i = 0; i < 3; i += 1) {
    await d.handler.context.queue.run(async () => undefined);
    await new Promise((r) => setTimeout(r, 0));
  }
}

const UPDATED = SessionCallbackType.COURSESESSION_UPDATED;

describe("applying a session document", () => {
  // Each case stores some rows, starts listening and then applies one document. What counts is
  // whether the document's `seq` is above the stored one: equal or lower leaves the row alone,
  // with one exception, an active document that wakes a sleeping row.
  test.each<{
    name: string;
    /**
     * Pairs of `seq` and state, where 0 is active, 1 is closed and 3 is asleep after a leave.
     * `rows` below uses the same pairs for what the store holds afterwards.
     */
    stored: [number, number][];
    /**
     * The large values guard the comparison: cut to 32 bits, 2 ** 32 would become 0 and look older
     * than 2 ** 32 - 1.
     */
    incoming: Partial<QoSessionControl>;
    rows: [number, number][];
    current: number | null;
    main: Call[];
    second: Call[];
    /**
     * The rows given to the callback passed with this one call. Waking a sleeping row runs this
     * callback, while the main and the second one stay silent because the `seq` has not moved.
     */
    perCall: number[];
    listening: boolean;
  }>([
    {
      name: "the first document is stored",
      stored: [],
      incoming: { seq: 1, action: "JOIN_SESSION" },
      rows: [[1, 0]],
      current: 1,
      main: [[UPDATED, 1, false]],
      second: [[UPDATED, 1]],
      perCall: [1],
      listening: true,
    },
    {
      name: "an equal seq changes nothing",
      stored: [[5, 0]],
      incoming: { seq: 5, state: 0 },
      rows: [[5, 0]],
      current: 5,
      main: [],
      second: [],
      perCall: [],
      listening: true,
    },
    {
      name: "a lower seq changes nothing, even when closed",
      stored: [[5, 0]],
      incoming: { seq: 3, state: 1 },
      rows: [[5, 0]],
      current: 5,
      main: [],
      second: [],
      perCall: [],
      listening: true,
    },
    {
      name: "an asleep row is woken in place",
      stored: [[5, 3]],
      incoming: { seq: 5, state: 0 },
      rows: [[5, 0]],
      current: 5,
      main: [],
      second: [],
      perCall: [5],
      listening: true,
    },
    {
      name: "a closed row stays closed",
      stored: [[5, 1]],
      incoming: { seq: 4, state: 0 },
      rows: [[5, 1]],
      current: 5,
      main: [],
      second: [],
      perCall: [],
      listening: true,
    },
    {
      name: "a newer closed document is stored and stops listening",
      stored: [[5, 0]],
      incoming: { seq: 6, state: 1, action: "UNLOCK_AND_POP_CHAPTER", itemId: "i1" },
      rows: [
        [5, 0],
        [6, 1],
      ],
      current: 6,
      main: [[UPDATED, 6, true]],
      second: [[UPDATED, 6]],
      perCall: [6],
      listening: false,
    },
    {
      name: "seq compares beyond 32 bits",
      stored: [[2 ** 32 - 1, 0]],
      incoming: { seq: 2 ** 32 },
      rows: [
        [2 ** 32 - 1, 0],
        [2 ** 32, 0],
      ],
      current: 2 ** 32,
      main: [[UPDATED, 2 ** 32, false]],
      second: [[UPDATED, 2 ** 32]],
      perCall: [2 ** 32],
      listening: true,
    },
    {
      name: "a small seq is not newer than a large one",
      stored: [[2 ** 32, 0]],
      incoming: { seq: 1 },
      rows: [[2 ** 32, 0]],
      current: 2 ** 32,
      main: [],
      second: [],
      perCall: [],
      listening: true,
    },
  ])("$name", async (c) => {
    const d = await device();
    // Stored before the start, as rows left from an earlier visit would be.
    for (const [seq, state] of c.stored) await storeRow(d, seq, state);
    await d.handler.startCourseSession(doc());
    const perCall: number[] = [];
    // A row without a `seq` would show up as -1 instead of being lost in the comparison.
    await d.handler.onReceiveQoSessionControlData(doc(c.incoming), (row) => void perCall.push(row.seq ?? -1));
    expect(await rows(d)).toEqual(c.rows);
    expect(d.model.courseSession?.seq ?? null).toBe(c.current);
    expect(d.main).toEqual(c.main);
    expect(d.second).toEqual(c.second);
    expect(perCall).toEqual(c.perCall);
    // An ignored document does not end the session. Even a closed one with a lower `seq` leaves
    // the listening on.
    expect(d.manager.subscription?.isActive ?? false).toBe(c.listening);
    expect(d.model.sessionStarted).toBe(c.listening);
    // This holds for the closing document too: it carries `UNLOCK_AND_POP_CHAPTER`, but a closed
    // session opens no page.
    expect(d.ports.opened).toEqual([]);
    expect(d.ports.toasts).toEqual([]);
  });

  // Acceptance needs exactly `OK`, so lower case, empty and absent are all refusals.
  test.each([
    ["ok", { status: "ok" }],
    ["empty", { status: "" }],
    ["absent", {}],
  ])(
    "a document whose status is %s is refused: nothing stored and the session left",
    async (_name, status) => {
      const d = await device();
      await d.handler.startCourseSession(doc());
      // Built from JSON because `doc` would fill in `OK`, and the absent status has to be really
      // absent.
      const refused = QoSessionControl.fromJson({ key: KEY, seq: 9, err: "session full", ...status });
      await d.handler.onReceiveQoSessionControlData(refused);
      expect(await rows(d)).toEqual([]);
      expect(d.model.courseSession).toBeUndefined();
      expect(d.model.sessionStarted).toBe(false);
      expect(d.manager.subscription).toBeUndefined();
      expect(d.main).toHaveLength(1);
      // The fallback to an empty array lets the destructuring type-check; the length was already
      // asserted above.
      const [type, text, endFlag] = d.main[0] ?? [];
      expect([type, endFlag]).toEqual([SessionCallbackType.ERROR, true]);
      // The message carries the server's reason and a time with milliseconds and no zone suffix.
      expect(text).toMatch(/^Err occurs :session full\nTime:\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    },
  );

  test("a failing per-call callback stops the session and keeps the row stored before it", async () => {
    const d = await device();
    await d.handler.startCourseSession(doc());
    await d.handler.onReceiveQoSessionControlData(doc({ seq: 2 }), () => {
      throw new Error("outline gone");
    });
    // The row is saved before any callback runs, so the failure does not undo it.
    expect(await rows(d)).toEqual([[2, 0]]);
    expect(d.main).toEqual([
      [SessionCallbackType.ERROR, "Error occurs, session stopped :Login error Error: outline gone", true],
    ]);
    // Neither the second callback nor an update to the main one was recorded, so the per-call
    // callback runs ahead of both.
    expect(d.second).toEqual([]);
    expect(d.model.sessionStarted).toBe(false);
    expect(d.manager.subscription).toBeUndefined();
  });

  test("a store failure is reported the same way", async () => {
    const d = await device();
    // Without the table, the next access to the session rows fails. The call below still resolves,
    // and the failure reaches the page through the main callback.
    await d.store.ops.execute("drop table COURSESESSION");
    await d.handler.onReceiveQoSessionControlData(doc({ seq: 2 }));
    expect(d.main).toEqual([
      [
        SessionCallbackType.ERROR,
        expect.stringMatching(/^Error occurs, session stopped :Login error .*COURSESESSION/),
        true,
      ],
    ]);
  });

  test("rows are stored per user: another user's row does not make a document old", async () => {
    const d = await device({ uid: "other" });
    await storeRow(d, 7, 0);
    // The row with seq 7 was saved for `other`. After the switch the lookup finds nothing for
    // `u1`, so seq 3 counts as a first document although it is lower.
    d.settings.uid = UID;
    await d.handler.onReceiveQoSessionControlData(doc({ seq: 3 }));
    expect(await rows(d)).toEqual([
      [7, 0],
      [3, 0],
    ]);
  });
});

describe("actions of an active document open pages", () => {
  test.each([
    ["UNLOCK_AND_POP_CHAPTER", { page: "chapter", param: { itemKey: "i7" } }, ["[unlocked]"]],
    ["POP_CHAPTER", { page: "chapter", param: { itemKey: "i7" } }, []],
    ["UNLOCK_AND_POP_EXECRISE", { page: "act", actKey: "a3" }, ["[unlocked]"]],
    ["POP_EXECRISE", { page: "act", actKey: "a3" }, []],
  ])("%s", async (action, expected, toasts) => {
    const d = await device();
    // Both ids are given in each case, so a page opened with the wrong one of the two would show.
    await d.handler.onReceiveQoSessionControlData(doc({ seq: 2, action, itemId: "i7", actId: "a3" }));
    expect(d.ports.toasts).toEqual(toasts);
    expect(d.ports.opened).toHaveLength(1);
    const opened = d.ports.opened[0];
    if (expected.page === "chapter") {
      expect(opened).toEqual(expected);
    } else {
      expect(opened?.page).toBe("act");
      // The task page receives the handler itself, so it works on the same session. The `&&`
      // narrows the union and gives `false` for another kind of page.
      expect(opened?.page === "act" && opened.param).toEqual({ actKey: "a3", sessionHandler: d.handler });
    }
    expect(d.main).toEqual([[UPDATED, 2, false]]);
  });

  // Action names match by exact case, so `pop_chapter` is unknown. Such a document is still
  // applied and reported; it just opens no page.
  test.each(["JOIN_SESSION", "", "pop_chapter"])("action %j opens nothing", async (action) => {
    const d = await device();
    await d.handler.onReceiveQoSessionControlData(doc({ seq: 2, action, itemId: "i7" }));
    expect(d.ports.opened).toEqual([]);
    expect(d.main).toEqual([[UPDATED, 2, false]]);
  });

  test("a task page that fails to open does not stop the session", async () => {
    const d = await device();
    d.ports.segueToActDetailsPage = () => Promise.reject(new Error("no page"));
    await d.handler.onReceiveQoSessionControlData(doc({ seq: 2, action: "POP_EXECRISE", actId: "a3" }));
    // The handler's call does not wait for the page, so the rejection needs a moment to come up
    // before the session is checked.
    await settle(d);
    expect(d.main).toEqual([[UPDATED, 2, false]]);
    expect(d.model.sessionStarted).toBe(true);
  });
});

describe("documents from the channel", () => {
  test("are applied under the followed key; another session's document is ignored", async () => {
    const d = await device();
    const lines: string[] = [];
    log.setSink((line) => lines.push(line));
    try {
      await d.handler.startCourseSession(doc());
      // An empty key is taken to mean the followed session, so this document is stored under `S1`.
      // The next one names `S2` and is dropped with a log line.
      d.channel.emitDocument(doc({ seq: 2, key: "" }).toJson());
      d.channel.emitDocument(doc({ seq: 3, key: "S2" }).toJson());
      await settle(d);
    } finally {
      // Goes back to the silent sink that the whole run uses, even when a step above fails.
      log.setSink(() => undefined);
    }
    expect(await rows(d)).toEqual([[2, 0]]);
    expect(d.model.courseSession?.entityKey).toBe(KEY);
    expect(lines).toContain("Ignored a document of session [S2] while following [S1]");
  });

  // Three ways to be unusable: text that is no JSON, JSON that is no object, and an object whose
  // `seq` has the wrong type.
  test.each(["not json", "[1]", '{"seq":"7"}'])(
    "an event %j applies nothing and keeps listening",
    async (text) => {
      const d = await device();
      await d.handler.startCourseSession(doc());
      d.channel.emitDocument(text);
      await settle(d);
      expect(d.main).toEqual([]);
      expect(d.ports.toasts).toEqual([]);
      expect(d.manager.subscription?.isActive).toBe(true);
      // A good document after the bad one proves that the subscription still delivers, beyond
      // merely being marked active.
      d.channel.emitDocument(doc({ seq: 2 }).toJson());
      await settle(d);
      expect(await rows(d)).toEqual([[2, 0]]);
    },
  );

  test("the older of two documents handed in at once never becomes current", async () => {
    const d = await device();
    await storeRow(d, 4, 0);
    await d.handler.startCourseSession(doc());
    // Deliberately not awaited, so seq 5 arrives while seq 6 is still being handled. The queue
    // applies them in turn: 6 is stored first, and 5 is then compared with 6 and dropped. Handled
    // side by side, both would be compared with 4 and both be stored.
    const own = d.handler.onReceiveQoSessionControlData(doc({ seq: 6 }));
    d.channel.emitDocument(doc({ seq: 5 }).toJson());
    await own;
    await settle(d);
    expect(await rows(d)).toEqual([
      [4, 0],
      [6, 0],
    ]);
    expect(d.model.courseSession?.seq).toBe(6);
  });

  test("documents that arrived before the session was left are not applied after it", async () => {
    const d = await device();
    await d.handler.startCourseSession(doc());
    d.channel.emitDocument(doc({ seq: 2, state: 1 }).toJson());
    // Already waiting in the queue when the closing document before it ends the session. It must
    // be dropped when its turn comes, or a row with seq 3 and state 0 would make the closed
    // session look active again.
    d.channel.emitDocument(doc({ seq: 3 }).toJson());
    await settle(d);
    expect(await rows(d)).toEqual([[2, 1]]);
    expect(d.model.sessionStarted).toBe(false);
  });

  test("a channel error leaves the session with a message, and the stored row stays active", async () => {
    const d = await device();
    await d.handler.startCourseSession(doc());
    d.channel.emitDocument(doc({ seq: 2 }).toJson());
    await settle(d);
    d.channel.emitError(new Error("host side lost"));
    await settle(d);
    expect(d.main).toEqual([
      [UPDATED, 2, false],
      [SessionCallbackType.ERROR, "On channel error occurs ....Error: host side lost", false],
    ]);
    expect(d.model.sessionStarted).toBe(false);
    expect(d.manager.subscription).toBeUndefined();
    // The row keeps state 0, so the session is still found as unclosed for its course.
    expect(await d.handler.checkUnclosedSession("C1")).toMatchObject({ seq: 2, state: 0 });
  });

  test("a start that resumes a paused subscription keeps its documents coming", async () => {
    const d = await device();
    await d.handler.startCourseSession(doc());
    d.manager.subscription?.pause();
    await d.handler.startCourseSession(doc());
    d.channel.emitDocument(doc({ seq: 2 }).toJson());
    await settle(d);
    // The second start resumes the existing subscription. Opening another beside it would make two
    // entries here.
    expect(d.channel.subscriptions).toHaveLength(1);
    expect(await rows(d)).toEqual([[2, 0]]);
  });

  test("a start that is not OK listens to nothing", async () => {
    const d = await device();
    await d.handler.startCourseSession(doc({ status: "FAIL", key: "S5" }));
    // The key is taken over even though the start failed, but no subscription is opened for it.
    expect(d.model.currentSessionKey).toBe("S5");
    expect(d.channel.subscriptions).toEqual([]);
    expect(d.ports.toasts).toEqual(["Failed to start session"]);
  });

  test("a newer handler's start takes the channel over from the old one", async () => {
    const d = await device();
    await d.handler.startCourseSession(doc());
    const model = new CourseDetailsPageModel();
    model.course = d.model.course;
    // Built on the same context, so both handlers share the channel manager and the queue. The new
    // start therefore replaces the old handler's listening instead of adding to it.
    const newer = new SessionHandler(d.handler.context, () => undefined, model);
    await newer.startCourseSession(doc());
    d.channel.emitDocument(doc({ seq: 2 }).toJson());
    await settle(d);
    expect(model.courseSession?.seq).toBe(2);
    // The old handler's model stays without a row, so the document went to the new one alone.
    expect(d.model.courseSession).toBeUndefined();
    expect(d.channel.active).toHaveLength(1);
  });
});

describe("ending, leaving and ownership", () => {
  test("an accepted end closes the row, tells the user and clears the live flag", async () => {
    const d = await device({ userType: "2" });
    await d.handler.onReceiveQoSessionControlData(doc({ seq: 2 }));
    // The answer has seq 3, yet the stored row keeps seq 2 and changes just its state. The answer
    // confirms the end and is not applied as a new document.
    d.endAnswers.push(doc({ seq: 3, state: 1 }));
    await d.handler.endCourseSession();
    expect(d.endRequests).toEqual([[KEY, "DID_test"]]);
    expect(await rows(d)).toEqual([[2, 1]]);
    expect(d.ports.toasts).toEqual(["[end_session]"]);
    expect(d.model.sessionStarted).toBe(false);
  });

  test("a refused end shows the server's reason and changes nothing", async () => {
    const d = await device({ userType: "2" });
    await d.handler.onReceiveQoSessionControlData(doc({ seq: 2 }));
    d.endAnswers.push(new QoSessionControl({ status: "ERR", err: "not an owner of this session" }));
    await d.handler.endCourseSession();
    expect(await rows(d)).toEqual([[2, 0]]);
    expect(d.ports.toasts).toEqual(["not an owner of this session"]);
    // No start was called in this test: applying an active document is enough to set the flag, and
    // a refused end leaves it set.
    expect(d.model.sessionStarted).toBe(true);
  });

  test("ending without a current session fails before anything is sent", async () => {
    const d = await device({ userType: "2" });
    await expect(d.handler.endCourseSession()).rejects.toBeInstanceOf(SessionStateError);
    // The missing session is noticed before the request, so the server hears nothing.
    expect(d.endRequests).toEqual([]);
  });

  test("a leave whose row cannot be written still stops listening", async () => {
    const d = await device();
    await d.handler.startCourseSession(doc());
    await d.handler.onReceiveQoSessionControlData(doc({ seq: 2 }));
    // Without a course the row cannot be written, and the leave rejects. The listening must end
    // all the same, or documents would keep arriving for a page the user has left.
    d.model.course = undefined;
    await expect(d.handler.leaveAndSleepCourseSession()).rejects.toBeInstanceOf(SessionStateError);
    expect(d.manager.subscription).toBeUndefined();
    expect(d.model.sessionStarted).toBe(false);
  });

  test("a page model without a course still ends the session at the server, then fails", async () => {
    const d = await device({ userType: "2" });
    await d.handler.onReceiveQoSessionControlData(doc({ seq: 2 }));
    d.model.course = undefined;
    d.endAnswers.push(doc({ seq: 3, state: 1 }));
    await expect(d.handler.endCourseSession()).rejects.toBeInstanceOf(SessionStateError);
    // The request goes out before the missing course makes the local part fail, so the session is
    // over at the server and the live flag is cleared as well.
    expect(d.endRequests).toEqual([[KEY, "DID_test"]]);
    expect(d.model.sessionStarted).toBe(false);
  });

  test("a participant's leave puts the row to sleep and stops listening", async () => {
    const d = await device();
    await d.handler.startCourseSession(doc());
    await d.handler.onReceiveQoSessionControlData(doc({ seq: 2 }));
    await d.handler.leaveAndSleepCourseSession();
    // Same `seq`, new state: 3 marks the row as asleep, which a later active document with that
    // `seq` can wake.
    expect(await rows(d)).toEqual([[2, 3]]);
    expect(d.manager.subscription).toBeUndefined();
    expect(d.model.sessionStarted).toBe(false);
  });

  // A sleeping session counts as unclosed just like an active one; a closed one gives no row,
  // written here as `null`.
  test.each([
    [0, 0],
    [3, 3],
    [1, null],
  ])("the unclosed session of a course whose latest row has state %i", async (state, found) => {
    const d = await device();
    await storeRow(d, 2, state);
    expect((await d.handler.checkUnclosedSession("C1"))?.state ?? null).toBe(found);
  });

  // Ownership takes three things together: being signed in, a teacher's user type, and the user id
  // as a whole entry in the comma-separated list. Entries are trimmed, and `u12` does not match
  // `u1`, as a plain substring search would have it.
  test.each<[string, { login: boolean; userType: string; uid: string }, string | null, boolean]>([
    ["an owner among several", { login: true, userType: "2", uid: "u1" }, "u0,u1", true],
    ["an owner with blanks around the entry", { login: true, userType: "99", uid: "u1" }, " u0 , u1 ", true],
    ["a prefix of an owner", { login: true, userType: "2", uid: "u1" }, "u12", false],
    ["a student listed as owner", { login: true, userType: "1", uid: "u1" }, "u1", false],
    ["a teacher who is signed out", { login: false, userType: "2", uid: "u1" }, "u1", false],
    ["a session without owners", { login: true, userType: "2", uid: "u1" }, null, false],
  ])("isCurrentUserTeacherOwner: %s", async (_name, who, adminsId, owner) => {
    const d = await device(who);
    await d.handler.onReceiveQoSessionControlData(doc({ seq: 2 }));
    // Set on the current row after applying, since `doc` always names `t1` as owner and the cases
    // also need null.
    if (d.model.courseSession) d.model.courseSession.adminsId = adminsId;
    expect(d.handler.isCurrentUserTeacherOwner()).toBe(owner);
  });

  test("no current session row: not an owner", async () => {
    const d = await device({ userType: "2" });
    expect(d.handler.isCurrentUserTeacherOwner()).toBe(false);
  });
});

describe("the child pages' callback slot", () => {
  test("a child closing over the outline hands the slot back to the outline; the outline's close empties it", async () => {
    const d = await device();
    d.handler.sessionSecondCallBack = undefined;
    const got: string[] = [];
    const releaseOutline = d.handler.attachSecondCallBack((_t, row) => void got.push(`outline ${row.seq}`));
    // Attached on top of the outline's callback, which is kept and gets the slot back when this
    // one is released. So seq 2 goes to the summary, seq 3 to the outline and seq 4 to nobody.
    const releaseSummary = d.handler.attachSecondCallBack((_t, row) => void got.push(`summary ${row.seq}`));
    await d.handler.onReceiveQoSessionControlData(doc({ seq: 2 }));
    releaseSummary();
    await d.handler.onReceiveQoSessionControlData(doc({ seq: 3 }));
    releaseOutline();
    await d.handler.onReceiveQoSessionControlData(doc({ seq: 4 }));
    expect(got).toEqual(["summary 2", "outline 3"]);
    expect(d.handler.sessionSecondCallBack).toBeUndefined();
  });

  test("a page beneath that closes first takes out its own callback only; no closed page's callback comes back", async () => {
    const d = await device();
    d.handler.sessionSecondCallBack = undefined;
    const got: string[] = [];
    const releaseOutline = d.handler.attachSecondCallBack((_t, row) => void got.push(`outline ${row.seq}`));
    const releaseDetails = d.handler.attachSecondCallBack((_t, row) => void got.push(`details ${row.seq}`));
    // Released out of order, while the details page still holds the slot. That page keeps
    // receiving, and its own release must not bring the outline's callback back.
    releaseOutline();
    await d.handler.onReceiveQoSessionControlData(doc({ seq: 2 }));
    releaseDetails();
    await d.handler.onReceiveQoSessionControlData(doc({ seq: 3 }));
    expect(got).toEqual(["details 2"]);
    expect(d.handler.sessionSecondCallBack).toBeUndefined();
  });

  test("a page closed while its load ran takes no slot; of two reloads answering out of order only the newest binds it", async () => {
    const d = await device();
    d.handler.sessionSecondCallBack = undefined;
    const got: string[] = [];
    /** A page's load as the pages run it: the newest load of an open page takes the slot for its model. */
    const page = () => {
      const loads = new LoadSequence();
      const hold = new SessionSlotHold(d.handler);
      const load = (name: string) => {
        // Starting a load makes the earlier loads of this page outdated, and closing the page
        // outdates the one still running.
        const isCurrent = loads.begin();
        let answer: () => void = () => undefined;
        const done = new Promise<void>((resolve) => {
          // The test calls this to let the load finish when it chooses. The load resolves even if
          // it is outdated, but it then leaves the slot alone.
          answer = () => {
            if (isCurrent()) hold.take((_t, row) => void got.push(`${name} ${row.seq}`));
            resolve();
          };
        });
        return { answer, done };
      };
      const close = () => {
        loads.end();
        // Also runs for a page whose load has not answered yet, so releasing a hold that took
        // nothing has to be harmless.
        hold.release();
      };
      return { load, close };
    };

    const outline = page();
    const first = outline.load("outline");
    outline.close();
    first.answer();
    await first.done;
    expect(d.handler.sessionSecondCallBack).toBeUndefined();

    const details = page();
    const older = details.load("older model");
    const newer = details.load("newer model");
    newer.answer();
    // The older load answers last and must not replace the newer model's callback, though it would
    // win if the last answer counted.
    older.answer();
    await d.handler.onReceiveQoSessionControlData(doc({ seq: 2 }));
    details.close();
    await d.handler.onReceiveQoSessionControlData(doc({ seq: 3 }));
    expect(got).toEqual(["newer model 2"]);
    expect(d.handler.sessionSecondCallBack).toBeUndefined();
  });

  test("a release does not clear a callback set after it", async () => {
    const d = await device();
    const release = d.handler.attachSecondCallBack(() => undefined);
    const later = (): void => undefined;
    // Assigned past the attach mechanism. The release has to see that the slot no longer holds its
    // own callback and leave it alone.
    d.handler.sessionSecondCallBack = later;
    release();
    expect(d.handler.sessionSecondCallBack).toBe(later);
  });
});

test("the app's environment is made of the app's singletons and the page's navigation", () => {
  const ports = new RecordingSessionPorts();
  const env = appSessionEnvironment({ navigator: ports, ui: ports });
  expect(env.db).toBe(DBManager.instance);
  expect(env.settings).toBe(appSetting);
  expect(env.channels).toBe(CourseSessionManager.instance);
  // Compared by identity: handlers made by different pages must share one queue, or their
  // documents would no longer be applied in one order.
  expect(env.queue).toBe(appDocumentQueue);
  expect(env.navigator).toBe(ports);
});

test("the callback type's text form", () => {
  expect(sessionCallbackTypeText(SessionCallbackType.ERROR)).toBe("SessionCallbackType.ERROR");
});
