/*
 * Holds the folder and S3 implementations of Bucket to one contract: suites built on kinds run the
 * same tests against both, directly and then through the HTTP routes of a server built around the
 * bucket. Suites for a single implementation cover what is particular to it, such as temporary
 * files on disk or the headers of stored objects. The S3 cases share one local store, started
 * before the tests, in which newS3Bucket opens a separately named bucket for each caller. The last
 * suite checks how environment variables become settings and which values stop the server from
 * starting.
 */
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { FastifyInstance } from "fastify";
import { HeadObjectCommand, S3Client } from "@aws-sdk/client-s3";
import { buildServer } from "../src/app";
import { BucketKeyError, checkBucketKey, type Bucket } from "../src/bucket/bucket";
import { FsBucket } from "../src/bucket/fs_bucket";
import { S3Bucket } from "../src/bucket/s3_bucket";
import { configFromEnv, s3SettingsFromEnv } from "../src/config";
import { ConfigError } from "../src/errors";
import { startS3Server, type RunningS3Server } from "../src/local/s3_server";

const tempDir = () => fs.mkdtempSync(path.join(os.tmpdir(), "ambulo-bucket-"));

// The local S3-compatible store; every test of the S3 bucket gets an empty bucket of its own.
let s3: RunningS3Server;
let buckets = 0;
beforeAll(async () => {
  s3 = await startS3Server({ dataDir: tempDir() });
});
// If the store failed to start, s3 is still undefined; the optional call keeps the teardown from
// adding an error of its own.
afterAll(() => s3?.stop());
/**
 * The assignment yields the raised counter, so names run contract-1, contract-2 and so on, and no
 * two tests see each other's objects.
 */
const newS3Bucket = async () => new S3Bucket(await s3.newBucket(`contract-${(buckets += 1)}`));

/**
 * These are factories, not buckets, because describe.each reads the table while tests are being
 * collected, before beforeAll has started the S3 store.
 */
const kinds: [string, () => Promise<Bucket>][] = [
  ["folder", () => Promise.resolve(new FsBucket(tempDir()))],
  ["S3", newS3Bucket],
];

