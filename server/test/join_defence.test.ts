/*
 * Sends joins to one running server under client addresses of the tests' choosing and checks who
 * is refused, for how many failures and in what words. The server is shared by the whole file, so
 * its failure counts carry over from test to test, and each test takes unused addresses and a
 * session of its own. The address table calls networkOf directly, and the cases after it check the
 * same grouping through real joins. The last group sends names with unsuitable characters to three
 * commands.
 */
import { describe, expect, test } from "vitest";
import type { JsonObject } from "@ambulo/shared/api/json_value";
import { JOIN_REFUSED } from "../src/live/join_guard";
import { JOIN_LIMITS } from "../src/live/join_limits";
import { networkOf } from "../src/network_key";
import { post, postFrom } from "./support/client";
import { classServer } from "./support/class_server";
import { createSession, joinBody, signedInPerson, type Person } from "./support/people";

// Loopback stands for the proxy, so each test's clients come from addresses of their own.
const server = classServer({ env: { AMBULO_TRUSTED_PROXIES: "127.0.0.1" } });

let nextAddress = 1;
const freshAddress = () => `198.51.100.${nextAddress++}`;

const joinFrom = (address: string, icode: unknown, pin: string, did: string) =>
  postFrom(server.system, address, "session", "JOIN_SESSION", joinBody(did, String(icode), pin), { id: did });

/**
 * Moves the code by half the six-digit range, so the result always differs from a six-digit input:
 * 123456 gives 623456, and 600042 wraps round to 100042. Padding keeps leading zeros, so 500007
 * gives 000007.
 */
const unknownCode = (icode: unknown) => String((Number(icode) + 500_000) % 1_000_000).padStart(6, "0");

describe("joining under attack", () => {
  test("an unknown code and a wrong password read the same, and an address is held off after its failures", async () => {
    const { icode } = await createSession(server.system, server.teacher);
    const attacker = freshAddress();
    const refusals: unknown[] = [];
    // A new device id on every try: the id a caller picks does not reset its count.
    for (let i = 0; i < JOIN_LIMITS.failuresPerAddress; i += 1) {
      // Even tries use a code moved away from the session's own, odd tries the real code with a
      // wrong password, so both kinds of failure add to the same address count.
      const code = i % 2 === 0 ? unknownCode(icode) : String(icode);
      refusals.push((await joinFrom(attacker, code, "0000", `walker-${i}`)).err);
    }
    // As a set, the refusals collapse to one entry only if both kinds of failure read exactly
    // alike.
    expect(new Set(refusals)).toEqual(new Set([JOIN_REFUSED]));
    // The code and password are right here, so only the address's count can be the reason for the
    // refusal.
    const held = await joinFrom(attacker, icode, "2468", "walker-last");
    expect(held).toMatchObject({ status: "ERROR", err: expect.stringMatching(/Too many failed joins/) });
    // The same session still admits a device from another address, so the hold belongs to the
    // address and not to the session.
    expect((await joinFrom(freshAddress(), icode, "2468", "student-1")).status).toBe("OK");
  });

  test("a signed-in account is held off after its failures, from whatever address", async () => {
    const { icode } = await createSession(server.system, server.teacher);
    const student = await signedInPerson(server.system);
    // Each call takes a new address, which leaves the account as the only thing the failures have
    // in common.
    const join = (pin: string) =>
      postFrom(
        server.system,
        freshAddress(),
        "session",
        "JOIN_SESSION",
        joinBody(student.uid, icode, pin),
        student.caller,
      );
    for (let i = 0; i < JOIN_LIMITS.failuresPerAccount; i += 1)
      expect((await join("0000")).err).toBe(JOIN_REFUSED);
    expect((await join("2468")).err).toMatch(/Too many failed joins/);
  });

  test("after a burst of wrong passwords from many addresses the right password still joins", async () => {
    const { icode } = await createSession(server.system, server.teacher);
    // Sixty guesses over six addresses make ten for each. The test needs the limit per address to
    // be no lower than that, or some guesses would be held off instead of checked.
    const addresses = Array.from({ length: 6 }, freshAddress);
    const burst = await Promise.all(
      Array.from({ length: 60 }, (_, i) =>
        joinFrom(addresses[i % addresses.length] ?? "", icode, String(i).padStart(4, "0"), `guesser-${i}`),
      ),
    );
    expect(burst.filter((b) => b.err === JOIN_REFUSED)).toHaveLength(60);
    const honest = await joinFrom(freshAddress(), icode, "2468", "honest-device");
    expect(honest).toMatchObject({ status: "OK", action: "JOIN_SESSION" });
  });

  test("a password typed in decomposed form matches the same password composed", async () => {
    const composed = "caf\u00e9";
    const { icode } = await createSession(server.system, server.teacher, { pin: composed });
    const decomposed = composed.normalize("NFD");
    // Makes sure the two spellings really differ: NFD splits the é into an e and a combining
    // accent, five code units instead of four. Without a difference the join below would prove
    // nothing.
    expect(decomposed).not.toBe(composed);
    expect((await joinFrom(freshAddress(), icode, decomposed, "nfd-device")).status).toBe("OK");
  });
});

