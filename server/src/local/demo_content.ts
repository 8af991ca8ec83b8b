import fs from "node:fs";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { repoRoot } from "./auth_emulator";

const BUILDER = path.join(repoRoot, "server/src/content/publish_demo.ts");

/**
 * Publishes the demo course into the bucket folder with the content builder. Answers a line for the
 * console: what was published, or why nothing was.
 */
export async function publishDemoContent(bucketDir: string): Promise<string> {
  if (!fs.existsSync(BUILDER))
    return "demo content: the content builder is not in this checkout, so no course is published";
  const mod = (await import(pathToFileURL(BUILDER).href)) as {
    publishDemoContent?: (bucketDir: string) => Promise<{ version?: string } | void>;
  };
  if (typeof mod.publishDemoContent !== "function") {
    return "demo content: the content builder offers no publishDemoContent(bucketDir), so no course is published";
  }
  const result = await mod.publishDemoContent(bucketDir);
  return `demo content published${result?.version ? ` (version ${result.version})` : ""}`;
}