describe.each(kinds)("%s bucket", (_kind, newBucket) => {
  test("a rewrite replaces the object whole and changes its tag", async () => {
    const bucket = await newBucket();
    await bucket.put("_ambulo/_session/k_full.json", '{"seq":1}', { contentType: "application/json" });
    const first = await bucket.get("_ambulo/_session/k_full.json");
    const written = await bucket.put("_ambulo/_session/k_full.json", '{"seq":2}', {
      contentType: "application/json",
    });
    const second = await bucket.get("_ambulo/_session/k_full.json");
    // put returns the tag that later reads report, so a writer knows it without reading the object
    // back.
    expect(second?.etag).toBe(written);
    expect(second?.body.toString()).toBe('{"seq":2}');
    expect(second?.etag).not.toBe(first?.etag);
    expect(await bucket.head("_ambulo/_session/k_full.json")).toBe(second?.etag);
    expect(await bucket.list("_ambulo/")).toEqual(["_ambulo/_session/k_full.json"]);
  });

  test("a conditional read answers unchanged while the tag holds, and the new object once rewritten", async () => {
    const bucket = await newBucket();
    const key = "_ambulo/_session/c_full.json";
    const type = { contentType: "application/json; charset=utf-8" };
    const first = await bucket.put(key, '{"seq":1}', type);
    expect(await bucket.getIfChanged(key, first)).toBe("unchanged");
    const second = await bucket.put(key, '{"seq":2}', type);
    const changed = await bucket.getIfChanged(key, first);
    expect(changed).not.toBe("unchanged");
    // Only the start of the type is compared, so a bucket may report it with or without the
    // charset.
    expect(changed).toMatchObject({ etag: second, contentType: expect.stringMatching(/^application\/json/) });
    // The comparison narrows the type for the compiler. Were the answer "unchanged", the
    // expression would be false and the check would fail.
    expect(changed !== "unchanged" && changed?.body.toString()).toBe('{"seq":2}');
    expect(await bucket.getIfChanged(key, second)).toBe("unchanged");
    // A missing object is undefined even when a tag is sent, so callers can tell it apart from
    // "unchanged".
    expect(await bucket.getIfChanged("_ambulo/_session/none_full.json", first)).toBeUndefined();
  });

  test("a folder removed after a first write is made again by the next", async () => {
    // Built directly instead of through newBucket, because the test needs the root folder to
    // delete from on disk.
    const bucket = new FsBucket(tempDir());
    await bucket.put("_ambulo/_session/a_full.json", "1", { contentType: "application/json" });
    // A bucket that remembered having made this folder, and skipped making it again, would fail on
    // the next write.
    fs.rmSync(path.join(bucket.root, "_ambulo"), { recursive: true });
    await bucket.put("_ambulo/_session/b_full.json", "2", { contentType: "application/json" });
    expect((await bucket.get("_ambulo/_session/b_full.json"))?.body.toString()).toBe("2");
  });

  test("readers racing a stream of writes only ever see whole documents", async () => {
    const bucket = await newBucket();
    // Each document is over 200,000 characters, which gives a reader a real chance of meeting a
    // half-written one. Cut-off JSON does not parse, so parsing is the test for wholeness.
    const big = (n: number) => JSON.stringify({ seq: n, pad: "x".repeat(200_000) });
    await bucket.put("doc.json", big(0), { contentType: "application/json" });
    // Both loops start without being awaited, so the 30 writes and 60 reads interleave.
    const writes = (async () => {
      for (let n = 1; n <= 30; n += 1)
        await bucket.put("doc.json", big(n), { contentType: "application/json" });
    })();
    const reads = (async () => {
      for (let i = 0; i < 60; i += 1) {
        const object = await bucket.get("doc.json");
        // An object that is briefly missing counts as a failure too: the fallback text is not
        // valid JSON.
        expect(() => JSON.parse(object?.body.toString() ?? "")).not.toThrow();
      }
    })();
    await Promise.all([writes, reads]);
  });

  test("lists keys under a prefix and answers nothing for missing objects", async () => {
    const bucket = await newBucket();
    // Written out of order and with one key outside the prefix, so the expected list shows both
    // the sorting and the filtering.
    for (const key of ["_ambulo/_xml/version.json", "_ambulo/_xml/c_3.zip", "_files/p.png"]) {
      await bucket.put(key, "x", { contentType: "application/octet-stream" });
    }
    expect(await bucket.list("_ambulo/")).toEqual(["_ambulo/_xml/c_3.zip", "_ambulo/_xml/version.json"]);
    expect(await bucket.get("_ambulo/none.json")).toBeUndefined();
    expect(await bucket.head("_ambulo/none.json")).toBeUndefined();
  });

  test.each(["../etc/passwd", "_ambulo/../x", "a//b"])("refuses to write or read the key %j", async (key) => {
    const bucket = await newBucket();
    // The refusal has to arrive as a rejected promise; a synchronous throw would escape before
    // expect could look at it.
    await expect(bucket.put(key, "x", { contentType: "text/plain" })).rejects.toThrow(BucketKeyError);
    await expect(bucket.get(key)).rejects.toThrow(BucketKeyError);
  });
});

describe("bucket keys", () => {
  test.each([
    "_ambulo/_session/-starts-with-a-dash_full.json",
    "_files/Ab_9-x.png",
    "_ambulo/_xml/version.json",
  ])("accepts the key %j", (key) => {
    // A valid key is returned as it came, so the check can be used inline where the key is needed.
    expect(checkBucketKey(key)).toBe(key);
  });

  // Covers parent steps, an absolute path, a doubled slash, parts that begin with a dot, and a
  // backslash. A leading dash, by contrast, is accepted above.
  test.each(["../etc/passwd", "_ambulo/../../x", "/abs", "a//b", ".hidden", "a/.x", "a\\b", ""])(
    "refuses the key %j",
    (key) => {
      expect(() => checkBucketKey(key)).toThrow(BucketKeyError);
    },
  );
});

// Stands in for a picture: the bucket serves what it holds, by the key's extension.
const PICTURE = Buffer.from("89504e470d0a1a0a0000000d49484452", "hex");

describe("folder bucket", () => {
  test("a rewrite leaves no temporary file", async () => {
    const bucket = new FsBucket(tempDir());
    // Two rounds cover both creating the file and replacing it. The listing must then hold the
    // final name alone.
    for (const seq of [1, 2])
      await bucket.put("_ambulo/_session/k_full.json", `{"seq":${seq}}`, { contentType: "application/json" });
    expect(fs.readdirSync(path.join(bucket.root, "_ambulo/_session"))).toEqual(["k_full.json"]);
  });
});

