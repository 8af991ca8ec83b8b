import path from "node:path";
import { fileURLToPath } from "node:url";
import { buildPackage } from "./builder";

/** The demo course's source folder: `content.json` and its media. */
export const DEMO_SOURCE = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../content/demo");

/**
 * Publishes the demo course into a bucket folder. With the default base the media addresses
 * are relative, which suits an app served from the bucket's own host.
 */
export async function publishDemoContent(bucketDir: string, bucketBase = ""): Promise<{ version: string }> {
  const result = await buildPackage(DEMO_SOURCE, bucketDir, { bucketBase });
  return { version: result.version };
}
