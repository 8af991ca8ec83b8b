/*
 * Checks RevocationCheckingVerifier, which wraps a token verifier and asks an account directory
 * whether the account behind a token still stands. setUp supplies an inner verifier that accepts
 * any token, a directory whose state a test can change or cut off, and a clock moved by hand.
 * Since the look-ups are counted, the tests can tell an answer kept from before from a new one.
 */
import { describe, expect, test } from "vitest";
import {
  AccountLookupError,
  ACCOUNT_CHECK_MAX_AGE_MS,
  RevocationCheckingVerifier,
} from "../src/auth/revocation_check";
import { InvalidTokenError, type AccountState, type TokenVerifier } from "../src/auth/token_verifier";

const SIGNED_IN_AT = 1_800_000_000; // epoch seconds of the token's sign-in

function setUp() {
  // The clock counts milliseconds and the sign-in seconds, hence the factor; it starts one minute
  // after the sign-in.
  let now = SIGNED_IN_AT * 1000 + 60_000;
  const state: AccountState = { exists: true, disabled: false, tokensValidAfterMs: 0 };
  let lookUps = 0;
  let reachable = true;
  const inner: TokenVerifier = {
    verify: (token) =>
      Promise.resolve({ uid: token, email: `${token}@example.test`, authTime: SIGNED_IN_AT }),
    close: () => Promise.resolve(),
  };
  const verifier = new RevocationCheckingVerifier(
    inner,
    {
      accountState: () => {
        lookUps += 1;
        // Returns a copy, so that changing the state later does not reach into a result the
        // verifier has kept.
        return reachable ? Promise.resolve({ ...state }) : Promise.reject(new Error("ECONNREFUSED"));
      },
    },
    { now: () => new Date(now) },
  );
  return {
    verifier,
    state,
    // A function, since a plain number would be fixed at 0 when setUp returns.
    lookUps: () => lookUps,
    later: (ms: number) => (now += ms),
    unreachable: () => (reachable = false),
  };
}

describe("revocation checks around a token verifier", () => {
  // Each row changes one field of a good account. The revocation lies one millisecond after the
  // sign-in, and the next test puts it one millisecond before.
  test.each([
    ["disabled", { disabled: true }],
    ["deleted", { exists: false }],
    ["revoked after the sign-in", { tokensValidAfterMs: SIGNED_IN_AT * 1000 + 1 }],
  ])("an account %s is refused", async (_name, change) => {
    const t = setUp();
    Object.assign(t.state, change);
    await expect(t.verifier.verify("u1")).rejects.toBeInstanceOf(InvalidTokenError);
  });

  test("a token from a sign-in after the revocation is accepted", async () => {
    const t = setUp();
    t.state.tokensValidAfterMs = SIGNED_IN_AT * 1000 - 1;
    await expect(t.verifier.verify("u1")).resolves.toMatchObject({ uid: "u1" });
  });

  test("a look-up stands for a few minutes, except where a fresh one is asked for", async () => {
    const t = setUp();
    await t.verifier.verify("u1");
    t.state.disabled = true;
    // The account is disabled by now, yet the kept result still lets it in and the count stays at
    // 1.
    await expect(t.verifier.verify("u1")).resolves.toMatchObject({ uid: "u1" });
    expect(t.lookUps()).toBe(1);
    // The second look-up sees the disabled account, and its refusal replaces the kept result.
    await expect(t.verifier.verify("u1", { fresh: true })).rejects.toBeInstanceOf(InvalidTokenError);
    t.state.disabled = false;
    t.later(ACCOUNT_CHECK_MAX_AGE_MS - 1);
    // A refusal is kept just as long: one millisecond short of the maximum age the enabled account
    // is still turned away. Two more milliseconds put the result past that age and lead to the
    // third look-up.
    await expect(t.verifier.verify("u1")).rejects.toBeInstanceOf(InvalidTokenError);
    t.later(2);
    await expect(t.verifier.verify("u1")).resolves.toMatchObject({ uid: "u1" });
    expect(t.lookUps()).toBe(3);
  });

  test("concurrent requests of one account share one look-up", async () => {
    const t = setUp();
    // Even requests asking for a fresh result join a look-up already under way.
    await Promise.all(Array.from({ length: 10 }, () => t.verifier.verify("u1", { fresh: true })));
    expect(t.lookUps()).toBe(1);
  });

  test("with the directory out of reach, a recent look-up holds and an old or missing one fails", async () => {
    const t = setUp();
    await t.verifier.verify("u1");
    t.unreachable();
    // A fresh result is asked for but cannot be had, so the one kept from a moment ago answers.
    await expect(t.verifier.verify("u1", { fresh: true })).resolves.toMatchObject({ uid: "u1" });
    await expect(t.verifier.verify("u2")).rejects.toBeInstanceOf(AccountLookupError);
    t.later(4 * ACCOUNT_CHECK_MAX_AGE_MS);
    // The failure has its own error type: the account could not be checked, which is different
    // from a token found invalid.
    await expect(t.verifier.verify("u1")).rejects.toBeInstanceOf(AccountLookupError);
  });
});