describe("S3 bucket", () => {
  test("objects carry their type and caching rule, for devices that read the store or a CDN directly", async () => {
    const bucket = await newS3Bucket();
    await bucket.put("_ambulo/_session/k_full.json", "{}", {
      contentType: "application/json; charset=utf-8",
    });
    await bucket.put("_ambulo/_xml/version.json", "{}", { contentType: "application/json" });
    // The SDK client is used directly because the bucket's own head returns just the tag, not the
    // stored headers.
    const client = new S3Client({ ...s3.settings, forcePathStyle: true });
    try {
      const head = (key: string) => client.send(new HeadObjectCommand({ Bucket: bucket.name, Key: key }));
      expect(await head("_ambulo/_session/k_full.json")).toMatchObject({
        ContentType: "application/json; charset=utf-8",
        CacheControl: "no-store",
      });
      // Both puts passed only a content type, so the caching rule is chosen inside the bucket:
      // no-store for the session document, no-cache for the content file.
      expect((await head("_ambulo/_xml/version.json")).CacheControl).toBe("no-cache");
    } finally {
      client.destroy();
    }
  });

  test("a store that cannot be reached is an error, not a missing object", async () => {
    // The settings are copied with another endpoint, so the shared store is untouched. Nothing is
    // expected to listen on that port. Were undefined returned here, callers would take an outage
    // for a missing object.
    const bucket = new S3Bucket({ ...s3.settings, endpoint: "http://127.0.0.1:9" });
    await expect(bucket.get("_ambulo/_xml/version.json")).rejects.toThrow();
    await expect(bucket.head("_ambulo/_xml/version.json")).rejects.toThrow();
  });
});

describe("interrupted writes", () => {
  test("old temporary files are removed at start, a writer's fresh one is kept, and neither is ever served", async () => {
    const root = tempDir();
    const dir = path.join(root, "_ambulo/_session");
    fs.mkdirSync(dir, { recursive: true });
    const old = path.join(dir, "k_full.json.tmp-0a1b2c");
    const fresh = path.join(dir, "k_full.json.tmp-3d4e5f");
    // Both files hold JSON that breaks off, as an interrupted write would leave it.
    for (const file of [old, fresh]) fs.writeFileSync(file, '{"seq":9');
    const hourAgo = new Date(Date.now() - 60 * 60_000);
    // Backdating the file times is what sets the two apart: one looks an hour old, the other was
    // written just now.
    fs.utimesSync(old, hourAgo, hourAgo);
    // Both files must exist before this call, since removing old leftovers is part of opening the
    // folder.
    const bucket = await FsBucket.open(root);
    expect(fs.existsSync(old)).toBe(false);
    expect(fs.existsSync(fresh)).toBe(true);
    // The first key still has its file on disk, so undefined there shows that temporary names are
    // hidden, not merely absent.
    for (const key of [
      "_ambulo/_session/k_full.json.tmp-3d4e5f",
      "_ambulo/_session/k_full.json.tmp-0a1b2c",
    ]) {
      expect(await bucket.get(key)).toBeUndefined();
      expect(await bucket.head(key)).toBeUndefined();
    }
  });
});

