/*
 * Runs a sign-in that is refused, fails without a code or never answers through the answer limit,
 * and checks that failureCode turns each into the text shown.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { failureCode } from "../src/_login/failure_code";
import { configureRequestTimeLimits, withinAnswerLimit } from "../src/common/api/request_time_limits";

afterEach(() => {
  vi.useRealTimers();
  configureRequestTimeLimits();
});

describe("what the sign-in and sign-up boxes show of a failure", () => {
  const refused = Object.assign(new Error("Firebase: Error (auth/wrong-password)."), {
    code: "auth/wrong-password",
  });

  test.each<[string, () => Promise<unknown>, string]>([
    ["Firebase's refusal: its code", () => Promise.reject(refused), "auth/wrong-password"],
    [
      "a failure without a code: its text",
      () => Promise.reject(new Error("quota exceeded")),
      "quota exceeded",
    ],
    [
      "Firebase never answering: its own code for the network",
      () => new Promise(() => undefined),
      "auth/network-request-failed",
    ],
  ])("%s", async (_case, signIn, shown) => {
    vi.useFakeTimers();
    configureRequestTimeLimits({ answerMs: 1_000 });
    // Both handlers are attached before the clock moves, so a rejection is already handled; the
    // fake second then trips the 1,000 ms limit for the promise that never settles.
    const code = withinAnswerLimit("sign-in", signIn()).then(() => "signed in", failureCode);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await code).toBe(shown);
  });
});
