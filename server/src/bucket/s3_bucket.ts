import {
  GetObjectCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from "@aws-sdk/client-s3";
import {
  cacheControlOf,
  checkBucketKey,
  type Bucket,
  type BucketObject,
  type PutOptions,
  type Unchanged,
} from "./bucket";

export interface S3Settings {
  /** Address of an S3-compatible store; the provider's own endpoint when absent. */
  endpoint: string | undefined;
  region: string;
  bucket: string;
  /** Bucket in the path rather than in the host name, as most self-hosted stores want. */
  pathStyle: boolean;
  /** None: the provider's usual sources, AWS_ACCESS_KEY_ID and AWS_SECRET_ACCESS_KEY first. */
  credentials?: { accessKeyId: string; secretAccessKey: string };
}

// A store that hangs must not hold a session's lock for long: each try is cut short, and retried twice.
const REQUEST_TIMEOUT_MS = 5000;
const CONNECT_TIMEOUT_MS = 2000;

/**
 * The bucket on S3-compatible object storage. Credentials come from the standard AWS environment
 * variables (or the provider's other usual sources). Objects carry their content type and caching rule,
 * so devices may read them from the store or a CDN directly; tags are the store's own ETags.
 */
export class S3Bucket implements Bucket {
  private readonly _client: S3Client;

  constructor(private readonly _settings: S3Settings) {
    this._client = new S3Client({
      endpoint: _settings.endpoint,
      region: _settings.region,
      forcePathStyle: _settings.pathStyle,
      credentials: _settings.credentials,
      maxAttempts: 3,
      requestHandler: { requestTimeout: REQUEST_TIMEOUT_MS, connectionTimeout: CONNECT_TIMEOUT_MS },
      // Checksums only where the API requires them: several S3-compatible stores refuse the newer headers.
      requestChecksumCalculation: "WHEN_REQUIRED",
      responseChecksumValidation: "WHEN_REQUIRED",
    });
  }

  get name(): string {
    return this._settings.bucket;
  }

  async put(key: string, body: Buffer | string, options: PutOptions): Promise<string> {
    const answer = await this._client.send(
      new PutObjectCommand({
        Bucket: this._settings.bucket,
        Key: checkBucketKey(key),
        Body: typeof body === "string" ? Buffer.from(body, "utf8") : body,
        ContentType: options.contentType,
        CacheControl: cacheControlOf(key),
      }),
    );
    // Every S3-compatible store answers a write with the new object's tag; one that did not would make
    // the tag unknown, so the object is looked at once.
    return answer.ETag ?? (await this.head(key)) ?? "";
  }

  async get(key: string): Promise<BucketObject | undefined> {
    return this._read(key, undefined);
  }

  async getIfChanged(key: string, etag: string): Promise<BucketObject | Unchanged | undefined> {
    try {
      return await this._read(key, etag);
    } catch (e) {
      // The store answers a matching tag with 304 and no body, which the client reports as a failure.
      if (e instanceof S3ServiceException && e.$metadata.httpStatusCode === 304) return "unchanged";
      throw e;
    }
  }

  private async _read(key: string, ifNoneMatch: string | undefined): Promise<BucketObject | undefined> {
    const answer = await orMissing(() =>
      this._client.send(
        new GetObjectCommand({
          Bucket: this._settings.bucket,
          Key: checkBucketKey(key),
          IfNoneMatch: ifNoneMatch,
        }),
      ),
    );
    if (!answer?.Body) return undefined;
    return {
      body: Buffer.from(await answer.Body.transformToByteArray()),
      contentType: answer.ContentType ?? "application/octet-stream",
      etag: answer.ETag ?? "",
    };
  }

  async head(key: string): Promise<string | undefined> {
    const answer = await orMissing(() =>
      this._client.send(new HeadObjectCommand({ Bucket: this._settings.bucket, Key: checkBucketKey(key) })),
    );
    return answer?.ETag;
  }

  async list(prefix: string): Promise<string[]> {
    const keys: string[] = [];
    let token: string | undefined;
    do {
      const page = await this._client.send(
        new ListObjectsV2Command({ Bucket: this._settings.bucket, Prefix: prefix, ContinuationToken: token }),
      );
      for (const object of page.Contents ?? []) if (object.Key !== undefined) keys.push(object.Key);
      token = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (token !== undefined);
    return keys.sort();
  }

  close(): void {
    this._client.destroy();
  }
}

async function orMissing<T>(request: () => Promise<T>): Promise<T | undefined> {
  try {
    return await request();
  } catch (e) {
    if (e instanceof S3ServiceException && e.$metadata.httpStatusCode === 404) return undefined;
    throw e;
  }
}
