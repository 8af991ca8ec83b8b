import type { Bucket } from "../bucket/bucket";
import { publishDemoContent as publish } from "../content/publish_demo";

/** Publishes the demo course into the bucket with the content builder; answers a line for the console. */
export async function publishDemoContent(bucket: Bucket | string): Promise<string> {
  const { version } = await publish(bucket);
  return `demo content published (version ${version})`;
}
