import type { PluginListenerHandle } from "@capacitor/core";
import { describe, expect, test } from "vitest";
import type { CourseEventMessage, CourseEventPlugin } from "../src/common/native_channel/course_event_plugin";
import {
  defaultCourseEventChannel,
  PluginCourseEventChannel,
} from "../src/common/native_channel/course_event_plugin";
import { WebCourseEventChannel } from "../src/common/native_channel/web_course_event_channel";
import { CourseSessionManager } from "../src/common/native_channel/course_session_manager";
import { FakeCourseEventChannel } from "../testing/fake_course_event_channel";

/**
 * The callbacks change this record in place, so a test can keep one reference and look at it after
 * each step.
 */
interface Received {
  data: string[];
  errors: string[];
  done: number;
}

function setup(teacherOrAdmin = false) {
  const channel = new FakeCourseEventChannel();
  const role = { teacherOrAdmin };
  const manager = new CourseSessionManager(channel, {
    // Reads `role` at the moment of the call, so a test that changes the object after setup
    // changes the manager's next answer.
    isCurrentUserTeacherOrAdmin: () => role.teacherOrAdmin,
  });
  const got: Received = { data: [], errors: [], done: 0 };
  // The key is put in front of each text, so "S2:{}" shows which start's callback received it. The
  // push runs before the async callback first yields, which lets the tests check `got` straight
  // after emitting.
  const start = (key: string): void =>
    manager.startSession(
      key,
      async (t) => void got.data.push(`${key}:${t}`),
      () => void (got.done += 1),
      (e) => void got.errors.push(e.message),
    );
  return { channel, manager, got, start, role };
}

test("the app's manager is made once, on first use, and holds nothing yet", () => {
  const manager = CourseSessionManager.instance;
  expect(CourseSessionManager.instance).toBe(manager);
  expect(manager).toMatchObject({ initialised: true, subscription: undefined });
});

describe("CourseSessionManager holds one subscription", () => {
  test("listens with the key, an interval of 3 and cancel-on-error", () => {
    const { channel, start } = setup();
    start("S1");
    expect(channel.subscriptions).toHaveLength(1);
    expect(channel.latest.args).toEqual({ courseSessionKey: "S1", poolingInterval: 3, isAdmin: "N" });
    expect(channel.latest.options).toEqual({ cancelOnError: true });
  });

  test.each([
    [true, "Y"],
    [false, "N"],
  ])("teacher or admin %s listens with isAdmin %s", (teacherOrAdmin, flag) => {
    const { channel, start } = setup(teacherOrAdmin);
    start("S1");
    expect(channel.latest.args.isAdmin).toBe(flag);
  });

  test("a second start cancels the running subscription first", () => {
    const { channel, manager, got, start } = setup();
    start("S1");
    // Kept aside because `latest` moves on to the new subscription with the second start.
    const first = channel.latest;
    start("S2");
    expect(first.stops).toBe(1);
    expect(channel.active.map((s) => s.args.courseSessionKey)).toEqual(["S2"]);
    expect(manager.subscription).toBe(channel.latest.subscription);
    // Data sent on the replaced subscription must not reach a callback; only the S2 document may
    // appear below.
    first.subscription.emitData("late");
    channel.emitDocument("{}");
    expect(got.data).toEqual(["S2:{}"]);
  });

  test("a paused subscription of the same key is resumed, with no new listen", () => {
    const { channel, manager, start } = setup();
    start("S1");
    manager.subscription?.pause();
    start("S1");
    expect(channel.subscriptions).toHaveLength(1);
    expect(manager.subscription?.isPaused).toBe(false);
  });

  test("a paused subscription of another key is replaced, so the new key is listened to", () => {
    const { channel, manager, start } = setup();
    start("S1");
    manager.subscription?.pause();
    start("S2");
    // Each pair is a key and the number of times its listening was stopped. Resuming instead of
    // replacing would leave S1 alone in the list and the new session without documents.
    expect(channel.subscriptions.map((s) => [s.args.courseSessionKey, s.stops])).toEqual([
      ["S1", 1],
      ["S2", 0],
    ]);
  });

  test("stop forgets the subscription; a second stop does nothing", () => {
    const { channel, manager, start } = setup();
    start("S1");
    manager.stopSession();
    manager.stopSession();
    expect(manager.subscription).toBeUndefined();
    expect(channel.latest.stops).toBe(1);
  });

  test("an error ends the subscription: no later data, and the next start listens anew", () => {
    const { channel, manager, got, start } = setup();
    start("S1");
    channel.emitError(new Error("host side gone"));
    channel.emitDocument("{}");
    // An error does not count as a normal end: `done` stays 0.
    expect(got).toEqual({ data: [], errors: ["host side gone"], done: 0 });
    expect(channel.latest.subscription.isActive).toBe(false);
    // The same key again, but the ended subscription cannot be resumed as a paused one would be,
    // so a second listen is expected.
    start("S1");
    expect(channel.subscriptions).toHaveLength(2);
    expect(manager.subscription?.isActive).toBe(true);
  });
});

