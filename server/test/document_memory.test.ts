import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Fastify from "fastify";
import { afterAll, describe, expect, test } from "vitest";
import type { Bucket, BucketObject, PutOptions } from "../src/bucket/bucket";
import { DocumentMemoryBucket } from "../src/bucket/document_memory";
import { FsBucket } from "../src/bucket/fs_bucket";
import { registerBucketRoutes } from "../src/bucket/routes";

const JSON_TYPE = { contentType: "application/json; charset=utf-8" };
const DOC = "_ambulo/_session/k1_full.json";
const folders: string[] = [];
afterAll(() => {
  for (const f of folders) fs.rmSync(f, { recursive: true, force: true });
});

/** A folder bucket that counts its reads. */
class CountingBucket implements Bucket {
  reads = 0;
  readonly folder: FsBucket;
  constructor() {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "ambulo-memory-"));
    folders.push(dir);
    this.folder = new FsBucket(dir);
  }
  put(key: string, body: Buffer | string, options: PutOptions): Promise<string> {
    return this.folder.put(key, body, options);
  }
  get(key: string): Promise<BucketObject | undefined> {
    this.reads += 1;
    return this.folder.get(key);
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
  const inner = new CountingBucket();
  const memory = new DocumentMemoryBucket(inner, {
    holds: (key) => key.startsWith("_ambulo/_session/"),
    recheckMs: 1000,
    now: () => now,
  });
  return { inner, memory, advance: (ms: number) => (now += ms) };
}

describe("session documents from memory", () => {
  test("a document written here is served without reading the bucket, with the bucket's own tag", async () => {
    const { inner, memory } = setUp();
    const tag = await memory.put(DOC, '{"seq":2}', JSON_TYPE);
    inner.reads = 0;
    const served = await memory.get(DOC);
    expect(await memory.head(DOC)).toBe(tag);
    expect(inner.reads).toBe(0);
    expect(served?.body.toString()).toBe('{"seq":2}');
    const stored = await inner.folder.get(DOC);
    expect(served?.etag).toBe(stored?.etag);
    expect(stored?.body.toString()).toBe('{"seq":2}');
  });

  test("a document another server rewrote is read from the bucket from the next recheck on", async () => {
    const { inner, memory, advance } = setUp();
    await memory.put(DOC, '{"seq":2}', JSON_TYPE);
    const theirs = await inner.folder.put(DOC, '{"seq":3}', JSON_TYPE);
    advance(999);
    expect((await memory.get(DOC))?.body.toString()).toBe('{"seq":2}');
    advance(1);
    expect(await memory.head(DOC)).toBe(theirs);
    expect((await memory.get(DOC))?.body.toString()).toBe('{"seq":3}');
    // An unchanged bucket keeps the memory in force for another interval.
    await memory.put(DOC, '{"seq":4}', JSON_TYPE);
    advance(5000);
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
    expect(inner.reads).toBe(3);
  });

  test("an earlier write that finishes last does not replace the later one in memory", async () => {
    const releases: (() => void)[] = [];
    const slow: Bucket = {
      put: (_k, body) => new Promise((resolve) => releases.push(() => resolve(`"${String(body)}"`))),
      get: () => Promise.resolve(undefined),
      head: () => Promise.resolve(undefined),
      list: () => Promise.resolve([]),
    };
    const memory = new DocumentMemoryBucket(slow, { holds: () => true });
    const first = memory.put(DOC, "a", JSON_TYPE);
    const second = memory.put(DOC, "b", JSON_TYPE);
    releases[1]?.();
    await second;
    releases[0]?.();
    await first;
    expect((await memory.get(DOC))?.body.toString()).toBe("b");
  });

  test("a failed write leaves nothing remembered", async () => {
    const failing: Bucket = {
      put: () => Promise.reject(new Error("ENOSPC")),
      get: () => Promise.resolve(undefined),
      head: () => Promise.resolve(undefined),
      list: () => Promise.resolve([]),
    };
    const memory = new DocumentMemoryBucket(failing, { holds: () => true });
    await expect(memory.put(DOC, "a", JSON_TYPE)).rejects.toThrow("ENOSPC");
    expect(await memory.get(DOC)).toBeUndefined();
  });

  test("polls get the same status, headers and body from memory as from the bucket", async () => {
    const { inner, memory } = setUp();
    await memory.put(DOC, '{"seq":2,"name":"步道"}', JSON_TYPE);
    const fromMemory = Fastify();
    registerBucketRoutes(fromMemory, memory);
    const fromBucket = Fastify();
    registerBucketRoutes(fromBucket, inner.folder);
    const url = "/_ambulo/_session/k1_full.json?ts=20261228100000";
    const answers = async (app: typeof fromMemory) => {
      const full = await app.inject({ method: "GET", url });
      const again = await app.inject({ method: "GET", url, headers: { "if-none-match": full.headers.etag } });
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
