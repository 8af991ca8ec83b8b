/*
 * Runs two servers on one shared database and bucket and checks that they act as one. Tests send
 * commands, joins or uploads to both, often at once, and then compare the answers with each other,
 * with the stored document or with a limit that must hold for the pair. The servers and the
 * teacher are shared by the tests, while each test that needs a session creates its own, so that
 * sequence numbers and failure counts do not mix. Without PostgreSQL nothing is started and the
 * tests are skipped.
 */
import { randomBytes } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, expect, test } from "vitest";
import type { JsonObject } from "@ambulo/shared/api/json_value";
import { startTestSystem, type TestSystem } from "@ambulo/server/testing";
import { sessionDocumentKey } from "../src/bucket/bucket";
import { JOIN_REFUSED } from "../src/live/join_guard";
import { JOIN_LIMITS } from "../src/live/join_limits";
import { startS3Server, type RunningS3Server } from "../src/local/s3_server";
import { post, postFrom, publishedDocument } from "./support/client";
import { broadcastBody, createSession, joinBody, signedInPerson, type Person } from "./support/people";
import { startPostgres } from "./support/postgres";
import { UPLOAD_QUOTA } from "../src/uploads/quota";

// Two server processes on one PostgreSQL database and one S3 bucket: whatever they must agree on is in
// the database, and the bucket only ever holds committed documents, newest last.
const postgres = await startPostgres();
// PostgreSQL is started while the module loads, not in beforeAll, because skipIf needs the result
// when the tests are being collected.
if (!postgres.ok) console.warn(`two servers on PostgreSQL and S3 skipped: ${postgres.reason}`);

// Low enough that a burst over both servers reaches it, above the failures of the other tests' sessions.
const SESSION_SIGNED_OUT_BOUND = 40;

let s3: RunningS3Server;
let first: TestSystem;
let second: TestSystem;
let teacher: Person;

beforeAll(async () => {
  if (!postgres.ok) return;
  s3 = await startS3Server({ dataDir: fs.mkdtempSync(path.join(os.tmpdir(), "ambulo-s3-")) });
  const shared = {
    ...s3.env,
    AMBULO_DATABASE_URL: postgres.url,
    AMBULO_PIN_KEY: randomBytes(32).toString("hex"),
    // Joins below come from documentation addresses, forwarded by the test as a trusted proxy.
    AMBULO_TRUSTED_PROXIES: "127.0.0.1",
    AMBULO_SESSION_SIGNED_OUT_JOIN_FAILURES: String(SESSION_SIGNED_OUT_BOUND),
  };
  // Both get the same environment, hence the same database, bucket and pin key. The teacher signs
  // in on the first server only, yet sends commands to both.
  [first, second] = await Promise.all([startTestSystem({ env: shared }), startTestSystem({ env: shared })]);
  teacher = await signedInPerson(first, "2");
});
// The servers stop before the bucket and the database they use. The optional calls cover a setup
// that was skipped or failed halfway.
afterAll(async () => {
  await second?.stop();
  await first?.stop();
  await s3?.stop();
  if (postgres.ok) await postgres.stop();
});

/**
 * Even numbers go to the first server and odd ones to the second, so a burst is split evenly.
 */
const either = (i: number) => (i % 2 === 0 ? first : second);

test.skipIf(!postgres.ok)(
  "fifty commands over both servers get fifty consecutive seq values; followers only see them rise, ending at the last",
  async () => {
    const { key, seq } = await createSession(first, teacher);
    const seen: number[] = [];
    let polling = true;
    // Runs beside the commands and reads the bucket itself, not a server's copy, about every 5 ms.
    // It is started without await, and its promise is kept so that the end of the loop can be
    // awaited later.
    const poller = (async () => {
      while (polling) {
        const object = await first.bucket.get(sessionDocumentKey(String(key)));
        if (object) seen.push(Number((JSON.parse(object.body.toString("utf8")) as JsonObject).seq));
        await new Promise((r) => setTimeout(r, 5));
      }
    })();
    let answers;
    try {
      answers = await Promise.all(
        Array.from({ length: 50 }, (_, i) =>
          post(
            either(i),
            "broadcast",
            "INC_SEQUENCE",
            broadcastBody(teacher, "INC_SEQUENCE", key, { ts: "2026-12-28 10:00:00Z" }),
            teacher.caller,
          ),
        ),
      );
    } finally {
      // Done in finally so that the loop ends even when a command fails, and awaited so that no
      // late read adds to seen during the checks.
      polling = false;
      await poller;
    }
    expect(answers.map((a) => a.json.status)).toEqual(Array(50).fill("OK"));
    const seqs = answers.map((a) => Number(a.json.seq)).sort((a, b) => a - b);
    // Answers come in no fixed order, so they are sorted first. With a starting seq of 1 they must
    // be exactly 2 to 51: a number given twice or left out by either server would break the row.
    expect(seqs).toEqual(Array.from({ length: 50 }, (_, i) => Number(seq) + 1 + i));
    const last = answers.find((a) => Number(a.json.seq) === Number(seq) + 50)?.json;
    const stored = await first.bucket.get(sessionDocumentKey(String(key)));
    // The stored document must equal the whole answer that carried the highest seq, so an older
    // document written late over a newer one would show here.
    expect(JSON.parse(stored?.body.toString("utf8") ?? "")).toEqual(last);
    // Each server may answer from its memory of what it published itself until it next compares tags.
    for (const system of [first, second])
      await expect
        .poll(async () => (await publishedDocument(system, String(key))).json, { timeout: 5000 })
        .toEqual(last);
    expect(seen.length).toBeGreaterThan(0);
    // Reading the same seq twice is fine, since sorting leaves equal numbers in place. Only a fall
    // from one read to the next makes the two lists differ.
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
    for (const s of seen) expect(s).toBeLessThanOrEqual(Number(seq) + 50);
  },
);

