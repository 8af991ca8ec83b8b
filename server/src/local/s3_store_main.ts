// `node --import tsx s3_store_main.ts <folder> <port> <bucket>`: the local S3-compatible store (s3rver)
// on loopback. s3rver rewrites an object's files in place, so a read racing a write could see half of
// it; here each object's reads and writes take turns, and a read is taken whole before the next write,
// which gives readers what S3 itself promises: the old object or the new one, never a mix.
import { Readable } from "node:stream";
import { KeyedLock } from "@ambulo/shared/concurrency/keyed_lock";
import S3rver from "s3rver";

interface StoredObject {
  content: Readable | null;
}

/** The part of s3rver's object store that reads and writes object bodies. */
interface ObjectStore {
  getObject(bucket: string, key: string, options?: unknown): Promise<StoredObject | null>;
  putObject(object: { bucket: string; key: string }): Promise<unknown>;
}

/** The body read to its end now, handed on as a stream of what was read. */
async function whole(stream: Readable): Promise<Readable> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(Buffer.isBuffer(chunk) ? chunk : Buffer.from(String(chunk)));
  return Readable.from([Buffer.concat(chunks)]);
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
const put = store.putObject.bind(store);
store.getObject = (b, key, options) =>
  turns.run(`${b}/${key}`, async () => {
    const object = await get(b, key, options);
    if (object?.content) object.content = await whole(object.content);
    return object;
  });
store.putObject = (object) => turns.run(`${object.bucket}/${object.key}`, () => put(object));

const address = await server.run();
console.log(`local S3 store listening on ${address.address}:${address.port}`);
for (const signal of ["SIGINT", "SIGTERM"] as const)
  process.once(signal, () => void server.close().then(() => process.exit(0)));
