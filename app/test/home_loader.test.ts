/*
 * Drives the home page's load against a store in a temporary folder and a fake event channel:
 * whether content is checked, which course model results, and whether a stored session is followed
 * again. A rig supplies switchable dependencies; tests run a single load with a ticket, or use
 * HomeLoads, where a newer load overtakes an older one. Following needs a stored active row of the
 * current user and a bucket document that answers OK, after which a channel subscription feeds the
 * model's engine. Overlapping loads and resumes must leave one active subscription, feeding the
 * newest model.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { QoSessionControl } from "@ambulo/shared/api/qo_session_control";
import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import { CourseDetailsMode } from "../src/_course/course_details_mode";
import { CourseDetailsPageModel } from "../src/_course/course_details_page_model";
import { DeviceStore } from "../testing/device_store";
import { DocumentQueue } from "../src/_course/document_queue";
import { RecordingSessionPorts } from "../testing/recording_session_ports";
import { SessionHandler } from "../src/_course/session_handler";
import { shouldShowEndSessionPopup } from "../src/_main/end_session_popup";
import {
  checkServerData,
  DefaultCourseMissingError,
  type HomeLoadDeps,
  HomeLoads,
  type HomeLoadTicket,
  resumeSessionIfAny,
  stopSessionIfAny,
} from "../src/_main/home_loader";
import { DataDownloaderResult, DataDownloaderResultStatus } from "../src/_main/data_downloader";
import { AppSetting } from "../src/common/appsetting/appsetting";
import { CourseSessionManager } from "../src/common/native_channel/course_session_manager";
import { FakeCourseEventChannel } from "../testing/fake_course_event_channel";
import { Course } from "../src/dao/course-dao";
import { CourseSessionDAO } from "../src/dao/coursesession-dao";
import { Photo } from "../src/dao/photo-dao";
import { log } from "../src/qo-config/qo_logger";

const COURSE = "C1";
const SESSION = "S1";

beforeAll(() => log.setSink(() => undefined));
afterAll(() => log.setSink((line) => console.log(line)));

const stores: DeviceStore[] = [];
// splice(0) clears the list as it is read, so a store is closed once even when later tests open
// more.
afterEach(async () => {
  for (const s of stores.splice(0)) await s.close();
});

/**
 * online, checkStatus, defaultKey and documents are read at the moment a dependency is called, so
 * a test may change them between two loads of the same rig.
 */
interface Rig {
  deps: HomeLoadDeps;
  settings: AppSetting;
  store: DeviceStore;
  channel: FakeCourseEventChannel;
  ports: RecordingSessionPorts;
  /** What each part of the load was asked. */
  calls: string[];
  online: boolean;
  checkStatus: DataDownloaderResultStatus;
  defaultKey: string;
  /** The bucket's document per session key; absent = transfer failure. */
  documents: Map<string, QoSessionControl>;
}