describe.each(kinds)("reads of the %s bucket over HTTP", (_kind, newBucket) => {
  let app: FastifyInstance;
  beforeAll(async () => {
    const config = configFromEnv({ AMBULO_DATA_DIR: tempDir(), NODE_ENV: "test" });
    const bucket = await newBucket();
    app = await buildServer({ config, bucket });
    // Stored after the server is built, so replies cannot come from something read at start. The
    // type has no charset and the name is not ASCII, which lets the test below show that the reply
    // declares UTF-8 itself.
    await bucket.put("_ambulo/_session/k_full.json", '{"seq":4,"name":"碼頭"}', {
      contentType: "application/json",
    });
    await bucket.put("_ambulo/_xml/version.json", '{"version":"3"}', { contentType: "application/json" });
    await bucket.put("_ambulo/_media/leaf.png", PICTURE, { contentType: "image/png" });
  });
  afterAll(() => app?.close());

  test("serves a session document as uncached UTF-8 JSON, and an unchanged poll as 304", async () => {
    // The ts value differs between the two polls and must not affect which object is found or what
    // its tag is.
    const first = await app.inject({ method: "GET", url: "/_ambulo/_session/k_full.json?ts=20261228010203" });
    expect(first.statusCode).toBe(200);
    expect(first.headers["content-type"]).toBe("application/json; charset=utf-8");
    expect(first.headers["cache-control"]).toBe("no-store");
    expect(first.json()).toEqual({ seq: 4, name: "碼頭" });
    const etag = String(first.headers.etag);
    const again = await app.inject({
      method: "GET",
      url: "/_ambulo/_session/k_full.json?ts=1",
      headers: { "if-none-match": etag },
    });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe("");
  });

  // Each case turns the current tag into an If-None-Match header. That header is compared weakly,
  // so a W/ prefix still matches, and * matches whatever exists. A value without quotes is not a
  // valid tag and leads to a full reply.
  test.each([
    ["the tag", (tag: string) => tag, 304],
    ["the tag made weak", (tag: string) => `W/${tag}`, 304],
    ["a list holding the tag", (tag: string) => `"other", ${tag}`, 304],
    ["any tag", () => "*", 304],
    ["another tag", () => '"other"', 200],
    ["no quoted tag", () => "other", 200],
  ])("a poll with %s is answered %i", async (_case, asks, status) => {
    for (const url of ["/_ambulo/_session/k_full.json?ts=1", "/_ambulo/_xml/version.json"]) {
      const first = await app.inject({ method: "GET", url });
      const etag = String(first.headers.etag);
      const again = await app.inject({ method: "GET", url, headers: { "if-none-match": asks(etag) } });
      // The tag is repeated on a 304 as well, and a 200 must carry the same body as the first
      // request.
      expect([again.statusCode, again.headers.etag, again.body]).toEqual([
        status,
        etag,
        status === 304 ? "" : first.body,
      ]);
    }
  });

  test("content files may be cached but are revalidated", async () => {
    const response = await app.inject({ method: "GET", url: "/_ambulo/_xml/version.json" });
    expect(response.headers["cache-control"]).toBe("no-cache");
    // nosniff makes browsers keep to the declared content type instead of guessing one from the
    // bytes.
    expect(response.headers["x-content-type-options"]).toBe("nosniff");
  });

  test.each(["/_ambulo/_media/leaf.png", "/_ambulo/_media/leaf.png=s2000", "/_ambulo/_media/leaf.png=s800"])(
    "%s serves the stored picture",
    async (url) => {
      const response = await app.inject({ method: "GET", url });
      expect(response.statusCode).toBe(200);
      expect(response.headers["content-type"]).toBe("image/png");
      // Compares raw bytes, since decoding a picture as text would alter it. The =s2000 and =s800
      // forms return the stored bytes unscaled.
      expect(response.rawPayload).toEqual(PICTURE);
    },
  );

  // In turn: no such picture, a size asked of a file that exists but is no picture, a size without
  // digits, and a letter other than s.
  test.each([
    "/_ambulo/_media/none.png=s2000",
    "/_ambulo/_xml/version.json=s800",
    "/_ambulo/_media/leaf.png=s",
    "/_ambulo/_media/leaf.png=x800",
  ])("%s is not a sized picture and is not found", async (url) => {
    expect((await app.inject({ method: "GET", url })).statusCode).toBe(404);
  });

  // The spellings take different routes: a URL parser may resolve ".." and "%2e%2e" before
  // routing, while "%2F" stays encoded and can reach the key lookup.
  test.each([
    "/_ambulo/none.json",
    "/_ambulo/..%2F..%2Fambulo.sqlite",
    "/_ambulo/../pin.key",
    "/_ambulo/%2e%2e/pin.key",
  ])("%s is not found", async (url) => {
    expect((await app.inject({ method: "GET", url })).statusCode).toBe(404);
  });

  test.each([
    [
      "a command",
      "POST",
      "/services/ambulo/session/JOIN_SESSION",
      ["content-type", "qohdrs", "qohash", "authorization"],
    ],
    ["a conditional poll of a session document", "GET", "/_ambulo/_session/k_full.json", ["if-none-match"]],
    ["the package download", "GET", "/_ambulo/_xml/version.json", ["content-type"]],
  ])("a preflight for the headers of %s is allowed from any origin", async (_name, method, url, asked) => {
    const response = await app.inject({
      method: "OPTIONS",
      url,
      headers: {
        origin: "http://localhost:5173",
        "access-control-request-method": method,
        "access-control-request-headers": asked.join(","),
      },
    });
    expect(response.statusCode).toBe(204);
    expect(response.headers["access-control-allow-origin"]).toBe("*");
    // The header is one comma-separated text, so it is split and trimmed first. The server may
    // allow more headers than were asked for.
    const allowed = String(response.headers["access-control-allow-headers"])
      .split(",")
      .map((h) => h.trim());
    expect(allowed).toEqual(expect.arrayContaining(asked));
  });

  test("a cross-origin poll can read the tag it must send back", async () => {
    const response = await app.inject({
      method: "GET",
      url: "/_ambulo/_session/k_full.json",
      headers: { origin: "http://localhost:5173" },
    });
    // Browsers hide ETag from cross-origin scripts unless it is exposed. Header names ignore case,
    // hence the lower-casing.
    expect(String(response.headers["access-control-expose-headers"]).toLowerCase()).toContain("etag");
  });
});

