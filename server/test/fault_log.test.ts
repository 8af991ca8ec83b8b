/*
 * Makes a picture upload fail at the bucket and checks what the server answers, logs and keeps.
 * The app runs on real storage with a bucket that reads normally but rejects writes, and an upload
 * token is inserted beforehand so that the request gets as far as storing the picture. Afterwards
 * the log must name the route without the token, and the token must still be usable.
 */
import { createHash } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, expect, test, vi } from "vitest";
import type { FastifyInstance } from "fastify";
import { buildServer } from "../src/app";
import type { Bucket } from "../src/bucket/bucket";
import { FsBucket } from "../src/bucket/fs_bucket";
import { configFromEnv } from "../src/config";
import { openStorage, type Storage } from "../src/db/database";
import { insertUploadToken, usableUploadToken } from "../src/store/uploads";

const TOKEN = "uploadTokenThatMustStayOutOfLogs0123";
const PNG_START = Buffer.from("89504e470d0a1a0a0000000d49484452", "hex");
/**
 * The address carries the token itself while storage is keyed by this hash, so both the insert and
 * the final lookup use the hash.
 */
const tokenHash = createHash("sha256").update(TOKEN).digest("hex");

let app: FastifyInstance;
let storage: Storage;

beforeAll(async () => {
  const config = configFromEnv({
    AMBULO_DATA_DIR: fs.mkdtempSync(path.join(os.tmpdir(), "ambulo-fault-")),
    NODE_ENV: "test",
  });
  storage = await openStorage({ dataDir: config.dataDir });
  // A bucket whose writes fail, as a full disk would.
  const folder = new FsBucket(config.bucketDir);
  const bucket: Bucket = {
    put: () => Promise.reject(new Error("ENOSPC: no space left on device")),
    get: (key) => folder.get(key),
    getIfChanged: (key, etag) => folder.getIfChanged(key, etag),
    head: (key) => folder.head(key),
    list: (prefix) => folder.list(prefix),
  };
  app = await buildServer({ config, storage, bucket });
  const now = new Date();
  await insertUploadToken(storage.db, {
    tokenHash,
    uid: "u1",
    tokenExpires: new Date(now.getTime() + 60_000).toISOString(),
    createdOn: now.toISOString(),
  });
});
afterAll(async () => {
  await app?.close();
  await storage?.close();
});

test("a server fault is logged by its route, without the upload token of the address", async () => {
  const form = new FormData();
  form.append("file", new Blob([PNG_START], { type: "image/png" }), "p.png");
  form.append("uid", "u1");
  // Never sent: it only encodes the form, giving a multipart body and a content-type header whose
  // boundary matches it.
  const request = new Request("http://127.0.0.1/", { method: "POST", body: form });
  // Records the calls and keeps them off the console; the finally block restores the real function
  // even if a check fails.
  const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
  try {
    const response = await app.inject({
      method: "POST",
      url: `/upload/${TOKEN}`,
      headers: { "content-type": request.headers.get("content-type") ?? "" },
      payload: Buffer.from(await request.arrayBuffer()),
    });
    expect(response.statusCode).toBe(500);
    expect(response.json()).toMatchObject({ status: "ERROR" });
    // Joins the arguments of all calls into one text, so the check for the token covers each of
    // them. String turns an Error into its name and message, which is where ENOSPC comes from.
    const logged = errors.mock.calls.map((args) => args.map(String).join(" ")).join("\n");
    expect(logged).toContain("POST /upload/:token failed");
    expect(logged).toContain("ENOSPC");
    expect(logged).not.toContain(TOKEN);
    // The picture was not stored, so its path is not spent.
    expect(await usableUploadToken(storage.db, tokenHash, new Date().toISOString())).toBeDefined();
  } finally {
    errors.mockRestore();
  }
});