/** A follower's poll of a session document, with the tag it holds if any. */
async function pollDocument(system: TestSystem, key: string, etag?: string) {
  const response = await fetch(`${system.bucketBase}/_ambulo/_session/${key}_full.json?ts=20261228100000`, {
    headers: etag === undefined ? {} : { "if-none-match": etag },
  });
  const body = await response.text();
  // A 304 has no body to parse, so seq is left undefined for it.
  const seq = response.status === 200 ? Number((JSON.parse(body) as JsonObject).seq) : undefined;
  return { status: response.status, etag: response.headers.get("etag"), seq };
}

test.skipIf(!postgres.ok)(
  "either server tags a document as the bucket does, answers that tag with 304, and serves the newer one the other published",
  async () => {
    const created = await createSession(first, teacher);
    const key = String(created.key);
    let seq = Number(created.seq);
    // A missing tag becomes null, the same value that headers.get gives for a missing header, so
    // the two can be compared directly.
    const storedTag = async () => (await first.bucket.head(sessionDocumentKey(key))) ?? null;
    // The roles swap in the second round, so each server once publishes and once has to learn of
    // the other's document.
    for (const [publisher, other] of [
      [second, first],
      [first, second],
    ] as const) {
      const tag = await storedTag();
      for (const system of [first, second]) {
        // Retried, because a server may still be answering from an older copy when the round
        // starts.
        await expect
          .poll(() => pollDocument(system, key), { timeout: 5000 })
          .toEqual({ status: 200, etag: tag, seq });
        expect(await pollDocument(system, key, tag ?? "")).toEqual({
          status: 304,
          etag: tag,
          seq: undefined,
        });
      }
      const answer = await post(
        publisher,
        "broadcast",
        "INC_SEQUENCE",
        broadcastBody(teacher, "INC_SEQUENCE", key, { ts: "2026-12-28 10:00:00Z" }),
        teacher.caller,
      );
      seq += 1;
      expect(answer.json.seq).toBe(seq);
      // Asked once without retries: the publisher must have its own new document ready as soon as
      // it has answered the command. The old tag no longer matches, so the full document comes
      // back.
      const newer = await pollDocument(publisher, key, tag ?? "");
      expect(newer).toEqual({ status: 200, etag: await storedTag(), seq });
      // A device the publisher gave the newer document moves to the other server, which has just confirmed
      // its older copy: the unknown tag has it ask the bucket again after a tenth of a second.
      await new Promise((r) => setTimeout(r, 150));
      // Also a single request. A 304 here means that the other server has found the newer tag in
      // the bucket, as its older copy would have been sent with 200.
      expect(await pollDocument(other, key, newer.etag ?? "")).toEqual({
        status: 304,
        etag: newer.etag,
        seq: undefined,
      });
      // A device still on the older tag gets the newer document from either.
      for (const system of [other, publisher])
        await expect
          .poll(() => pollDocument(system, key, tag ?? ""), { timeout: 5000 })
          .toEqual({ status: 200, etag: newer.etag, seq });
    }
  },
);

test.skipIf(!postgres.ok)("failed joins on one server count toward the limit on the other", async () => {
  const { icode } = await createSession(first, teacher);
  const address = "203.0.113.7";
  const join = (system: TestSystem, did: string, pin: string) =>
    postFrom(system, address, "session", "JOIN_SESSION", joinBody(did, String(icode), pin), { id: did });
  // Each failure uses a new device id but the same address, so what adds up is the count for the
  // address.
  for (let i = 0; i < JOIN_LIMITS.failuresPerAddress; i += 1) {
    expect((await join(first, `wrong-${i}`, "0000")).err).toBe(JOIN_REFUSED);
  }
  // This join has the right password and a fresh device id, and goes to the server that saw none
  // of the failures. It is still refused, so the count is shared and is looked at even for a right
  // password.
  expect((await join(second, "right", "2468")).err).toMatch(/^Too many failed joins/);
  // Another address is not held back.
  const other = await postFrom(
    second,
    "203.0.113.8",
    "session",
    "JOIN_SESSION",
    joinBody("x", String(icode), "2468"),
    {
      id: "x",
    },
  );
  expect(other.status).toBe("OK");
});