async function rig(opts: { login?: boolean; userType?: string } = {}): Promise<Rig> {
  const store = await DeviceStore.open(fs.mkdtempSync(path.join(os.tmpdir(), "home-loader-")));
  stores.push(store);
  const settings = new AppSetting(store.ops);
  settings.isLogin = opts.login ?? true;
  settings.uid = "u1";
  settings.userType = opts.userType ?? "1";
  settings.deviceId = "DID_web";
  const channel = new FakeCourseEventChannel();
  const manager = new CourseSessionManager(channel, settings);
  const ports = new RecordingSessionPorts();
  const course = Object.assign(new Course(), { entityKey: COURSE, name: "Ridge" });
  const photo = Object.assign(new Photo(), { refKey: COURSE, style: 5, img: "vid" });
  // deps is filled in afterwards because its functions close over r and read its current fields.
  const r: Rig = {
    settings,
    store,
    channel,
    ports,
    calls: [],
    online: true,
    checkStatus: DataDownloaderResultStatus.NO_NEW_DATA,
    defaultKey: COURSE,
    documents: new Map(),
    deps: undefined as unknown as HomeLoadDeps,
  };
  r.deps = {
    hasInternetConnection: async () => r.online,
    checkData: async () => {
      r.calls.push("check");
      return Object.assign(new DataDownloaderResult(), { status: r.checkStatus });
    },
    defaultCourseKey: async () => r.defaultKey,
    getCourse: async (key) => (key === COURSE ? course : null),
    getPhotos: async (key) => {
      r.calls.push("photos " + key);
      return [photo];
    },
    isCurrentUserTeacherOrAdmin: () => settings.isCurrentUserTeacherOrAdmin(),
    // The same ports object serves as navigator and ui, so toasts from the engine can be read from
    // r.ports.
    createEngine: (model) =>
      new SessionHandler(
        {
          db: store.ops,
          settings,
          teacherApi: { endSession: async () => new QoSessionControl({}) },
          channels: manager,
          navigator: ports,
          ui: ports,
          queue: new DocumentQueue(),
        },
        () => undefined,
        model,
      ),
    fetchSessionDocument: async (key) => {
      r.calls.push("fetch " + key);
      return r.documents.get(key) ?? null;
    },
  };
  return r;
}

/** A ticket of a page that holds `previous` and whose load stays the newest unless told. */
function ticket(
  previous?: CourseDetailsPageModel,
  current = () => true,
): HomeLoadTicket & { adopted: number } {
  // isCurrent and holds answer from the one function given, so a test that passes () => false has
  // a load that is overtaken from the first question on.
  const t = {
    adopted: 0,
    isCurrent: current,
    previous: () => previous,
    adopt: () => void (t.adopted += 1),
    holds: () => current(),
  };
  return t;
}

/**
 * The default user is worked out at call time from the settings, so a signed-out rig stores its
 * row under the same id that the load looks up.
 */
async function storeRow(r: Rig, state: number, uid = r.settings.currentUserId): Promise<void> {
  const doc = new QoSessionControl({
    status: "OK",
    key: SESSION,
    coursekey: COURSE,
    isfull: 1,
    seq: 1,
    state,
  });
  await CourseSessionDAO.saveCourseSession(SESSION, null, doc, uid, r.store.ops);
}

/**
 * A status other than OK makes a document that arrives but is refused, unlike an absent one, which
 * counts as a failed read.
 */
const okDocument = (status = "OK") =>
  new QoSessionControl({ status, key: SESSION, coursekey: COURSE, isfull: 1, seq: 1, state: 0 });

/** A rig whose stored course follows the session, with the session's document in the bucket. */
async function rigInSession(): Promise<Rig> {
  const r = await rig();
  await storeRow(r, 0);
  r.documents.set(SESSION, okDocument());
  return r;
}

/** Home loads whose first load follows the session: the loads, and the model they follow. */
async function followingLoads(r: Rig): Promise<{ loads: HomeLoads; model: CourseDetailsPageModel }> {
  const loads = new HomeLoads(r.deps);
  const followed = await loads.start();
  if (!followed.current) throw new Error("overtaken");
  return { loads, model: followed.model };
}