describe("settings", () => {
  // Path style follows the endpoint unless set: with an endpoint it is true, without one false,
  // and an explicit "no" wins over the endpoint. The region falls back to us-east-1.
  test.each([
    ["no bucket name: the folder", {}, undefined],
    [
      "a self-hosted store: the bucket in the path",
      { AMBULO_S3_BUCKET: "ambulo", AMBULO_S3_ENDPOINT: "http://127.0.0.1:4568" },
      { bucket: "ambulo", endpoint: "http://127.0.0.1:4568", pathStyle: true, region: "us-east-1" },
    ],
    [
      "the provider's endpoint: the bucket in the host",
      { AMBULO_S3_BUCKET: "ambulo", AMBULO_S3_REGION: "eu-central-1" },
      { bucket: "ambulo", endpoint: undefined, pathStyle: false, region: "eu-central-1" },
    ],
    [
      "path style turned off for an endpoint",
      { AMBULO_S3_BUCKET: "ambulo", AMBULO_S3_ENDPOINT: "https://s3.example", AMBULO_S3_PATH_STYLE: "no" },
      { bucket: "ambulo", endpoint: "https://s3.example", pathStyle: false, region: "us-east-1" },
    ],
  ])("S3 settings: %s", (_case, env, expected) => {
    expect(s3SettingsFromEnv(env)).toEqual(expected);
  });

  // Refused in turn: capitals and underscores in a bucket name, an endpoint without a scheme, an
  // endpoint with a path, and a switch value that is not understood.
  test.each([
    { AMBULO_S3_BUCKET: "Not_A_Bucket" },
    { AMBULO_S3_BUCKET: "ambulo", AMBULO_S3_ENDPOINT: "127.0.0.1:4568" },
    { AMBULO_S3_BUCKET: "ambulo", AMBULO_S3_ENDPOINT: "http://s3.example/ambulo" },
    { AMBULO_S3_BUCKET: "ambulo", AMBULO_S3_PATH_STYLE: "maybe" },
  ])("S3 settings %j are refused", (env) => {
    expect(() => s3SettingsFromEnv(env)).toThrow(ConfigError);
  });

  test("emulator tokens are only trusted in development and test", () => {
    const env = { AMBULO_DATA_DIR: tempDir(), FIREBASE_AUTH_EMULATOR_HOST: "127.0.0.1:9099" };
    // An unset NODE_ENV is refused just like production, so a deployment that forgets the variable
    // does not accept emulator tokens.
    expect(() => configFromEnv(env)).toThrow(ConfigError);
    expect(() => configFromEnv({ ...env, NODE_ENV: "production" })).toThrow(ConfigError);
    expect(configFromEnv({ ...env, NODE_ENV: "development" }).authEmulatorHost).toBe("127.0.0.1:9099");
  });

  test("the server refuses to start on emulator tokens in production", () => {
    const main = path.resolve(import.meta.dirname, "../src/main.ts");
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      FIREBASE_AUTH_EMULATOR_HOST: "127.0.0.1:9",
      PORT: "0",
      AMBULO_DATA_DIR: tempDir(),
    };
    // The copied environment would pass on the value the test runner sets, and "test" is a mode in
    // which emulator tokens are accepted.
    delete env.NODE_ENV;
    // Runs the real entry point and blocks until it exits. If the server did start, the time limit
    // would kill it and the status would be null, not 1.
    const run = spawnSync(process.execPath, ["--import", "tsx", main], {
      env,
      encoding: "utf8",
      timeout: 30_000,
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toMatch(/not started: FIREBASE_AUTH_EMULATOR_HOST/);
    expect(run.stdout).not.toMatch(/listening on/);
  });

  test("the salt must be eight printable characters", () => {
    expect(() => configFromEnv({ AMBULO_APP_SALT: "short" })).toThrow(/eight/);
  });
});
