/*
 * Checks how push messages are split into the data, title and body streams, and when the web
 * version asks for a token or starts listening. `listened` wires an `FCM` to a fake messaging port
 * and collects all three streams in one list, so the order across streams can be tested too. The
 * web tests count how often the app is asked for, since that is the first step towards loading the
 * messaging service.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { FCM } from "../src/common/pushnotification/fcm";
import type { PushMessage } from "../src/common/pushnotification/messaging_port";
import { WebMessaging } from "../src/common/pushnotification/web_messaging";
import { FakeMessaging } from "../testing/fake_messaging";

const consoleLog = vi.spyOn(console, "log").mockImplementation(() => undefined);
// `mockClear` forgets the recorded calls but keeps the silent implementation. The set-up test
// compares the whole call list, so lines left from earlier tests would break it.
afterEach(() => consoleLog.mockClear());

/** An FCM listened to on all three streams, with what each stream got in one ordered list. */
function listened() {
  const messaging = new FakeMessaging();
  const fcm = new FCM(messaging);
  fcm.setNotifications();
  const events: string[] = [];
  fcm.dataCtrl.listen((v) => events.push("data:" + v));
  fcm.titleCtrl.listen((v) => events.push("title:" + v));
  fcm.bodyCtrl.listen((v) => events.push("body:" + v));
  return { messaging, fcm, events };
}

describe("foreground messages", () => {
  // A message is handled in a fixed order: data, notification, title, body. The first value that
  // is not text ends the handling, and what was sent before stays sent. With `data: 7` even the
  // valid "n" after it is dropped, while with "d" and then an object, "d" is delivered but the
  // title "T" is not.
  test.each<[string, PushMessage, string[]]>([
    [
      "both data keys, data first, then title and body",
      { data: { notification: "n", data: "d" }, notification: { title: "T", body: "B" } },
      ["data:d", "data:n", "title:T", "body:B"],
    ],
    ["a body without a title", { data: {}, notification: { body: "B" } }, ["body:B"]],
    ["neither key and no notification", { data: { other: "x" } }, []],
    ["a data value that is not text stops there", { data: { data: 7, notification: "n" } }, []],
    [
      "a notification value that is not text keeps what came before",
      { data: { data: "d", notification: { x: 1 } }, notification: { title: "T" } },
      ["data:d"],
    ],
    [
      "a title that is not text stops before the body",
      { data: {}, notification: { title: 3, body: "B" } },
      [],
    ],
  ])("%s", (_name, message, expected) => {
    const { messaging, events } = listened();
    messaging.emit(message);
    expect(events).toEqual(expected);
  });

  test("a message stopped at a bad value does not end the subscription", () => {
    const { messaging, events } = listened();
    // The number stops this message only. If the error ended the subscription, "next" would never
    // arrive.
    messaging.emit({ data: { data: 1 } });
    messaging.emit({ data: { data: "next" } });
    expect(events).toEqual(["data:next"]);
  });

  test("an event with no listener is lost, a listener that stops gets no more", () => {
    const messaging = new FakeMessaging();
    const fcm = new FCM(messaging);
    fcm.setNotifications();
    // Sent before anyone listens to the title stream. Streams keep no backlog, so a listener has
    // to be attached before the message it needs.
    messaging.emit({ data: {}, notification: { title: "early" } });
    const titles: string[] = [];
    const stop = fcm.titleCtrl.listen((t) => titles.push(t));
    messaging.emit({ data: {}, notification: { title: "seen" } });
    stop();
    messaging.emit({ data: {}, notification: { title: "late" } });
    expect(titles).toEqual(["seen"]);
  });
});

describe("set-up", () => {
  test("registers the background handler, prints its line and asks for the token once", () => {
    const { messaging } = listened();
    expect(messaging.backgroundHandlers).toHaveLength(1);
    expect(messaging.tokenRequests).toBe(1);
    expect(consoleLog.mock.calls).toEqual([["=======setNotifications======="]]);
  });

  // A token is asked for only when the permission is granted and the key is not empty; an
  // undefined permission counts as not granted.
  test.each<[NotificationPermission | undefined, string, boolean]>([
    ["default", "vapid-key", false],
    ["denied", "vapid-key", false],
    [undefined, "vapid-key", false],
    ["granted", "", false],
    ["granted", "vapid-key", true],
  ])("on the web, permission %s and key %j ask for a token: %s", async (permission, key, asks) => {
    const appAsked = vi.fn(() => undefined);
    const web = new WebMessaging(appAsked, key, () => permission);
    await web.requestToken();
    // Without a granted permission the messaging service is not even loaded: nothing can prompt.
    expect(appAsked).toHaveBeenCalledTimes(asks ? 1 : 0);
  });

  test.each<[NotificationPermission | undefined, number]>([
    ["default", 0],
    [undefined, 0],
    ["granted", 1],
  ])(
    "on the web, permission %s loads the foreground service %i time(s), and a service that cannot start is only logged",
    async (permission, loads) => {
      // The throw imitates a service that cannot start. If it escaped from `onForeground`, the
      // granted row would fail.
      const appAsked = vi.fn((): undefined => {
        throw new Error("Missing App configuration value appId");
      });
      new WebMessaging(appAsked, "vapid-key", () => permission).onForeground(() => {});
      // The service is loaded asynchronously, so the count is read only after pending callbacks
      // have had a turn.
      await new Promise((r) => setTimeout(r, 0));
      expect(appAsked).toHaveBeenCalledTimes(loads);
    },
  );
});
