/*
 * Runs two test servers against one PostgreSQL database and one bucket folder, and checks that a
 * session made on the first behaves the same through both. The second server is started with the
 * first one's bucket folder, so the start order is fixed. Concurrent broadcasts are split between
 * them, then the answers, the stored document, the published document and the owner's summary must
 * agree on the sequence. Without PostgreSQL no server starts and the test is skipped.
 */
import { randomBytes } from "node:crypto";
import { afterAll, beforeAll, expect, test } from "vitest";
import type { JsonObject } from "@ambulo/shared/api/json_value";
import { startTestSystem, type TestSystem } from "@ambulo/server/testing";
import { sessionDocumentKey } from "../src/bucket/bucket";
import { post, publishedDocument } from "./support/client";
import { broadcastBody, createSession, signedInPerson, type Person } from "./support/people";
import { startPostgres } from "./support/postgres";

// Two server processes on one PostgreSQL database and one bucket, as when the server grows past one machine.
const postgres = await startPostgres();
if (!postgres.ok) console.warn(`two servers on one PostgreSQL skipped: ${postgres.reason}`);

let first: TestSystem;
let second: TestSystem;
let teacher: Person;

// The random key is made once, 32 bytes as 64 hex digits, because a key per server would differ.
beforeAll(async () => {
  if (!postgres.ok) return;
  const shared = { AMBULO_DATABASE_URL: postgres.url, AMBULO_PIN_KEY: randomBytes(32).toString("hex") };
  first = await startTestSystem({ env: shared });
  second = await startTestSystem({ env: { ...shared, AMBULO_BUCKET_DIR: first.bucketDir } });
  teacher = await signedInPerson(first, "2");
});
// Runs after a failed start too, when either server may still be undefined. The database stops
// last, as the servers use it.
afterAll(async () => {
  await second?.stop();
  await first?.stop();
  if (postgres.ok) await postgres.stop();
});

test.skipIf(!postgres.ok)(
  "commands spread over two servers still get distinct rising seq values, and the newest document stays published",
  async () => {
    const { key, seq } = await createSession(first, teacher);
    // Even `i` goes to the first server and odd to the second, ten each, without waiting for one
    // another.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        post(
          i % 2 === 0 ? first : second,
          "broadcast",
          "INC_SEQUENCE",
          broadcastBody(teacher, "INC_SEQUENCE", key, { ts: "2026-12-28 10:00:00Z" }),
          teacher.caller,
        ),
      ),
    );
    expect(answers.map((a) => a.json.status)).toEqual(Array(20).fill("OK"));
    // Answers stand in request order, not in seq order. The comparison is numeric because a plain
    // sort would put 10 before 9.
    const seqs = answers.map((a) => Number(a.json.seq)).sort((a, b) => a - b);
    // No gap and no duplicate: a session created at seq 5 must give exactly 6 to 25.
    expect(seqs).toEqual(Array.from({ length: 20 }, (_, i) => Number(seq) + 1 + i));
    const stored = await first.bucket.get(sessionDocumentKey(String(key)));
    // A missing document parses as an empty object, so its undefined seq fails here.
    expect((JSON.parse(stored?.body.toString("utf8") ?? "{}") as JsonObject).seq).toBe(Number(seq) + 20);
    // A server may answer from its memory of what it published itself until it next compares tags.
    await expect
      .poll(async () => (await publishedDocument(second, String(key))).json?.seq, { timeout: 5000 })
      .toBe(Number(seq) + 20);
    // The owner's summary opens the password on either server.
    const summary = await post(
      second,
      "session",
      "SESSION_SUMMARY",
      { cid: "C1", sid: String(key), uid: teacher.uid },
      teacher.caller,
    );
    expect(summary.json).toMatchObject({ status: "OK", pin: "2468", sessionSequence: Number(seq) + 20 });
  },
);