describe("home load roads", () => {
  // Offline and a failed check both end with the course alone: no photos, no mode, no engine and
  // nothing adopted. The other three statuses behave alike here. Offline doesn't reach the check,
  // so its call list is empty.
  test.each([
    ["offline", false, DataDownloaderResultStatus.NO_NEW_DATA, [], undefined, false],
    ["check ERROR", true, DataDownloaderResultStatus.ERROR, ["check"], undefined, false],
    ["no new data", true, DataDownloaderResultStatus.NO_NEW_DATA, ["check", "photos C1"], 1, true],
    ["updated", true, DataDownloaderResultStatus.NEW_DATA_FOUND_UPDATED, ["check", "photos C1"], 1, true],
    ["wait", true, DataDownloaderResultStatus.NEW_DATA_FOUND_WAIT, ["check", "photos C1"], 1, true],
  ])("%s", async (_road, online, status, calls, photos, engine) => {
    const r = await rig();
    r.online = online;
    r.checkStatus = status;
    const t = ticket();
    const model = await checkServerData(r.deps, t);
    expect(model.course?.entityKey).toBe(COURSE);
    expect(r.calls).toEqual(calls);
    expect(model.photos?.length).toBe(photos);
    expect(model.mode).toBe(engine ? CourseDetailsMode.STUDENT : undefined);
    expect(model.sessionHandler !== undefined).toBe(engine);
    expect(t.adopted).toBe(engine ? 1 : 0);
  });

  // The user type counts only while signed in: type 2 gives TEACHER, but the same type signed out
  // gives STUDENT.
  test("a teacher or administrator loads in TEACHER mode, everyone else in STUDENT mode", async () => {
    const modes: [boolean, string, CourseDetailsMode | undefined][] = [
      [true, "2", CourseDetailsMode.TEACHER],
      [true, "99", CourseDetailsMode.TEACHER],
      [true, "1", CourseDetailsMode.STUDENT],
      [false, "2", CourseDetailsMode.STUDENT],
    ];
    for (const [login, userType, mode] of modes) {
      const r = await rig({ login, userType });
      expect((await checkServerData(r.deps, ticket())).mode).toBe(mode);
    }
  });

  test("no default course yet (first start): a model without a course, never a failure", async () => {
    const r = await rig();
    // A key of blanks counts as no key, so the load ends with an empty model; a key that names a
    // missing course is an error instead, as the next test shows.
    r.defaultKey = "  ";
    for (const online of [false, true]) {
      r.online = online;
      const model = await checkServerData(r.deps, ticket());
      expect(model.course).toBeUndefined();
      expect(model.photos).toBeUndefined();
    }
  });

  test("a default key that names no stored course fails the load", async () => {
    const r = await rig();
    r.defaultKey = "GONE";
    await expect(checkServerData(r.deps, ticket())).rejects.toBeInstanceOf(DefaultCourseMissingError);
  });

  test("a load overtaken by a newer one makes no engine and resumes nothing", async () => {
    const r = await rigInSession();
    // The rig has a session ready to resume, so the missing subscription is due to the ticket and
    // not to a lack of anything to follow.
    const t = ticket(undefined, () => false);
    const model = await checkServerData(r.deps, t);
    expect(model.sessionHandler).toBeUndefined();
    expect(t.adopted).toBe(0);
    expect(r.channel.subscriptions).toHaveLength(0);
  });

  test("a reload while following leaves the old engine's session before the new one resumes it", async () => {
    const r = await rigInSession();
    const first = await checkServerData(r.deps, ticket());
    expect(first.sessionStarted).toBe(true);
    // Handing over the first model as previous lets the second load end its session; without it
    // the load would have no old engine to stop.
    const second = await checkServerData(r.deps, ticket(first));
    expect(first.sessionStarted).toBe(false);
    expect(second.sessionStarted).toBe(true);
    expect(second.sessionHandler).not.toBe(first.sessionHandler);
    // One subscription at a time: the first was cancelled, the second listens.
    expect(r.channel.active).toHaveLength(1);
    expect(r.channel.subscriptions).toHaveLength(2);
  });
});

/** Holds each bucket read until the test lets it answer, in any order. */
function gateFetches(r: Rig): { reads: (() => void)[]; asked: () => Promise<void> } {
  // Holds one release function per bucket read, in the order the reads were asked, so reads[0]
  // belongs to the earlier caller.
  const reads: (() => void)[] = [];
  let waiting: (() => void) | undefined;
  r.deps.fetchSessionDocument = (key) =>
    new Promise((resolve) => {
      reads.push(() => resolve(r.documents.get(key) ?? null));
      // Runs after the push, so a test woken by asked() finds its read already in the list.
      waiting?.();
    });
  return {
    reads,
    // Call this before starting the load: a read that comes while nobody waits wakes no one, and a
    // later await would hang. A new call replaces the previous waiter.
    asked: () =>
      new Promise<void>((resolve) => {
        waiting = resolve;
      }),
  };
}

