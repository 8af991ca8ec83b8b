// Joins from clients on loopback addresses of their own (127.0.0.2, 127.0.0.3, …), the way a class behind
// one school address and an attacker beside it reach the server.
import { describe, expect, test } from "vitest";
import type { JsonObject } from "@ambulo/shared/api/json_value";
import { JOIN_REFUSED } from "../src/live/join_guard";
import { JOIN_LIMITS } from "../src/live/join_limits";
import { joinFrom, loopbackAddresses } from "./support/local_address";
import { post } from "./support/client";
import { classServer, type ClassServer } from "./support/class_server";
import { createSession, signedInPerson, type Person } from "./support/people";

const server = classServer({ tokens: "local" });

const freshAddress = loopbackAddresses();

/**
 * A plain string is the id of a signed-out device, while a Person joins with the caller of a
 * signed-in account. The limits treat the two differently, so each test chooses by what it passes.
 */
const joinOn = (on: ClassServer, address: string, icode: unknown, pin: string, who: Person | string) =>
  joinFrom(on.system, address, typeof who === "string" ? { id: who } : who.caller, icode, pin);
const join = (address: string, icode: unknown, pin: string, who: Person | string) =>
  joinOn(server, address, icode, pin, who);

const people = (n: number, on = server) =>
  Promise.all(Array.from({ length: n }, () => signedInPerson(on.system)));

/** The user ids the session's owner sees among its participants. */
async function participants(on: ClassServer, session: JsonObject): Promise<string[]> {
  const { json } = await post(
    on.system,
    "session",
    "SESSION_SUMMARY",
    { cid: "C1", sid: String(session.key), uid: on.teacher.uid },
    on.teacher.caller,
  );
  // An error reply without guests makes this throw, so a failed request is not mistaken for a
  // session with no participants.
  return (json.guests as JsonObject[]).map((g) => String(g.userId));
}

describe("a class behind one address", () => {
  test("forty signed-in students who each mistype twice all join", async () => {
    const { icode } = await createSession(server.system, server.teacher);
    const school = freshAddress();
    const students = await people(40);
    // Eighty failures reach the server from one address, but only two from each account. They must
    // count against the accounts alone, or the school's address would be held off.
    const typos = await Promise.all(
      students.flatMap((s) => [join(school, icode, "1357", s), join(school, icode, "8642", s)]),
    );
    // A limit message for even one student would add a second entry to the set and fail here.
    expect(new Set(typos.map((t) => t.err))).toEqual(new Set([JOIN_REFUSED]));
    const right = await Promise.all(students.map((s) => join(school, icode, "2468", s)));
    expect(right.map((r) => r.status)).toEqual(Array(40).fill("OK"));
  });

  test("an account past its failures is refused, while another account on its address joins", async () => {
    const { icode } = await createSession(server.system, server.teacher);
    const school = freshAddress();
    const [typist, neighbour] = await people(2);
    if (!typist || !neighbour) throw new Error("no students");
    for (let i = 0; i < JOIN_LIMITS.failuresPerAccount; i += 1)
      expect((await join(school, icode, "0000", typist)).err).toBe(JOIN_REFUSED);
    // The pattern is anchored and goes straight on to trying again. The advice to sign in, which
    // signed-out callers get, would be no use to someone already signed in.
    expect((await join(school, icode, "2468", typist)).err).toMatch(/^Too many failed joins; please try/);
    expect((await join(school, icode, "2468", neighbour)).status).toBe("OK");
  });

  test("signed-out devices joining at once with the right password all get in", async () => {
    const { icode } = await createSession(server.system, server.teacher);
    const school = freshAddress();
    // An attempt takes up room in its address's count while its password is being checked. With
    // three times as many joins as the limit allows failures, the joins that succeed must give
    // their room back for the rest to get in.
    const answers = await Promise.all(
      Array.from({ length: 3 * JOIN_LIMITS.failuresPerAddress }, (_, i) =>
        join(school, icode, "2468", `guest-${school}-${i}`),
      ),
    );
    // Failed joins are shown by their error text, so a mismatch tells why a device was kept out.
    expect(answers.map((a) => (a.status === "OK" ? "OK" : a.err))).toEqual(Array(answers.length).fill("OK"));
  });

  test("signed-out failures hold off signed-out joins from that address only, and say that signing in helps", async () => {
    const { icode } = await createSession(server.system, server.teacher);
    const school = freshAddress();
    for (let i = 0; i < JOIN_LIMITS.failuresPerAddress; i += 1)
      expect((await join(school, icode, "0000", `typo-${i}`)).err).toBe(JOIN_REFUSED);
    // A new device id with the right password is still refused, so the count belongs to the
    // address and not to the device.
    const held = await join(school, icode, "2468", "one-more-guest");
    expect(held).toMatchObject({ status: "ERROR", err: expect.stringMatching(/sign in to join/) });
    // Signing in helps even on the address that is held off, which is what the message promises.
    const [student] = await people(1);
    if (!student) throw new Error("no student");
    expect((await join(school, icode, "2468", student)).status).toBe("OK");
  });
});

