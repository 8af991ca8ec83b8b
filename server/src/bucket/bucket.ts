// Object storage of the published files: content package, session documents, uploaded pictures.
// Shaped after S3-compatible stores so one of them can stand in for the folder implementation.

export interface BucketObject {
  body: Buffer;
  contentType: string;
  /** Quoted entity tag, changed by every write. */
  etag: string;
}

export type Unchanged = "unchanged";

export interface PutOptions {
  contentType: string;
}

export interface Bucket {
  /** Replaces the object whole; a reader sees the old or the new bytes, never a mix. Answers the new tag. */
  put(key: string, body: Buffer | string, options: PutOptions): Promise<string>;
  get(key: string): Promise<BucketObject | undefined>;
  /** A conditional read: "unchanged" while the object still carries `etag`, without its body. */
  getIfChanged(key: string, etag: string): Promise<BucketObject | Unchanged | undefined>;
  /** The tag of an object without reading it, for conditional reads. */
  head(key: string): Promise<string | undefined>;
  /** Keys under a prefix, in lexical order. */
  list(prefix: string): Promise<string[]>;
}

export class BucketKeyError extends Error {
  override name = "BucketKeyError";
}

const segment = /^[A-Za-z0-9_-][A-Za-z0-9_.=-]*$/;

/** Keys are "/"-joined plain segments; nothing that could climb out of the bucket or name a hidden file. */
export function checkBucketKey(key: string): string {
  const parts = key.split("/");
  if (key.length === 0 || key.length > 512 || !parts.every((p) => segment.test(p) && !p.includes(".."))) {
    throw new BucketKeyError(`not a bucket key: ${JSON.stringify(key.slice(0, 80))}`);
  }
  return key;
}

export const CONTENT_PREFIX = "_ambulo/_xml/";
export const SESSION_PREFIX = "_ambulo/_session/";
export const FILES_PREFIX = "_files/";

export function sessionDocumentKey(sessionKey: string): string {
  return `${SESSION_PREFIX}${sessionKey}_full.json`;
}

/**
 * How long a reader may keep an object: session documents change under the same address and must never
 * come from a cache; everything else may be kept but is revalidated. The same whether devices read it
 * through this server or straight from an object store or a CDN in front of it.
 */
export function cacheControlOf(key: string): string {
  return key.startsWith(SESSION_PREFIX) ? "no-store" : "no-cache";
}
