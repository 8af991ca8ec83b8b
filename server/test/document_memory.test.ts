/*
 * Exercises the memory that stands in front of a bucket and answers for session documents without
 * asking the bucket each time. Counting buckets show which reads get through, and a clock moved by
 * hand makes the recheck intervals exact. Two memories over one folder act as two servers, each
 * seeing the other's writes only through the bucket. For overlapping calls, buckets that hold back
 * their answers let a test choose the order in which reads and writes finish.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Fastify from "fastify";
import { afterAll, describe, expect, test } from "vitest";
import type { Bucket, BucketObject, PutOptions, Unchanged } from "../src/bucket/bucket";
import { DocumentMemoryBucket } from "../src/bucket/document_memory";
import { FsBucket } from "../src/bucket/fs_bucket";
import { registerBucketRoutes } from "../src/bucket/routes";

const JSON_TYPE = { contentType: "application/json; charset=utf-8" };
/**
 * Lies under the prefix that the memories from setUp hold, so it is remembered there; keys outside
 * that prefix go to the bucket.
 */
const DOC = "_ambulo/_session/k1_full.json";
const folders: string[] = [];
afterAll(() => {
  for (const f of folders) fs.rmSync(f, { recursive: true, force: true });
});

/** A folder bucket that counts its reads, and apart from them those that brought a body. */
class CountingBucket implements Bucket {
  /**
   * Counts get, getIfChanged and head. Calls to put and list leave it alone, as does anything done
   * directly on folder.
   */
  reads = 0;
  /**
   * Rises when get finds an object or getIfChanged returns a new one. A head, a missing key or an
   * "unchanged" answer raises reads alone.
   */
  bodies = 0;
  /**
   * Open to the tests so that they can write or read behind the memory and the counters, as
   * another server would.
   */
  readonly folder: FsBucket;
  /**
   * Given a shared folder, this adds a second pair of counters over the same files. Such a folder
   * is not registered for removal again, since the bucket that created it already did so.
   */
  constructor(shared?: FsBucket) {
    if (shared) this.folder = shared;
    else {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), "ambulo-memory-"));
      folders.push(dir);
      this.folder = new FsBucket(dir);
    }
  }
  put(key: string, body: Buffer | string, options: PutOptions): Promise<string> {
    return this.folder.put(key, body, options);
  }
  async get(key: string): Promise<BucketObject | undefined> {
    this.reads += 1;
    const object = await this.folder.get(key);
    if (object) this.bodies += 1;
    return object;
  }
  async getIfChanged(key: string, etag: string): Promise<BucketObject | Unchanged | undefined> {
    this.reads += 1;
    const answer = await this.folder.getIfChanged(key, etag);
    if (answer !== undefined && answer !== "unchanged") this.bodies += 1;
    return answer;
  }
  head(key: string): Promise<string | undefined> {
    this.reads += 1;
    return this.folder.head(key);
  }
  list(prefix: string): Promise<string[]> {
    return this.folder.list(prefix);
  }
}

function setUp() {
  let now = 1_000_000;
  // Memories made by the same setUp share this clock, so one advance ages all of them equally.
  const clock = { now: () => now, advance: (ms: number) => (now += ms) };
  const memoryOn = (inner: Bucket, capacity?: number) =>
    new DocumentMemoryBucket(inner, {
      holds: (key) => key.startsWith("_ambulo/_session/"),
      recheckMs: 1000,
      capacity,
      now: clock.now,
    });
  const inner = new CountingBucket();
  return { inner, memory: memoryOn(inner), advance: clock.advance, memoryOn };
}

/** Two servers' memories on one bucket, each counting its own reads. */
function twoServers() {
  const { inner, memory, advance, memoryOn } = setUp();
  const otherInner = new CountingBucket(inner.folder);
  return { advance, first: { inner, memory }, second: { inner: otherInner, memory: memoryOn(otherInner) } };
}