/** The rows the engine of this model holds after a document on the one live subscription. */
async function deliver(r: Rig, seq: number): Promise<void> {
  r.channel.emitDocument({ status: "OK", key: SESSION, coursekey: COURSE, seq, state: 0 });
  await new Promise((resolve) => setTimeout(resolve, 50));
}

describe("overlapping reloads", () => {
  test.each([
    ["the older bucket read answers last", [1, 0]],
    ["the older bucket read answers first", [0, 1]],
  ])("%s: the one subscription feeds the newest load's engine", async (_case, order) => {
    const r = await rigInSession();
    const gate = gateFetches(r);
    const loads = new HomeLoads(r.deps);
    // Waiting for the first read before starting the second load fixes which load owns which gate
    // entry; the order [1, 0] then answers the newer load first.
    let asked = gate.asked();
    const first = loads.start();
    await asked;
    asked = gate.asked();
    const second = loads.start();
    await asked;
    for (const i of order) gate.reads[i]?.();
    // An overtaken load resolves with current false and doesn't reject, so a caller need only
    // check the flag.
    await expect(first).resolves.toEqual({ current: false });
    const outcome = await second;
    if (!outcome.current) throw new Error("the newest load was overtaken");
    const newest = outcome.model;
    expect(loads.model).toBe(newest);
    expect(newest.sessionStarted).toBe(true);
    expect(r.channel.active).toHaveLength(1);
    // The stored row and the bucket document stand at seq 1, so seq 2 on the model proves that the
    // live document reached this engine.
    await deliver(r, 2);
    expect(newest.courseSession?.seq).toBe(2);
  });

  test("a load overtaken before its engine step leaves the followed model alone", async () => {
    const r = await rigInSession();
    const { loads, model: followedModel } = await followingLoads(r);
    let releaseCheck: () => void = () => undefined;
    // The content check now answers only when released, so the first load can still be waiting in
    // it while the offline load runs to its end.
    r.deps.checkData = () =>
      new Promise((resolve) => {
        releaseCheck = () => resolve(Object.assign(new DataDownloaderResult(), { status: r.checkStatus }));
      });
    const slow = loads.start();
    r.online = false;
    const offline = await loads.start();
    releaseCheck();
    await expect(slow).resolves.toEqual({ current: false });
    // The offline load hands back the model already followed, and the late load must not stop its
    // session when it finds itself overtaken.
    expect(offline).toEqual({ current: true, model: followedModel });
    expect(followedModel.sessionStarted).toBe(true);
    expect(r.channel.active).toHaveLength(1);
  });

  test("the lifecycle's resume of a model the page has dropped starts nothing", async () => {
    const r = await rigInSession();
    const loads = new HomeLoads(r.deps);
    await loads.start();
    // Stopping first gives the resume something to do; its bucket read becomes reads[0], held back
    // until the reload has replaced the model.
    await stopSessionIfAny(loads.model);
    const gate = gateFetches(r);
    const asked = gate.asked();
    const resumed = loads.resume();
    await asked;
    const reload = loads.start();
    // The reload's own bucket read comes second; the resume's answers once the reload took over.
    await new Promise((resolve) => setTimeout(resolve, 50));
    gate.reads[1]?.();
    await reload;
    gate.reads[0]?.();
    await resumed;
    // A resume that didn't ask again after its read would add a second subscription, for an engine
    // the page no longer shows.
    expect(r.channel.active).toHaveLength(1);
    await deliver(r, 2);
    expect(loads.model?.courseSession?.seq).toBe(2);
  });
});