describe("pause holds back documents", () => {
  test("only the latest document held while paused arrives on resume", () => {
    const { channel, manager, got, start } = setup();
    start("S1");
    manager.subscription?.pause();
    channel.emitDocument("a");
    channel.emitDocument("b");
    expect(got.data).toEqual([]);
    manager.subscription?.resume();
    // "b" took the place of "a" while paused: there is one held document, not a queue.
    expect(got.data).toEqual(["S1:b"]);
  });
});

/** A host side that records requests and lets the test send plugin events. */
class FakePlugin implements CourseEventPlugin {
  readonly listens: string[] = [];
  readonly cancels: string[] = [];
  failListen = false;
  private readonly _listeners = new Set<(e: CourseEventMessage) => void>();

  get listenerCount(): number {
    return this._listeners.size;
  }

  async listen(request: { id: string; courseSessionKey: string }): Promise<void> {
    // In an async method this becomes a rejected promise, not an exception at the call. The id is
    // not recorded in that case.
    if (this.failListen) throw new Error("not implemented on this platform");
    this.listens.push(request.id);
  }

  async cancel(request: { id: string }): Promise<void> {
    this.cancels.push(request.id);
  }

  async addListener(
    _name: "courseEvent",
    fn: (e: CourseEventMessage) => void,
  ): Promise<PluginListenerHandle> {
    this._listeners.add(fn);
    return { remove: async () => void this._listeners.delete(fn) };
  }

  send(e: CourseEventMessage): void {
    // Goes to all listeners whatever the id, so sorting out foreign events is left to the adapter
    // under test.
    for (const fn of this._listeners) fn(e);
  }
}

/**
 * A timer callback runs after the promise callbacks already queued, which gives the adapter's
 * asynchronous set-up time to finish.
 */
const flush = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

describe("the plugin adapter", () => {
  function listen(plugin: FakePlugin, got: Received) {
    return new PluginCourseEventChannel(plugin).listen(
      { courseSessionKey: "S1", poolingInterval: 3, isAdmin: "N" },
      {
        onData: (t) => void got.data.push(t),
        onError: (e) => void got.errors.push(e.message),
        onDone: () => void (got.done += 1),
      },
      { cancelOnError: true },
    );
  }

  test("routes only its own events and removes its listener on cancel", async () => {
    const plugin = new FakePlugin();
    const got: Received = { data: [], errors: [], done: 0 };
    const sub = listen(plugin, got);
    await flush();
    // The adapter chooses the id itself; the recorded request is where the test learns it.
    const id = plugin.listens[0] ?? "";
    plugin.send({ id: "someone-else", type: "data", text: "x" });
    plugin.send({ id, type: "data", text: "mine" });
    await sub.cancel();
    plugin.send({ id, type: "data", text: "after cancel" });
    expect(got.data).toEqual(["mine"]);
    expect(plugin.cancels).toEqual([id]);
    // The event sent after the cancel would also be missing if the adapter merely ignored it; the
    // count shows that its listener is really gone.
    expect(plugin.listenerCount).toBe(0);
  });

  test("a host side that cannot listen is reported as an error event", async () => {
    const plugin = new FakePlugin();
    plugin.failListen = true;
    const got: Received = { data: [], errors: [], done: 0 };
    const sub = listen(plugin, got);
    // Two turns leave room for the rejected listen to travel on to onError.
    await flush();
    await flush();
    expect(got.errors).toEqual([expect.stringContaining("not implemented on this platform")]);
    expect(sub.isActive).toBe(false);
  });
});

test.each([
  [true, PluginCourseEventChannel],
  [false, WebCourseEventChannel],
])("with a host side available: %s, the app listens through %o", (available, kind) => {
  expect(defaultCourseEventChannel({ isPluginAvailable: () => available })).toBeInstanceOf(kind);
});