/** A bucket whose reads wait until the test answers them. */
function heldBucket() {
  // Entry n of answers and of failures settles the nth read, whether it came through get or
  // getIfChanged. Tests can therefore finish reads in any order.
  const answers: ((answer: BucketObject | Unchanged | undefined) => void)[] = [];
  const failures: ((error: Error) => void)[] = [];
  const held = () =>
    new Promise<BucketObject | Unchanged | undefined>((resolve, reject) => {
      // A promise runs its executor at once, so the entry exists as soon as the bucket has been
      // asked, with no await needed.
      answers.push(resolve);
      failures.push(reject);
    });
  const bucket: Bucket = {
    // Writes finish immediately, tagged with the quoted body. The object helper below tags in the
    // same way, so equal bodies have equal tags.
    put: (_k, body) => Promise.resolve(`"${String(body)}"`),
    get: held as () => Promise<BucketObject | undefined>,
    getIfChanged: held,
    // A memory that passed head on to the bucket would be rejected here; in these tests a head has
    // to be answered from the document read.
    head: () => Promise.reject(new Error("not asked")),
    list: () => Promise.resolve([]),
  };
  return { bucket, answers, failures };
}

const object = (body: string): BucketObject => ({ body: Buffer.from(body), ...JSON_TYPE, etag: `"${body}"` });

