import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { BucketKeyError, cacheControlOf, type Bucket } from "./bucket";

const PUBLIC_PREFIX = "_ambulo/";
// Picture cells ask for a larger form by appending "=s<N>"; pictures are served as stored, whatever N.
const SIZED_PICTURE = /^(.+\.(?:jpe?g|png|gif|webp))=s\d{1,5}$/i;

/** The key to read: the one asked for, else the picture it names with a size suffix taken off. */
async function keyToServe(bucket: Bucket, key: string): Promise<string> {
  const base = SIZED_PICTURE.exec(key)?.[1];
  if (base === undefined || (await bucket.head(key)) !== undefined) return key;
  return base;
}

/** The one strong tag of a poll, which a conditional read can carry; none for a list, "*" or no tag. */
function singleTag(header: string | undefined): string | undefined {
  const tag = header?.trim().replace(/^W\//, "");
  return tag !== undefined && /^"[^",]*"$/.test(tag) ? tag : undefined;
}

function etagMatches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header.split(",").some((t) => {
    const tag = t.trim();
    return tag === "*" || tag === etag || tag === `W/${etag}`;
  });
}

/** Public reads of the bucket under /_ambulo/ with tags, so an unchanged poll costs a 304. */
export function registerBucketRoutes(app: FastifyInstance, bucket: Bucket): void {
  const serve = async (request: FastifyRequest<{ Params: { "*": string } }>, reply: FastifyReply) => {
    const asked = PUBLIC_PREFIX + request.params["*"];
    reply.header("X-Content-Type-Options", "nosniff");
    reply.header("Cache-Control", cacheControlOf(asked));
    let object;
    try {
      const key = await keyToServe(bucket, asked);
      const asks = request.headers["if-none-match"];
      const tag = singleTag(asks);
      if (tag !== undefined) {
        // One conditional read: the store answers an unchanged object without its body.
        const answer = await bucket.getIfChanged(key, tag);
        if (answer === "unchanged") return reply.code(304).header("ETag", tag).send();
        object = answer;
      } else {
        const etag = asks ? await bucket.head(key) : undefined;
        if (etag !== undefined && etagMatches(asks, etag)) return reply.code(304).header("ETag", etag).send();
        object = await bucket.get(key);
      }
    } catch (e) {
      if (e instanceof BucketKeyError) object = undefined;
      else throw e;
    }
    if (!object) return reply.code(404).type("text/plain; charset=utf-8").send("Not found");
    const type = object.contentType.startsWith("application/json")
      ? "application/json; charset=utf-8"
      : object.contentType;
    return reply.code(200).header("ETag", object.etag).type(type).send(object.body);
  };
  app.get("/_ambulo/*", serve);
}