describe("addresses counted together", () => {
  // IPv4 counts as a single address, also when mapped into IPv6: in c633:6407 the bytes c6, 33, 64
  // and 07 are 198, 51, 100 and 7. Other IPv6 addresses count by their first four groups, so
  // 1::2:3:4:5:6:7, whose :: stands for one zero group, becomes 1:0:2:3::/64. Letter case, leading
  // zeros, brackets and a zone such as %eth0 make no difference.
  test.each([
    ["198.51.100.7", "198.51.100.7"],
    ["::ffff:198.51.100.7", "198.51.100.7"],
    ["::ffff:c633:6407", "198.51.100.7"],
    ["2001:db8:1:2::a", "2001:db8:1:2::/64"],
    ["2001:0DB8:0001:0002:ffff:ffff:ffff:ffff", "2001:db8:1:2::/64"],
    ["[2001:db8:1:2::1]", "2001:db8:1:2::/64"],
    ["2001:db8::", "2001:db8:0:0::/64"],
    ["1::2:3:4:5:6:7", "1:0:2:3::/64"],
    ["fe80::1%eth0", "fe80:0:0:0::/64"],
    ["64:ff9b::198.51.100.7", "64:ff9b:0:0::/64"],
  ])("%s is counted as %s", (address, network) => {
    expect(networkOf(address)).toBe(network);
  });

  test.each([
    [
      "two addresses of one IPv6 /64 share the signed-out limit",
      "2001:db8:7:1::a",
      "2001:db8:7:1:ffff::b",
      true,
    ],
    ["addresses of two IPv6 /64s are limited apart", "2001:db8:7:3::a", "2001:db8:7:4::a", false],
    [
      "an IPv4 address and its IPv4-mapped form share the signed-out limit",
      "::ffff:198.51.100.250",
      "198.51.100.250",
      true,
    ],
  ])("%s", async (_name, failing, other, shared) => {
    const { icode } = await createSession(server.system, server.teacher);
    for (let i = 0; i < JOIN_LIMITS.failuresPerAddress; i += 1)
      expect((await joinFrom(failing, icode, "0000", `net-typo-${i}`)).err).toBe(JOIN_REFUSED);
    // The password is right, so the outcome depends only on whether this address shares the count
    // that the other one has just filled.
    const next = await joinFrom(other, icode, "2468", `net-next-${failing}`);
    if (shared) expect(next.err).toMatch(/please sign in to join/);
    else expect(next.status).toBe("OK");
  });
});

describe("names people see", () => {
  // The override makes the text after it display reversed, so gnp.exe is seen as exe.png. The lone
  // surrogate is the first half of a pair with its second half missing.
  const bad: [string, string][] = [
    ["a NUL", "Amy\u0000"],
    ["a right-to-left override", "Amy\u202egnp.exe"],
    ["a directional isolate", "\u2067Amy"],
    ["a lone surrogate", "Amy\ud83d"],
    ["a line break", "Amy\nBob"],
  ];

  test.each(bad)("with %s are refused when joining, creating or naming oneself", async (_name, name) => {
    const session = await createSession(server.system, server.teacher);
    // Shows first that this device gets in with this code and password, so the refusal of the same
    // join below can only come from the name.
    const joined = await joinFrom(freshAddress(), session.icode, "2468", "named-device");
    expect(joined.status).toBe("OK");
    const asked: [string, string, JsonObject, Person | undefined][] = [
      [
        "session",
        "JOIN_SESSION",
        { ...joinBody("named-device", String(session.icode), "2468"), name },
        undefined,
      ],
      [
        "session",
        "CREATE_SESSION",
        { cid: "C1", name, uid: server.teacher.uid, pin: "", capacity: "0", did: "t" },
        server.teacher,
      ],
      ["auth", "SET_PROFILE", { uid: server.teacher.uid, name }, server.teacher],
    ];
    for (const [group, command, body, who] of asked) {
      // The join has no signed-in person, so it is sent as the device that joined above.
      const answer = await post(server.system, group, command, body, who?.caller ?? { id: "named-device" });
      expect(answer.json, command).toMatchObject({
        status: "ERROR",
        err: expect.stringMatching(/"name" holds/),
      });
    }
  });

  // The emoji is a surrogate pair in a JavaScript string, so the rule against lone surrogates must
  // let complete pairs through.
  test("a name in Chinese with an emoji is taken as it is", async () => {
    const answer = await post(
      server.system,
      "auth",
      "SET_PROFILE",
      { uid: server.teacher.uid, name: "陳老師 🌲" },
      server.teacher.caller,
    );
    expect(answer.json).toMatchObject({ status: "OK", displayName: "陳老師 🌲" });
  });
});