describe("session documents from memory", () => {
  test("a document written here is served without reading the bucket, with the bucket's own tag", async () => {
    const { inner, memory } = setUp();
    const tag = await memory.put(DOC, '{"seq":2}', JSON_TYPE);
    inner.reads = 0;
    const served = await memory.get(DOC);
    expect(await memory.head(DOC)).toBe(tag);
    expect(inner.reads).toBe(0);
    expect(served?.body.toString()).toBe('{"seq":2}');
    // Reading through folder bypasses the counter and shows what was really stored, so the served
    // tag and body are compared with the bucket's own.
    const stored = await inner.folder.get(DOC);
    expect(served?.etag).toBe(stored?.etag);
    expect(stored?.body.toString()).toBe('{"seq":2}');
  });

  test("a document another server rewrote is read from the bucket from the next recheck on", async () => {
    const { inner, memory, advance } = setUp();
    await memory.put(DOC, '{"seq":2}', JSON_TYPE);
    // Written past the memory, which therefore still holds seq 2 and learns of the change only by
    // asking.
    const theirs = await inner.folder.put(DOC, '{"seq":3}', JSON_TYPE);
    // 999 ms is the last moment inside the 1000 ms interval; the single millisecond added below
    // reaches it, and the recheck is due at exactly 1000.
    advance(999);
    expect((await memory.get(DOC))?.body.toString()).toBe('{"seq":2}');
    advance(1);
    expect(await memory.head(DOC)).toBe(theirs);
    expect((await memory.get(DOC))?.body.toString()).toBe('{"seq":3}');
    // An unchanged bucket keeps the memory in force for another interval.
    await memory.put(DOC, '{"seq":4}', JSON_TYPE);
    advance(5000);
    // This head makes the overdue recheck and finds nothing changed, which starts a new interval.
    // The get below falls inside it and must cost no read.
    await memory.head(DOC);
    inner.reads = 0;
    expect((await memory.get(DOC))?.body.toString()).toBe('{"seq":4}');
    expect(inner.reads).toBe(0);
  });

  test("other keys and documents written elsewhere come from the bucket", async () => {
    const { inner, memory } = setUp();
    await memory.put("_ambulo/_xml/version.json", "{}", JSON_TYPE);
    await inner.folder.put("_ambulo/_session/k2_full.json", '{"seq":7}', JSON_TYPE);
    inner.reads = 0;
    expect((await memory.get("_ambulo/_xml/version.json"))?.body.toString()).toBe("{}");
    expect((await memory.get("_ambulo/_session/k2_full.json"))?.body.toString()).toBe('{"seq":7}');
    expect(await memory.get("_ambulo/_session/none_full.json")).toBeUndefined();
    // One read for each get: the first key is outside the held prefix although it was written
    // through the memory, the second was written past it, and the third does not exist.
    expect(inner.reads).toBe(3);
  });

  test("an earlier write that finishes last does not replace the later one in memory", async () => {
    const releases: (() => void)[] = [];
    const slow: Bucket = {
      // Each write stays pending until its release function is called, which lets the second
      // finish before the first.
      put: (_k, body) => new Promise((resolve) => releases.push(() => resolve(`"${String(body)}"`))),
      get: () => Promise.resolve(undefined),
      getIfChanged: () => Promise.resolve(undefined),
      head: () => Promise.resolve(undefined),
      list: () => Promise.resolve([]),
    };
    const memory = new DocumentMemoryBucket(slow, { holds: () => true });
    const first = memory.put(DOC, "a", JSON_TYPE);
    const second = memory.put(DOC, "b", JSON_TYPE);
    // Both writes must have reached the bucket without an await in between. If put delayed its
    // bucket call, releases[1] would be undefined and the await below would never end.
    releases[1]?.();
    await second;
    releases[0]?.();
    await first;
    // The bucket answers undefined to reads, so "b" can only come from memory: the order of the
    // calls decides, not the order in which they finish.
    expect((await memory.get(DOC))?.body.toString()).toBe("b");
  });

  test("a failed write leaves nothing remembered", async () => {
    const failing: Bucket = {
      put: () => Promise.reject(new Error("ENOSPC")),
      get: () => Promise.resolve(undefined),
      getIfChanged: () => Promise.resolve(undefined),
      head: () => Promise.resolve(undefined),
      list: () => Promise.resolve([]),
    };
    const memory = new DocumentMemoryBucket(failing, { holds: () => true });
    await expect(memory.put(DOC, "a", JSON_TYPE)).rejects.toThrow("ENOSPC");
    // Had the body been remembered before the write succeeded, this would return a document the
    // bucket never stored.
    expect(await memory.get(DOC)).toBeUndefined();
  });

  test("polls get the same status, headers and body from memory as from the bucket", async () => {
    const { inner, memory } = setUp();
    await memory.put(DOC, '{"seq":2,"name":"步道"}', JSON_TYPE);
    const fromMemory = Fastify();
    registerBucketRoutes(fromMemory, memory);
    const fromBucket = Fastify();
    registerBucketRoutes(fromBucket, inner.folder);
    // The document is stored under the path alone, so the routes must leave the query out of the
    // key.
    const url = "/_ambulo/_session/k1_full.json?ts=20261228100000";
    const answers = async (app: typeof fromMemory) => {
      const full = await app.inject({ method: "GET", url });
      const again = await app.inject({ method: "GET", url, headers: { "if-none-match": full.headers.etag } });
      // Keeps just the parts to be compared; headers such as date may differ between two requests
      // for reasons unrelated to the memory.
      const pick = (r: typeof full) => ({
        status: r.statusCode,
        etag: r.headers.etag,
        type: r.headers["content-type"],
        cache: r.headers["cache-control"],
        nosniff: r.headers["x-content-type-options"],
        body: r.body,
      });
      return [pick(full), pick(again)];
    };
    inner.reads = 0;
    const memoryAnswers = await answers(fromMemory);
    expect(inner.reads).toBe(0);
    expect(memoryAnswers).toEqual(await answers(fromBucket));
    expect(memoryAnswers.map((a) => a.status)).toEqual([200, 304]);
    expect(memoryAnswers[0]?.type).toBe("application/json; charset=utf-8");
  });
});

