import type { ChildProcess } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { CreateBucketCommand, S3Client } from "@aws-sdk/client-s3";
import type { S3Settings } from "../bucket/s3_bucket";
import { repoRoot } from "./auth_emulator";
import { ProcessStartError, spawnUntilReady, stopChild } from "./processes";

const STORE_MAIN = path.join(repoRoot, "server/src/local/s3_store_main.ts");
export const LOCAL_S3_BUCKET = "ambulo-local";
// s3rver's one account; signatures are checked against it.
const LOCAL_S3_KEY = "S3RVER";

export class S3ServerError extends Error {
  override name = "S3ServerError";
}

export interface RunningS3Server {
  settings: S3Settings;
  /** The server's variables that point it at this store, credentials included. */
  env: Record<string, string>;
  child: ChildProcess;
  /** Another, empty bucket in the same store. */
  newBucket(name: string): Promise<S3Settings>;
  stop(): Promise<void>;
}

export interface S3ServerOptions {
  /** Folder the objects are kept in; created when missing. */
  dataDir: string;
  /** 0 or none: any free port. */
  port?: number;
  bucket?: string;
  onSpawn?: (child: ChildProcess) => void;
}

/** The local S3-compatible store on loopback, with the bucket made; resolves once it listens. */
export async function startS3Server(options: S3ServerOptions): Promise<RunningS3Server> {
  fs.mkdirSync(options.dataDir, { recursive: true });
  const bucket = options.bucket ?? LOCAL_S3_BUCKET;
  let started;
  try {
    started = await spawnUntilReady(
      process.execPath,
      ["--import", "tsx", STORE_MAIN, options.dataDir, String(options.port ?? 0), bucket],
      {
        cwd: repoRoot,
        env: { ...process.env },
        readyLine: /local S3 store listening on ([\d.]+):(\d+)/,
        timeoutMs: 30_000,
        onSpawn: options.onSpawn,
      },
    );
  } catch (e) {
    if (e instanceof ProcessStartError)
      throw new S3ServerError(`the local S3 server did not start: ${e.message}`);
    throw e;
  }
  const endpoint = `http://${started.ready[1] ?? "127.0.0.1"}:${started.ready[2] ?? ""}`;
  const settings: S3Settings = {
    endpoint,
    region: "us-east-1",
    bucket,
    pathStyle: true,
    credentials: { accessKeyId: LOCAL_S3_KEY, secretAccessKey: LOCAL_S3_KEY },
  };
  const child = started.child;
  return {
    settings,
    env: {
      AMBULO_S3_ENDPOINT: endpoint,
      AMBULO_S3_BUCKET: bucket,
      AMBULO_S3_REGION: settings.region,
      AMBULO_S3_PATH_STYLE: "yes",
      AWS_ACCESS_KEY_ID: LOCAL_S3_KEY,
      AWS_SECRET_ACCESS_KEY: LOCAL_S3_KEY,
    },
    child,
    async newBucket(name) {
      const client = new S3Client({ ...settings, forcePathStyle: true });
      try {
        await client.send(new CreateBucketCommand({ Bucket: name }));
      } finally {
        client.destroy();
      }
      return { ...settings, bucket: name };
    },
    stop: () => stopChild(child),
  };
}
