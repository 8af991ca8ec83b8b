// The time a join may be held: the join guard on a database of its own, its limits small, so a counter is
// full with one attempt, and the settings that bound that time.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { configFromEnv } from "../src/config";
import { openStorage, type Storage } from "../src/db/database";
import { ConfigError, Refusal } from "../src/errors";
import { JOIN_BUSY, JoinGuard } from "../src/live/join_guard";
import { JOIN_LIMITS } from "../src/live/join_limits";
import { repoRoot } from "../src/local/auth_emulator";
import { spawnUntilReady, stopChild } from "../src/local/processes";

let storage: Storage;
beforeAll(async () => {
  storage = await openStorage({ dataDir: fs.mkdtempSync(path.join(os.tmpdir(), "ambulo-join-wait-")) });
});
afterAll(() => storage?.close());

async function refusalOf(attempt: Promise<unknown>): Promise<string> {
  try {
    await attempt;
    // A marker in place of a message, so that an unexpected admission fails the comparison with
    // readable text.
    return "admitted";
  } catch (e) {
    if (e instanceof Refusal) return e.message;
    // Errors other than a Refusal are passed on, so a fault in the guard or the database is not
    // taken for a refused join.
    throw e;
  }
}

test("a join finding its counter full of attempts still being checked is refused once its time is spent, not held on", async () => {
  // No slow-down and no budget at all: the guard's own rule, whatever settings the server starts with.
  const guard = new JoinGuard(storage.db, {
    ...JOIN_LIMITS,
    failuresPerAddress: 1,
    maxDelayMs: 0,
    maxWaitMs: 0,
  });
  const caller = { network: "203.0.113.9", account: undefined };
  // One moment serves all three attempts, so no time passes between them as far as the guard is
  // told.
  const now = new Date();
  // Admitted but not yet settled, this attempt fills the only place in the count until keep()
  // below records it as a failure.
  const first = await guard.admit(caller, undefined, now);
  // The place is taken by an attempt that may still succeed, so the answer is busy and not that
  // there were too many failures.
  expect(await refusalOf(guard.admit(caller, undefined, now))).toBe(JOIN_BUSY);
  // Once the first attempt failed, the limit itself refuses.
  first.keep();
  expect(await refusalOf(guard.admit(caller, undefined, now))).toMatch(/please sign in to join/);
});

describe("the join budget", () => {
  // Settings are only read here; nothing is written to the folder.
  const dataDir = () => path.join(os.tmpdir(), "ambulo-join-budget-unused");
  const tooShort = (least: number) =>
    `AMBULO_JOIN_WAIT_MS must be at least ${least}, the longest a join is slowed down (AMBULO_JOIN_SLOW_DOWN_MAX_MS): with less, a session that drew many failed joins would turn away every join as busy, the right password too`;
  // Returns a function instead of the value, so that toThrow can make the call itself and catch
  // the error. The word default leaves the slow-down variable unset.
  const settings = (wait: string, slowDown: string): (() => number) => {
    const env: NodeJS.ProcessEnv = { AMBULO_DATA_DIR: dataDir(), AMBULO_JOIN_WAIT_MS: wait };
    if (slowDown !== "default") env.AMBULO_JOIN_SLOW_DOWN_MAX_MS = slowDown;
    return () => configFromEnv(env, { openFiles: 4096 }).joinWaitMs;
  };

  const noSlowDown =
    "AMBULO_JOIN_SLOW_DOWN_MAX_MS must be at least 1: 0 would turn off the slow-down that holds back guessing of join passwords";

  // Each budget here breaks one bound, often by a single step: 99 is one short of a slow-down of
  // 100, and 12001 is one over the maximum. A slow-down of 0 is refused for itself, even with a
  // budget that would otherwise do.
  test.each([
    ["0", "default", tooShort(JOIN_LIMITS.maxDelayMs)],
    ["0", "0", noSlowDown],
    [String(JOIN_LIMITS.maxWaitMs), "0", noSlowDown],
    [String(JOIN_LIMITS.maxDelayMs - 1), "default", tooShort(JOIN_LIMITS.maxDelayMs)],
    ["99", "100", tooShort(100)],
    ["12001", "default", expect.stringMatching(/^AMBULO_JOIN_WAIT_MS must be at most 12000: /)],
  ])("a budget of %s ms (slow-down at most: %s) is refused", (wait, slowDown, message) => {
    expect(settings(wait, slowDown)).toThrow(ConfigError);
    // Matching on the message property compares the whole text, where a plain string given to
    // toThrow would accept any message containing it. It also lets the last row use a pattern.
    expect(settings(wait, slowDown)).toThrow(expect.objectContaining({ message }));
  });

  // Both ends of the range are allowed: a budget equal to the slow-down, down to 1 and 1, and the
  // maximum of 12000.
  test.each([
    [String(JOIN_LIMITS.maxDelayMs), "default"],
    ["12000", "default"],
    ["100", "100"],
    ["1", "1"],
  ])("a budget of %s ms (slow-down at most: %s) is taken", (wait, slowDown) => {
    expect(settings(wait, slowDown)()).toBe(Number(wait));
  });

  test("the server does not start with no budget, and says why", async () => {
    // The ready pattern matches the refusal as well as a normal start, so the wait ends either way
    // and the checks below decide which it was.
    const started = await spawnUntilReady(
      process.execPath,
      ["--import", "tsx", path.join(repoRoot, "server/src/main.ts")],
      {
        cwd: repoRoot,
        env: {
          ...process.env,
          PORT: "0",
          AMBULO_DATA_DIR: fs.mkdtempSync(path.join(os.tmpdir(), "ambulo-join-budget-")),
          AMBULO_APP_DIR: "",
          AMBULO_JOIN_WAIT_MS: "0",
        },
        readyLine: /listening on|not started/,
        timeoutMs: 60_000,
      },
    );
    // The child may already be gone by now, and a listener added after the exit event would never
    // be called, so the exit code is looked at first.
    const exit = new Promise<number | null>((r) =>
      started.child.exitCode === null ? started.child.once("exit", r) : r(started.child.exitCode),
    );
    try {
      expect(started.output()).toContain(`ambulo server not started: ${tooShort(JOIN_LIMITS.maxDelayMs)}`);
      expect(await exit).toBe(1);
    } finally {
      // Runs also when a check fails, so a server that did start is not left running after the
      // test.
      await stopChild(started.child);
    }
  });
});
