/*
 * Checks the order between committing a session command to the database and publishing its
 * document to the bucket, with both made to fail on demand. Commands enter a server built in this
 * process through inject; the tests then compare the answer, the document a follower reads from
 * the bucket and the one committed in the database. The whole set runs once on a folder and once
 * on a local S3 server. Tests of one kind share the server, storage and bucket, so each creates
 * its own session and the faults are reset after each test.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from "vitest";
import type { FastifyInstance } from "fastify";
import { DEVELOPMENT_APP_SALT, getAppHash } from "@ambulo/shared/api/app_hash";
import { buildServer } from "../src/app";
import type { TokenVerifier } from "../src/auth/token_verifier";
import { sessionDocumentKey, type Bucket } from "../src/bucket/bucket";
import { FsBucket } from "../src/bucket/fs_bucket";
import { S3Bucket } from "../src/bucket/s3_bucket";
import { configFromEnv } from "../src/config";
import { startS3Server, type RunningS3Server } from "../src/local/s3_server";
import { getSession } from "../src/store/sessions";
import { listEvents } from "../src/store/events";
import { putUserType } from "../src/store/users";
import { FaultyBucket } from "../src/testing/faulty_bucket";
import { openFaultyStorage, type FaultyStorage } from "../src/testing/faulty_storage";

// Followers must only ever see documents the database holds, never an older one after a newer one, and
// the bucket must catch up with the last committed command once it takes writes again.
const tempDir = () => fs.mkdtempSync(path.join(os.tmpdir(), "ambulo-publication-"));
/**
 * Serves as uid and as bearer token at once, since the verifier below turns a token into the uid
 * of the same text.
 */
const TEACHER = "teacher-1";
// Tokens name their user; the verifier is not what these tests are about.
const verifier: TokenVerifier = {
  verify: (token) => Promise.resolve({ uid: token, email: `${token}@example.test` }),
  close: () => Promise.resolve(),
};

let s3: RunningS3Server;
beforeAll(async () => {
  s3 = await startS3Server({ dataDir: tempDir() });
});
// The optional call keeps a failed start from causing a second error here that would hide the
// first.
afterAll(() => s3?.stop());

/**
 * Holds functions and not buckets because describe.each reads this table while tests are being
 * collected, before beforeAll has started the S3 server.
 */
const kinds: [string, () => Promise<Bucket>][] = [
  ["folder", () => Promise.resolve(new FsBucket(tempDir()))],
  ["S3", async () => new S3Bucket(await s3.newBucket(`publication-${Date.now().toString(36)}`))],
];

