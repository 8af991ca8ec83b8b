import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Bucket } from "../bucket/bucket";
import { buildPackage } from "./builder";

/** The demo course's source folder: `content.json` and its media. */
export const DEMO_SOURCE = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../content/demo");

/**
 * Publishes the demo course into a bucket (a folder names a folder bucket). With the default base the
 * media addresses are relative, which suits an app served from the bucket's own host.
 */
export async function publishDemoContent(
  bucket: Bucket | string,
  bucketBase = "",
): Promise<{ version: string }> {
  const result = await buildPackage(DEMO_SOURCE, bucket, { bucketBase });
  return { version: result.version };
}