describe("a burst of guesses", () => {
  test("200 wrong passwords at once from one account check no more than its bound; another account still joins", async () => {
    const { icode } = await createSession(server.system, server.teacher);
    const address = freshAddress();
    const [guesser, honest] = await people(2);
    if (!guesser || !honest) throw new Error("no students");
    // The guesses run from 1000 to 1199 and so never hit the real password, 2468.
    const burst = await Promise.all(
      Array.from({ length: 200 }, (_, i) => join(address, icode, String(1000 + i), guesser)),
    );
    // JOIN_REFUSED means the password was looked at and found wrong. Other errors come from a
    // limit that turned the attempt away, so this counts the guesses that were really tried.
    const checked = burst.filter((b) => b.err === JOIN_REFUSED).length;
    // Without this, a server that turned away every guess unchecked would pass the upper bound
    // below.
    expect(checked).toBeGreaterThan(0);
    expect(checked).toBeLessThanOrEqual(JOIN_LIMITS.failuresPerAccount);
    // The filled array fixes both the number and the wording of the rest: with 5 guesses checked,
    // exactly 195 must carry the limit message, and a reply that the server is busy would fail.
    expect(burst.filter((b) => b.err !== JOIN_REFUSED).map((b) => b.err)).toEqual(
      Array(200 - checked).fill(expect.stringMatching(/^Too many failed joins/)),
    );
    expect((await join(address, icode, "2468", honest)).status).toBe("OK");
  });

  test("200 wrong passwords at once from signed-out devices of one address check no more than its bound", async () => {
    const { icode } = await createSession(server.system, server.teacher);
    const address = freshAddress();
    const burst = await Promise.all(
      Array.from({ length: 200 }, (_, i) => join(address, icode, String(1000 + i), `burst-${i}`)),
    );
    const checked = burst.filter((b) => b.err === JOIN_REFUSED).length;
    expect(checked).toBeGreaterThan(0);
    expect(checked).toBeLessThanOrEqual(JOIN_LIMITS.failuresPerAddress);
    // The session itself stays open to signed-out devices, as long as they come from an address
    // that has not used up its failures.
    expect((await join(freshAddress(), icode, "2468", "elsewhere")).status).toBe("OK");
  });
});

describe("a session's signed-out failures from many addresses together", () => {
  // Set well below the 250 guesses, so that the session's own bound is what stops them.
  const BOUND = 40;
  const bounded = classServer({
    tokens: "local",
    env: { AMBULO_SESSION_SIGNED_OUT_JOIN_FAILURES: String(BOUND) },
  });

  test("250 guesses at once, one from each address, check no more passwords than the session's bound; a signed-in student still joins", async () => {
    const session = await createSession(bounded.system, bounded.teacher);
    const { icode } = session;
    const address = loopbackAddresses();
    // Every guess has its own address and device id, so no count per address builds up and only
    // the count for the session can fill.
    const burst = await Promise.all(
      Array.from({ length: 250 }, (_, i) =>
        joinOn(bounded, address(), icode, String(1000 + i), `guesser-${i}`),
      ),
    );
    const checked = burst.filter((b) => b.err === JOIN_REFUSED).length;
    expect(checked).toBeGreaterThan(0);
    expect(checked).toBeLessThanOrEqual(BOUND);
    // The number of minutes depends on when the attempt arrives, so the pattern leaves it open and
    // allows the singular.
    const signIn = expect.stringMatching(
      /^Too many failed joins to this session without signing in; please sign in to join, or try again in \d+ minutes?$/,
    );
    expect(burst.filter((b) => b.err !== JOIN_REFUSED).map((b) => b.err)).toEqual(
      Array(250 - checked).fill(signIn),
    );
    // The right password too, from an address that never failed: signing in is the way in now.
    expect((await joinOn(bounded, address(), icode, "2468", "late-guest")).err).toEqual(signIn);
    const [student] = await people(1, bounded);
    if (!student) throw new Error("no student");
    expect((await joinOn(bounded, address(), icode, "2468", student)).status).toBe("OK");
    // The student is the only participant, so neither the guessers nor the late guest left an
    // entry behind when they were refused.
    expect(await participants(bounded, session)).toEqual([student.uid]);
  });
});

describe("the time a join is held", () => {
  // The slow-down's longest is lowered so that the budget can equal it without the test waiting for seconds.
  const BUDGET_MS = 150;
  // The two settings are equal because the server refuses to start with a wait shorter than its
  // longest slow-down. That makes this the tightest pair it accepts.
  const held = classServer({
    tokens: "local",
    env: { AMBULO_JOIN_SLOW_DOWN_MAX_MS: String(BUDGET_MS), AMBULO_JOIN_WAIT_MS: String(BUDGET_MS) },
  });

  test("with the budget no longer than the slow-down, a session past its failures still admits the right password", async () => {
    // From 30 failures on every join to the session is slowed down by its longest, the whole budget.
    expect(JOIN_LIMITS.firstDelayMs).toBeGreaterThan(BUDGET_MS);
    const session = await createSession(held.system, held.teacher);
    const address = loopbackAddresses();
    // Half of the failures come from each of two addresses: a threshold of 30 means 15 from each.
    // The session reaches its threshold while neither address has to bear the whole number. Each
    // join is awaited, so the failures are counted one after another.
    for (const typist of [address(), address()])
      for (let i = 0; i < JOIN_LIMITS.session.after / 2; i += 1)
        expect((await joinOn(held, typist, session.icode, "0000", `typo-${i}`)).err).toBe(JOIN_REFUSED);
    // Past the threshold a wrong password must still be checked and called wrong, not turned away
    // as busy.
    expect((await joinOn(held, address(), session.icode, "0000", "one-more-typo")).err).toBe(JOIN_REFUSED);
    // This join is slowed down by the whole budget of 150 ms and must still be let in, so a delay
    // equal to the budget has to count as within it.
    const late = await joinOn(held, address(), session.icode, "2468", "late-device");
    expect(late.status).toBe("OK");
    expect(await participants(held, session)).toEqual(["late-device"]);
  });
});