describe.each(kinds)("publication on the %s bucket", (_kind, newBucket) => {
  let app: FastifyInstance;
  let storage: FaultyStorage;
  let bucket: FaultyBucket;

  // The server gets the wrapped storage and bucket, and the tests keep references to the same
  // objects. That is what lets a test switch a fault on while the server is running.
  beforeAll(async () => {
    const config = configFromEnv({ AMBULO_DATA_DIR: tempDir(), NODE_ENV: "test" });
    storage = await openFaultyStorage(config.dataDir);
    bucket = new FaultyBucket(await newBucket());
    app = await buildServer({ config, storage, bucket, verifier });
    // Writes the teacher's row directly to the database, so that the first command already finds
    // the user.
    await putUserType(storage.db, { uid: TEACHER, email: "t@example.test", type: "2", now: "2026-12-28" });
  });
  afterAll(async () => {
    // The server closes before the storage it works on, so nothing it still has under way meets a
    // closed database.
    await app?.close();
    await storage?.close();
  });
  // Runs after a failed test too. Without it a bucket left refusing writes would break the tests
  // that follow, which share it.
  afterEach(() => {
    bucket.refuseWrites = false;
    storage.failCommits(0);
  });

  // Posts a command the way a client does. One header hash is made from the user id and the other
  // from the command name, so the second has to be computed for each request.
  async function command(group: string, cmd: string, body: Record<string, string>) {
    const response = await app.inject({
      method: "POST",
      url: `/services/ambulo/${group}/${cmd}`,
      headers: {
        qohdrs: getAppHash(TEACHER, DEVELOPMENT_APP_SALT),
        qohash: getAppHash(cmd, DEVELOPMENT_APP_SALT),
        authorization: `Bearer ${TEACHER}`,
      },
      payload: { uid: TEACHER, ...body },
    });
    return { status: response.statusCode, json: response.json<Record<string, unknown>>() };
  }

  const broadcast = (key: string, cmd: string, extra: Record<string, string> = {}) =>
    command("broadcast", cmd, { did: "d1", bcmd: cmd, csKey: key, ...extra });

  async function newSession(): Promise<string> {
    const created = await command("session", "CREATE_SESSION", {
      cid: "C1",
      name: "walk",
      pin: "",
      capacity: "0",
      did: "d1",
    });
    expect(created.json.status).toBe("OK");
    return String(created.json.key);
  }

  /** What a follower polling the bucket sees now. */
  async function published(key: string): Promise<Record<string, unknown> | undefined> {
    // Gives undefined while the bucket holds no document for the key, which the last test relies
    // on.
    const object = await bucket.get(sessionDocumentKey(key));
    return object && (JSON.parse(object.body.toString("utf8")) as Record<string, unknown>);
  }

  // Reads the document as committed, past the server and the bucket. An unknown key throws instead
  // of passing as an empty result.
  async function committedDocument(key: string): Promise<Record<string, unknown>> {
    const row = await storage.db
      .selectFrom("sessions")
      .select("document")
      .where("key", "=", key)
      .executeTakeFirstOrThrow();
    return JSON.parse(row.document) as Record<string, unknown>;
  }

  test("a command whose commit fails publishes nothing, and its sequence is issued once, later", async () => {
    const key = await newSession();
    // Armed after newSession, so that the commit that fails is the unlock's and not the one
    // creating the session.
    storage.failCommits(1);
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    try {
      expect((await broadcast(key, "UNLOCK_CHAPTER", { itemId: "I1" })).status).toBe(500);
    } finally {
      errors.mockRestore();
    }
    // The failed command used up no number: the session stays at 1 and the next command gets 2.
    expect((await getSession(storage.db, key))?.seq).toBe(1);
    expect(await published(key)).toMatchObject({ seq: 1, unlockedIds: "" });
    const next = await broadcast(key, "INC_SEQUENCE", { ts: "2026-12-28 10:00:00Z" });
    // The chapter from the failed command is absent as well, so the next document is built from
    // committed state and not from what the failed command had prepared.
    expect(next.json).toMatchObject({ status: "OK", seq: 2, unlockedIds: "" });
    expect(await published(key)).toEqual(next.json);
  });

  test("a burst of commands on one session: each answer comes once its document or a newer one is out, in fewer writes than commands", async () => {
    const key = await newSession();
    // The spy still calls through to the bucket; it just records the writes.
    const puts = vi.spyOn(bucket, "put");
    try {
      const answers = await Promise.all(
        Array.from({ length: 20 }, async () => {
          // Each command reads the bucket right after its own answer, not after the whole burst,
          // so an answer sent ahead of its document would be caught.
          const answer = await broadcast(key, "INC_SEQUENCE", { ts: "2026-12-28 10:00:00Z" });
          return { seq: Number(answer.json.seq), out: Number((await published(key))?.seq) };
        }),
      );
      // A new session stands at 1, so twenty commands take 2 to 21. The comparison is numeric
      // because the default sort goes by text and would put 10 before 2.
      expect(answers.map((a) => a.seq).sort((a, b) => a - b)).toEqual(
        Array.from({ length: 20 }, (_, i) => i + 2),
      );
      // The bucket may already be ahead: a command answered with 5 can find 21 there if one write
      // covered the whole burst.
      for (const { seq, out } of answers) expect(out).toBeGreaterThanOrEqual(seq);
      const writes = puts.mock.calls.filter(([k]) => k === sessionDocumentKey(key)).length;
      expect(writes).toBeGreaterThan(0);
      // At most five writes for twenty commands means that on average at least four commands share
      // one.
      expect(writes).toBeLessThanOrEqual(5);
    } finally {
      puts.mockRestore();
    }
    expect(await published(key)).toEqual(await committedDocument(key));
    expect(await published(key)).toMatchObject({ seq: 21 });
  });

  test("while the bucket refuses writes commands stand, followers never see an uncommitted or older seq, and the bucket catches up", async () => {
    const key = await newSession();
    const seen: number[] = [];
    let polling = true;
    // The follower polls from before the first command until the finally block stops it. Awaiting
    // it there brings out a failed expectation and ends its reads before the final checks.
    const poller = (async () => {
      while (polling) {
        const seq = Number((await published(key))?.seq);
        // Read after the poll: whatever the follower saw must already be committed.
        const committed = (await getSession(storage.db, key))?.seq ?? 0;
        // With the reads the other way round this could fail without cause: committed read as 2,
        // then 3 committed and published, then 3 seen in the bucket.
        expect(seq).toBeLessThanOrEqual(committed);
        seen.push(seq);
        await new Promise((r) => setTimeout(r, 10));
      }
    })();
    // Silences the expected errors and also collects them, as the text logged for a refused write
    // is checked below.
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    try {
      // Takes seq 2 and is published while the bucket still accepts writes, so 2 is what followers
      // keep seeing as 3, 4 and 5 are committed.
      await broadcast(key, "UNLOCK_CHAPTER", { itemId: "I1" });
      bucket.refuseWrites = true;
      const answers = [];
      for (const itemId of ["I2", "I3", "I4"])
        answers.push(await broadcast(key, "UNLOCK_CHAPTER", { itemId }));
      // The commands answer OK with rising numbers although no write succeeds: a refused
      // publication does not undo a committed command.
      expect(answers.map((a) => [a.json.status, a.json.seq])).toEqual([
        ["OK", 3],
        ["OK", 4],
        ["OK", 5],
      ]);
      expect(await published(key)).toMatchObject({ seq: 2 });
      expect(errors.mock.calls.join("\n")).toMatch(/not published yet: .*refuses writes/);
      bucket.refuseWrites = false;
      // No further command: the sweep publishes the last committed document.
      await expect.poll(() => published(key), { timeout: 10_000, interval: 100 }).toEqual(answers[2]?.json);
    } finally {
      errors.mockRestore();
      polling = false;
      await poller;
    }
    expect(await published(key)).toEqual(await committedDocument(key));
    // Equal neighbours are fine, since the follower reads the same document many times; a lower
    // number after a higher one changes the order and fails.
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
    // Numbers may be skipped by the follower, but one that no event carries would belong to a
    // document no command produced.
    const commandSeqs = new Set((await listEvents(storage.db, key)).map((e) => e.seq));
    for (const seq of seen) expect(commandSeqs.has(seq)).toBe(true);
  });

  test("a session whose first document the bucket refused is published once it can be", async () => {
    bucket.refuseWrites = true;
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    let key: string;
    try {
      // newSession itself expects an OK answer, so creating a session succeeds even though its
      // document cannot be written yet.
      key = await newSession();
    } finally {
      errors.mockRestore();
    }
    expect(await published(key)).toBeUndefined();
    bucket.refuseWrites = false;
    // No command is sent after the bucket recovers, so the document has to be published without
    // one.
    await expect.poll(() => published(key), { timeout: 10_000, interval: 100 }).toMatchObject({ seq: 1 });
  });
});
