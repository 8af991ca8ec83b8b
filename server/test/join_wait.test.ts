// The join guard on a database of its own, its limits small, so a counter is full with one attempt.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, expect, test } from "vitest";
import { openStorage, type Storage } from "../src/db/database";
import { Refusal } from "../src/errors";
import { JOIN_BUSY, JoinGuard } from "../src/live/join_guard";
import { JOIN_LIMITS } from "../src/live/join_limits";

let storage: Storage;
beforeAll(async () => {
  storage = await openStorage({ dataDir: fs.mkdtempSync(path.join(os.tmpdir(), "ambulo-join-wait-")) });
});
afterAll(() => storage?.close());

async function refusalOf(attempt: Promise<unknown>): Promise<string> {
  try {
    await attempt;
    return "admitted";
  } catch (e) {
    if (e instanceof Refusal) return e.message;
    throw e;
  }
}

test("a join finding its counter full of attempts still being checked is refused once its time is spent, not held on", async () => {
  const guard = new JoinGuard(storage.db, { ...JOIN_LIMITS, failuresPerAddress: 1, maxWaitMs: 0 });
  const caller = { network: "203.0.113.9", account: undefined };
  const now = new Date();
  const first = await guard.admit(caller, undefined, now);
  expect(await refusalOf(guard.admit(caller, undefined, now))).toBe(JOIN_BUSY);
  // Once the first attempt failed, the limit itself refuses.
  first.keep();
  expect(await refusalOf(guard.admit(caller, undefined, now))).toMatch(/please sign in to join/);
});
