/*
 * Sends ACT_ANSWER commands from a whole class at the same moment and checks that each one ends up
 * stored, under three conditions: plain concurrency, a sender that disconnects, and a database
 * write lock held elsewhere. The tests share one server, but each gets a fresh session and its own
 * devices from joinedClass. Replies are checked for their status or verdict, while storage is
 * checked separately by rejoining as the device through storedAnswer. For the device that never
 * reads its reply, that rejoin is the only evidence.
 */
import http from "node:http";
import path from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import SQLite from "better-sqlite3";
import { expect, test } from "vitest";
import { getAppHash } from "@ambulo/shared/api/app_hash";
import type { JsonObject } from "@ambulo/shared/api/json_value";
import { SQLITE_FILE } from "../src/db/database";
import { post } from "./support/client";
import { FIXTURE } from "./support/content_fixture";
import { classServer } from "./support/class_server";
import { createSession, joinBody } from "./support/people";

const server = classServer({ tokens: "local" });

const answerBody = (device: string, key: unknown, ans1: string): JsonObject => ({
  typ: "ACT_ANSWER",
  userId: device,
  courseSessionId: String(key),
  courseId: FIXTURE.course,
  itemId: FIXTURE.chapter,
  actId: FIXTURE.acts.single,
  ans1,
  recordedOn: "2026-12-28 10:00:00+0800",
});

/** A class of signed-out devices in a new session. */
async function joinedClass(
  size: number,
  prefix: string,
): Promise<{ key: unknown; icode: unknown; devices: string[] }> {
  const { key, icode } = await createSession(server.system, server.teacher);
  const devices = Array.from({ length: size }, (_, i) => `${prefix}-${i}`);
  // Devices join one after another, so only the answers are concurrent later. A failed join stops
  // the test here instead of showing up as a missing answer.
  for (const device of devices) {
    const joined = await post(server.system, "session", "JOIN_SESSION", joinBody(device, icode, "2468"), {
      id: device,
    });
    expect(joined.json.status).toBe("OK");
  }
  return { key, icode, devices };
}

/** What a device's rejoin hands back: its stored answer to the single-choice task, if any. */
async function storedAnswer(icode: unknown, device: string): Promise<string | undefined> {
  const rejoin = await post(server.system, "session", "JOIN_SESSION", joinBody(device, icode, "2468"), {
    id: device,
  });
  const logs = rejoin.json.sessionlogs as JsonObject[];
  return logs.find((l) => l.actId === FIXTURE.acts.single)?.ans1 as string | undefined;
}

test("a class answering at once: each device gets its own verdict, and every answer is stored", async () => {
  const { key, icode, devices } = await joinedClass(16, "cls");
  // With 16 devices, indexes 0, 3, 6, 9, 12 and 15 choose "a" and the other ten choose "b", so a
  // verdict handed to the wrong device can show up.
  const choice = (i: number) => (i % 3 === 0 ? "a" : "b");
  const answers = await Promise.all(
    devices.map((d, i) =>
      post(server.system, "session", "ACT_ANSWER", answerBody(d, key, choice(i)), { id: d }),
    ),
  );
  // Promise.all keeps the order of its input, so entry i belongs to device i whichever reply came
  // first.
  expect(answers.map((a) => [a.json.status, a.json.feedback])).toEqual(
    devices.map((_, i) => ["OK", choice(i) === "b" ? "right" : "wrong"]),
  );
  for (const [i, d] of devices.entries()) expect(await storedAnswer(icode, d)).toBe(choice(i));
});

/** Sends an answer and hangs up as soon as the request is out, never reading the reply. */
function answerAndHangUp(device: string, key: unknown): Promise<void> {
  const body = JSON.stringify(answerBody(device, key, "b"));
  const url = new URL(`${server.system.serverBase}/services/ambulo/session/ACT_ANSWER`);
  return new Promise((resolve, reject) => {
    // Without a shared agent the request has a connection of its own, so destroying it cannot
    // disturb another request.
    const request = http.request(url, {
      method: "POST",
      agent: false,
      headers: {
        "content-type": "application/json",
        "content-length": Buffer.byteLength(body),
        qohash: getAppHash("ACT_ANSWER", server.system.salt),
        qohdrs: getAppHash(device, server.system.salt),
      },
    });
    // Destroying a request that has no reply yet emits an error, and without a listener Node would
    // throw it as uncaught.
    request.on("error", () => undefined);
    // "finish" comes once the whole body has been handed over for sending; destroying earlier
    // could cut the answer short.
    request.on("finish", () => {
      request.destroy();
      resolve();
    });
    request.on("response", () => reject(new Error("the reply came before the hang-up")));
    request.end(body);
  });
}

test("a device that hangs up after sending its answer: the answer is stored and the rest of the class is answered", async () => {
  const { key, icode, devices } = await joinedClass(8, "hang");
  const [gone, ...staying] = devices as [string, ...string[]];
  // The hang-up runs alongside the seven other answers, so it falls in the same wave. The leading
  // comma drops its empty result.
  const [, answers] = await Promise.all([
    answerAndHangUp(gone, key),
    Promise.all(
      staying.map((d) => post(server.system, "session", "ACT_ANSWER", answerBody(d, key, "b"), { id: d })),
    ),
  ]);
  expect(answers.map((a) => a.json.feedback)).toEqual(staying.map(() => "right"));
  let stored: string | undefined;
  // No reply tells when the answer was written, so it is polled: up to 50 tries, 100 ms apart.
  for (let tries = 0; tries < 50 && stored === undefined; tries += 1) {
    stored = await storedAnswer(icode, gone);
    if (stored === undefined) await sleep(100);
  }
  expect(stored).toBe("b");
});

test("answers sent while another process briefly holds the write lock are all stored once it lets go", async () => {
  const { key, icode, devices } = await joinedClass(6, "lock");
  const holder = new SQLite(path.join(server.system.dataDir, SQLITE_FILE));
  // IMMEDIATE takes SQLite's write lock at once; a plain BEGIN would take it only at the first
  // write.
  holder.prepare("BEGIN IMMEDIATE").run();
  let answers: Awaited<ReturnType<typeof post>>[];
  try {
    // Not awaited yet: the lock is released only further down, so waiting here could block on
    // answers that need it.
    const sent = Promise.all(
      devices.map((d) => post(server.system, "session", "ACT_ANSWER", answerBody(d, key, "b"), { id: d })),
    );
    await sleep(300);
    holder.prepare("ROLLBACK").run();
    answers = await sent;
  } finally {
    // Reached with an open transaction only if something failed before the rollback above. A
    // second ROLLBACK without a transaction would throw, hence the check.
    if (holder.inTransaction) holder.prepare("ROLLBACK").run();
    holder.close();
  }
  expect(answers.map((a) => a.json.status)).toEqual(devices.map(() => "OK"));
  for (const d of devices) expect(await storedAnswer(icode, d)).toBe("b");
});
