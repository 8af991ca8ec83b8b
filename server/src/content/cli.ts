// `npm run content -- build <folder or json> <bucket folder | s3://bucket> [--bucket-base <url>]`
import { openBucket } from "../bucket/open_bucket";
import { s3SettingsFromEnv } from "../config";
import { ConfigError } from "../errors";
import { buildPackage, ContentBuildError } from "./builder";

const USAGE =
  "usage: npm run content -- build <folder or json> <bucket folder | s3://bucket> [--bucket-base <url>]";
const S3_TARGET = /^s3:\/\/([^/]+)\/?$/;

/** A folder, or an S3 bucket reached with the server's AMBULO_S3_* settings and the AWS credentials. */
function bucketOf(target: string) {
  const s3Name = S3_TARGET.exec(target)?.[1];
  // The name from the command line is spread last, so it overrides any AMBULO_S3_BUCKET already
  // set; every other setting comes from the environment unchanged.
  const s3 =
    s3Name === undefined ? undefined : s3SettingsFromEnv({ ...process.env, AMBULO_S3_BUCKET: s3Name });
  return openBucket({ bucketDir: target, s3 });
}

async function main(args: string[]): Promise<number> {
  const [command, source, target, ...rest] = args;
  // The option counts only as exactly two trailing arguments. A lone `--bucket-base` leaves this
  // undefined while `rest` is not empty, which ends in the usage text and exit code 2.
  const bucketBase = rest.length === 2 && rest[0] === "--bucket-base" ? rest[1] : undefined;
  if (
    command !== "build" ||
    source === undefined ||
    target === undefined ||
    (rest.length > 0 && bucketBase === undefined)
  ) {
    console.error(USAGE);
    return 2;
  }
  try {
    // The target is opened inside the `try`, so a ConfigError thrown on the way is reported as a
    // refusal with code 1.
    const result = await buildPackage(source, await bucketOf(target), { bucketBase });
    for (const w of result.warnings) console.warn(`warning: ${w}`);
    for (const f of result.written) console.log(`wrote ${f}`);
    console.log(`published content version ${result.version} (${result.zip})`);
    return 0;
  } catch (e) {
    if (e instanceof ContentBuildError || e instanceof ConfigError) {
      console.error(`content build refused: ${e.message}`);
      return 1;
    }
    throw e;
  }
}

// Setting `exitCode` instead of calling `process.exit` lets pending output drain before the
// process ends.
process.exitCode = await main(process.argv.slice(2));
