// `node --import tsx s3_store_main.ts <folder> <port> <bucket>`: the local S3-compatible store (s3rver)
// on loopback. s3rver rewrites an object's file in place and answers before the bytes are written, so a
// read racing a write could see half of it or nothing; here an object's body is written whole to a
// temporary file renamed over it, each object's reads and writes take turns, and a read is taken whole
// before the next write, which gives readers what S3 itself promises: the old object or the new one.
import { createHash, randomBytes } from "node:crypto";
import fs from "node:fs/promises";
import path from "node:path";
import { Readable } from "node:stream";
import { KeyedLock } from "@ambulo/shared/concurrency/keyed_lock";
import S3rver from "s3rver";

interface StoredObject {
  content: Readable | null;
}

interface NewObject {
  bucket: string;
  key: string;
  content: Readable | Buffer;
  metadata: unknown;
}

/** The part of s3rver's object store that reads and writes object bodies. */
interface ObjectStore {
  getObject(bucket: string, key: string, options?: unknown): Promise<StoredObject | null>;
  putObject(object: NewObject): Promise<{ size: number; md5: string }>;
  getResourcePath(bucket: string, key: string, resource: string): string;
  putMetadata(bucket: string, key: string, metadata: unknown, md5: string): Promise<void>;
}

async function whole(stream: Readable): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(Buffer.isBuffer(chunk) ? chunk : Buffer.from(String(chunk)));
  return Buffer.concat(chunks);
}

const [directory, port, bucket] = process.argv.slice(2);
if (directory === undefined || port === undefined || bucket === undefined) {
  console.error("usage: s3_store_main.ts <folder> <port> <bucket>");
  process.exit(2);
}
const server = new S3rver({
  directory,
  address: "127.0.0.1",
  port: Number(port),
  silent: true,
  vhostBuckets: false,
  configureBuckets: [{ name: bucket, configs: [] }],
});
const store = (server as unknown as { store: ObjectStore }).store;
const turns = new KeyedLock();
const get = store.getObject.bind(store);
store.getObject = (b, key, options) =>
  turns.run(`${b}/${key}`, async () => {
    const object = await get(b, key, options);
    if (object?.content) object.content = Readable.from([await whole(object.content)]);
    return object;
  });
store.putObject = (object) =>
  turns.run(`${object.bucket}/${object.key}`, async () => {
    const body = Buffer.isBuffer(object.content) ? object.content : await whole(object.content);
    const file = store.getResourcePath(object.bucket, object.key, "object");
    await fs.mkdir(path.dirname(file), { recursive: true });
    const temp = `${file}.${randomBytes(6).toString("hex")}.tmp`;
    await fs.writeFile(temp, body);
    await fs.rename(temp, file);
    const md5 = createHash("md5").update(body).digest("hex");
    await store.putMetadata(object.bucket, object.key, object.metadata, md5);
    return { size: body.length, md5 };
  });

const address = await server.run();
console.log(`local S3 store listening on ${address.address}:${address.port}`);
for (const signal of ["SIGINT", "SIGTERM"] as const)
  process.once(signal, () => void server.close().then(() => process.exit(0)));
