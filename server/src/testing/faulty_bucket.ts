import type { Bucket, BucketObject, PutOptions, Unchanged } from "../bucket/bucket";

export class BucketRefusal extends Error {
  override name = "BucketRefusal";
}

/** A bucket that refuses writes while told to, as a store that is down or full would; reads go on. */
export class FaultyBucket implements Bucket {
  refuseWrites = false;

  constructor(private readonly _inner: Bucket) {}

  put(key: string, body: Buffer | string, options: PutOptions): Promise<string> {
    if (this.refuseWrites)
      return Promise.reject(new BucketRefusal("503 Slow Down: the store refuses writes"));
    return this._inner.put(key, body, options);
  }

  get(key: string): Promise<BucketObject | undefined> {
    return this._inner.get(key);
  }

  getIfChanged(key: string, etag: string): Promise<BucketObject | Unchanged | undefined> {
    return this._inner.getIfChanged(key, etag);
  }

  head(key: string): Promise<string | undefined> {
    return this._inner.head(key);
  }

  list(prefix: string): Promise<string[]> {
    return this._inner.list(prefix);
  }
}
