import type { Bucket } from "./bucket";
import { FsBucket } from "./fs_bucket";
import { S3Bucket, type S3Settings } from "./s3_bucket";

export interface BucketSettings {
  bucketDir: string;
  s3: S3Settings | undefined;
}

/** The bucket the settings name: S3-compatible storage when set, else the folder. */
export async function openBucket(settings: BucketSettings): Promise<Bucket> {
  return settings.s3 ? new S3Bucket(settings.s3) : FsBucket.open(settings.bucketDir);
}