describe("session documents another server wrote", () => {
  test("are read once, then answered from memory with the tag the writing server gives", async () => {
    const { first, second, advance } = twoServers();
    const tag = await first.memory.put(DOC, '{"seq":2}', JSON_TYPE);
    expect((await second.memory.get(DOC))?.etag).toBe(tag);
    expect(second.inner.bodies).toBe(1);
    for (let i = 0; i < 20; i += 1) expect(await second.memory.head(DOC)).toBe(tag);
    expect(await second.memory.getIfChanged(DOC, tag)).toBe("unchanged");
    // The single read is the first get, which fetched the body. The twenty heads and the matching
    // conditional get added nothing.
    expect(second.inner.reads).toBe(1);
    // After the interval one conditional read confirms it, without the body.
    advance(1000);
    expect(await second.memory.head(DOC)).toBe(tag);
    expect(await second.memory.head(DOC)).toBe(tag);
    expect([second.inner.reads, second.inner.bodies]).toEqual([2, 1]);
    expect(await first.memory.head(DOC)).toBe(tag);
  });

  test("a rewrite on either server reaches the other within an interval, tagged alike", async () => {
    const { first, second, advance } = twoServers();
    await first.memory.put(DOC, '{"seq":2}', JSON_TYPE);
    await second.memory.get(DOC);
    advance(500);
    const newer = await second.memory.put(DOC, '{"seq":3}', JSON_TYPE);
    expect((await first.memory.get(DOC))?.body.toString()).toBe('{"seq":2}');
    // At 1000 ms the first server's interval, begun by its write at 0, is over and it asks the
    // bucket. The second wrote at 500, so its own copy is still in force.
    advance(500);
    for (const server of [first, second]) {
      const served = await server.memory.get(DOC);
      expect([served?.etag, served?.body.toString()]).toEqual([newer, '{"seq":3}']);
    }
    // And back: the first server writes again and the second drops its own copy for it.
    const newest = await first.memory.put(DOC, '{"seq":4}', JSON_TYPE);
    advance(1000);
    expect(await second.memory.head(DOC)).toBe(newest);
    expect((await second.memory.get(DOC))?.body.toString()).toBe('{"seq":4}');
  });

  test("a poll carrying a tag the memory does not hold has the bucket asked again sooner", async () => {
    const { first, second, advance } = twoServers();
    await first.memory.put(DOC, '{"seq":2}', JSON_TYPE);
    await second.memory.get(DOC);
    // A device that the first server already gave the newer document polls the second.
    const newer = await first.memory.put(DOC, '{"seq":3}', JSON_TYPE);
    second.inner.reads = 0;
    // The unknown tag alone does not force a read: no time has passed since the memory last asked,
    // so it answers with the older document it holds.
    const atOnce = await second.memory.getIfChanged(DOC, newer);
    expect(atOnce !== "unchanged" && atOnce?.body.toString()).toBe('{"seq":2}');
    expect(second.inner.reads).toBe(0);
    // For a tag that does not match, 100 ms since the last question are enough; a plain get would
    // wait for the full 1000. The recheck fetches seq 3, whose tag then equals the one the device
    // sent.
    advance(100);
    expect(await second.memory.getIfChanged(DOC, newer)).toBe("unchanged");
    expect((await second.memory.get(DOC))?.body.toString()).toBe('{"seq":3}');
    // Tags of no document cost at most one read per short interval.
    for (let i = 0; i < 10; i += 1) await second.memory.getIfChanged(DOC, `"gone-${i}"`);
    advance(100);
    await second.memory.getIfChanged(DOC, '"gone"');
    // One read came after the first 100 ms and one after the second. The ten polls in between came
    // at the very moment of a recheck and cost nothing.
    expect(second.inner.reads).toBe(2);
  });

  test("polls that find the interval over share one read of the bucket", async () => {
    const { first, second, advance } = twoServers();
    const tag = await first.memory.put(DOC, '{"seq":2}', JSON_TYPE);
    // Nothing is held yet and all thirty calls start before the first answer arrives, so they must
    // wait on one common read. The second batch does the same with a conditional read, which
    // brings no body.
    const cold = await Promise.all(Array.from({ length: 30 }, () => second.memory.head(DOC)));
    advance(1000);
    const warm = await Promise.all(Array.from({ length: 30 }, () => second.memory.head(DOC)));
    expect([...cold, ...warm]).toEqual(Array(60).fill(tag));
    expect([second.inner.reads, second.inner.bodies]).toEqual([2, 1]);
  });

  test("a document removed from the bucket is forgotten at the next recheck", async () => {
    const { first, second, advance } = twoServers();
    await first.memory.put(DOC, '{"seq":2}', JSON_TYPE);
    await second.memory.get(DOC);
    // Deleted on disk behind both memories. The second one still has its copy until the recheck
    // finds nothing and must then drop it.
    fs.rmSync(path.join(first.inner.folder.root, DOC));
    advance(1000);
    expect(await second.memory.get(DOC)).toBeUndefined();
    expect(await second.memory.head(DOC)).toBeUndefined();
  });

  test("a read begun before a write here does not replace what the write remembered", async () => {
    const { bucket, answers } = heldBucket();
    let now = 0;
    const memory = new DocumentMemoryBucket(bucket, { holds: () => true, now: () => now });
    await memory.put(DOC, "a", JSON_TYPE);
    now = 1000;
    // Asked at 1000 ms, when the first write's interval is over, so it becomes answers[0] and
    // stays open across the write of "c".
    const early = memory.get(DOC);
    await memory.put(DOC, "c", JSON_TYPE);
    // Once the write's interval is over, a new read asks about it; the early one answers only itself.
    now = 2000;
    const later = memory.get(DOC);
    // The later read may not join the early one, because a write came between them and the early
    // answer could predate it.
    expect(answers).toHaveLength(2);
    answers[1]?.("unchanged");
    expect((await later)?.body.toString()).toBe("c");
    // The bucket answers the early read with a document older than the write.
    answers[0]?.(object("b"));
    expect((await early)?.body.toString()).toBe("b");
    // Still 2000 ms, the moment of the later read, so memory answers. Had the late "b" replaced
    // "c", it would show here.
    expect((await memory.get(DOC))?.body.toString()).toBe("c");
  });

  test("the interval counts from when the bucket was asked, not from its answer", async () => {
    const { bucket, answers } = heldBucket();
    let now = 0;
    const memory = new DocumentMemoryBucket(bucket, { holds: () => true, now: () => now });
    const first = memory.get(DOC);
    // The answer comes 900 ms after the question. Counted from the question the interval ends at
    // 1000; counted from the answer it would last until 1900 and the second read below would not
    // happen.
    now = 900;
    answers[0]?.(object("a"));
    await first;
    now = 1000;
    // This read is never answered; it only matters that the bucket was asked.
    void memory.get(DOC);
    expect(answers).toHaveLength(2);
  });

  test("a failed read fails the polls waiting on it, and the next poll asks again", async () => {
    const { bucket, answers, failures } = heldBucket();
    const memory = new DocumentMemoryBucket(bucket, { holds: () => true });
    // The get and the head overlap and share one read, so failing that single read has to reject
    // both.
    const polls = [memory.get(DOC), memory.head(DOC)];
    failures[0]?.(new Error("503 Slow Down"));
    for (const poll of polls) await expect(poll).rejects.toThrow("503 Slow Down");
    // The failed read must no longer count as pending, or this call would join it and fail too.
    // Instead it asks again and becomes answers[1].
    const again = memory.get(DOC);
    answers[1]?.(object("a"));
    expect((await again)?.body.toString()).toBe("a");
  });

  test("when memory is full the document least recently confirmed goes first", async () => {
    const { inner, advance, memoryOn } = setUp();
    const memory = memoryOn(inner, 2);
    const key = (n: string) => `_ambulo/_session/${n}_full.json`;
    await memory.put(key("a"), "1", JSON_TYPE);
    await memory.put(key("b"), "2", JSON_TYPE);
    advance(1000);
    inner.bodies = 0;
    // Both documents are due, so each head confirms its copy, b first and then a. That leaves b
    // the least recently confirmed although it was written after a, and with room for two, storing
    // c pushes b out.
    for (const n of ["b", "a"]) await memory.head(key(n));
    await memory.put(key("c"), "3", JSON_TYPE);
    for (const n of ["a", "c"]) await memory.get(key(n));
    expect(inner.bodies).toBe(0);
    expect((await memory.get(key("b")))?.body.toString()).toBe("2");
    expect(inner.bodies).toBe(1);
  });
});