describe("a pull while offline or with a failed content check, during a session", () => {
  // Neither road builds an engine, so the page would lose its session if the load replaced the
  // model; the one in use is kept.
  test.each([
    ["offline", false, DataDownloaderResultStatus.NO_NEW_DATA],
    ["check ERROR", true, DataDownloaderResultStatus.ERROR],
  ])(
    "%s: the page keeps following with the same model; going inactive still stops it",
    async (_road, online, status) => {
      const r = await rigInSession();
      const { loads, model: followedModel } = await followingLoads(r);
      r.online = online;
      r.checkStatus = status;
      const pulled = await loads.start();
      expect(pulled).toEqual({ current: true, model: followedModel });
      expect(followedModel.sessionStarted).toBe(true);
      expect(followedModel.sessionHandler).toBeDefined();
      await deliver(r, 2);
      expect(loads.model?.courseSession?.seq).toBe(2);
      await stopSessionIfAny(loads.model);
      expect(r.channel.active).toHaveLength(0);
    },
  );

  test("without a followed session the road gives a model without an engine", async () => {
    const r = await rig();
    const loads = new HomeLoads(r.deps);
    await loads.start();
    r.online = false;
    const pulled = await loads.start();
    // Were the load overtaken, the expression would be false and not undefined, so this also
    // checks that the load was current.
    expect(pulled.current && pulled.model.sessionHandler).toBeUndefined();
  });
});

describe("resume", () => {
  // The last three columns are holdsRow, followed and the number of active subscriptions. State 0
  // is resumed, 3 and 1 are not. A failed bucket read leaves no row on the model, while a refused
  // document leaves the row but no subscription and shows a toast.
  test.each([
    ["signed in, ACTIVE, document OK", true, 0, "OK", true, true, 1],
    ["signed out, ACTIVE under the device id, document OK", false, 0, "OK", true, true, 1],
    ["signed in, SLEEP", true, 3, "OK", false, false, 0],
    ["signed in, CLOSED", true, 1, "OK", false, false, 0],
    ["signed in, ACTIVE, bucket read fails", true, 0, undefined, false, false, 0],
    ["signed in, ACTIVE, document refused", true, 0, "ERR", true, false, 0],
  ])("%s", async (_case, login, state, docStatus, holdsRow, followed, listening) => {
    const r = await rig({ login });
    await storeRow(r, state);
    if (docStatus) r.documents.set(SESSION, okDocument(docStatus));
    const model = await checkServerData(r.deps, ticket());
    expect(model.courseSession?.entityKey).toBe(holdsRow ? SESSION : undefined);
    expect(model.sessionStarted).toBe(followed);
    expect(r.channel.active).toHaveLength(listening);
    expect(r.ports.toasts).toEqual(docStatus === "ERR" ? ["Failed to start session"] : []);
  });

  test("a row stored for another user is not resumed", async () => {
    const r = await rig();
    await storeRow(r, 0, "someone-else");
    r.documents.set(SESSION, okDocument());
    const model = await checkServerData(r.deps, ticket());
    expect(model.sessionStarted).toBe(false);
    // The row is passed over before the bucket is asked, so no request goes out for another user's
    // session.
    expect(r.calls.some((c) => c.startsWith("fetch"))).toBe(false);
  });

  test("without an engine or a course there is nothing to resume", async () => {
    const r = await rigInSession();
    await resumeSessionIfAny(undefined, r.deps);
    await resumeSessionIfAny(new CourseDetailsPageModel(), r.deps);
    expect(r.calls).toEqual([]);
  });
});

describe("end-of-session popup", () => {
  // Two flags and four types give 16 rows, of which one expects the popup: ended, signed in, type
  // 1.
  const cases: [boolean, boolean, string, boolean][] = [];
  for (const endFlag of [true, false])
    for (const isLogin of [true, false])
      for (const userType of ["0", "1", "2", "99"])
        cases.push([endFlag, isLogin, userType, endFlag && isLogin && userType === "1"]);

  test.each(cases)("end %s, signed in %s, type %s: popup %s", (endFlag, isLogin, userType, shown) => {
    expect(shouldShowEndSessionPopup(endFlag, { isLogin, userType })).toBe(shown);
  });
});