test.skipIf(!postgres.ok)(
  "signed-out guesses at one session over both servers check no more passwords than its one bound",
  async () => {
    const { icode } = await createSession(first, teacher);
    // The hundred guesses come from ten addresses, ten from each, and try 1000 to 1099, which
    // leaves out the password 2468 used by the other joins here.
    const burst = await Promise.all(
      Array.from({ length: 100 }, (_, i) =>
        postFrom(
          either(i),
          `203.0.113.${100 + (i % 10)}`,
          "session",
          "JOIN_SESSION",
          joinBody(`guess-${i}`, String(icode), String(1000 + i)),
          { id: `guess-${i}` },
        ),
      ),
    );
    // JOIN_REFUSED is the answer to a password that was checked and found wrong. Guesses past the
    // bound are told to sign in instead, so with 40 checked the other 60 must all have that
    // message.
    const checked = burst.filter((b) => b.err === JOIN_REFUSED).length;
    expect(checked).toBeGreaterThan(0);
    expect(checked).toBeLessThanOrEqual(SESSION_SIGNED_OUT_BOUND);
    expect(burst.filter((b) => b.err !== JOIN_REFUSED).map((b) => b.err)).toEqual(
      Array(100 - checked).fill(expect.stringMatching(/please sign in to join/)),
    );
  },
);

test.skipIf(!postgres.ok)("a session's capacity holds for joins spread over both servers", async () => {
  const { icode } = await createSession(first, teacher, { capacity: "4" });
  // Every join has its own device and address and the right password, so that capacity is the only
  // limit they meet. Which four get in is left open; two servers each counting alone could let in
  // more.
  const answers = await Promise.all(
    Array.from({ length: 12 }, (_, i) =>
      postFrom(
        either(i),
        `198.51.100.${i + 1}`,
        "session",
        "JOIN_SESSION",
        joinBody(`d${i}`, String(icode), "2468"),
        {
          id: `d${i}`,
        },
      ),
    ),
  );
  const outcomes = answers.map((a) => (a.status === "OK" ? "OK" : String(a.err)));
  expect(outcomes.filter((o) => o === "OK")).toHaveLength(4);
  expect(outcomes.filter((o) => o !== "OK")).toEqual(Array(8).fill("The session is full"));
});

// The smallest valid PNG: a 1x1 transparent pixel.
const PNG = Buffer.from(
  "89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c63000100000500010d0a2db40000000049454e44ae426082",
  "hex",
);

test.skipIf(!postgres.ok)(
  "an upload path given by one server is taken once by the other, and only once",
  async () => {
    const student = await signedInPerson(first);
    const given = await post(first, "session", "UPLOAD_PATH", { uid: student.uid }, student.caller);
    expect(given.json.status).toBe("OK");
    // Builds a new form for each call and adds the same upload path to the address of whichever
    // server is given.
    const send = async (system: TestSystem) => {
      const form = new FormData();
      form.append("file", new Blob([PNG], { type: "image/png" }), "p.png");
      form.append("uid", student.uid);
      const response = await fetch(system.serverBase + String(given.json.uploadPath), {
        method: "POST",
        body: form,
      });
      return (await response.json()) as JsonObject;
    };
    // The first use goes to the server that did not issue the path, so the path must be known to
    // both.
    const stored = await send(second);
    expect(stored.status).toBe("OK");
    // The picture is in the shared bucket, so either server shows it.
    expect((await fetch(`${first.serverBase}/files/${String(stored.metaKey)}`)).status).toBe(200);
    // Both must now refuse it, including the issuing server, which has not itself received an
    // upload on this path.
    for (const system of [first, second])
      expect((await send(system)).err).toBe("This upload address has expired or was used already");
  },
);

test.skipIf(!postgres.ok)(
  "upload paths asked for at once over both servers stay within one person's quota",
  async () => {
    const { icode } = await createSession(first, teacher);
    const student = await signedInPerson(first);
    await post(first, "session", "JOIN_SESSION", joinBody(student.uid, icode, "2468"), student.caller);
    // The 45 requests run at once, so a quota counted by each server alone would grant too many.
    // The count must match exactly, which also rules out granting too few.
    const asked = await Promise.all(
      Array.from({ length: 45 }, (_, i) =>
        post(either(i), "session", "UPLOAD_PATH", { uid: student.uid }, student.caller),
      ),
    );
    expect(asked.filter((a) => a.json.status === "OK")).toHaveLength(UPLOAD_QUOTA.perSession);
  },
);
