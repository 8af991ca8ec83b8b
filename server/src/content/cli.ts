// `npm run content -- build <folder or json> <bucket folder> [--bucket-base <url>]`
import { buildPackage, ContentBuildError } from "./builder";

const USAGE = "usage: npm run content -- build <folder or json> <bucket folder> [--bucket-base <url>]";

async function main(args: string[]): Promise<number> {
  const [command, source, bucket, ...rest] = args;
  const bucketBase = rest.length === 2 && rest[0] === "--bucket-base" ? rest[1] : undefined;
  if (
    command !== "build" ||
    source === undefined ||
    bucket === undefined ||
    (rest.length > 0 && bucketBase === undefined)
  ) {
    console.error(USAGE);
    return 2;
  }
  try {
    const result = await buildPackage(source, bucket, { bucketBase });
    for (const w of result.warnings) console.warn(`warning: ${w}`);
    for (const f of result.written) console.log(`wrote ${f}`);
    console.log(`published content version ${result.version} (${result.zip})`);
    return 0;
  } catch (e) {
    if (e instanceof ContentBuildError) {
      console.error(`content build refused: ${e.message}`);
      return 1;
    }
    throw e;
  }
}

process.exitCode = await main(process.argv.slice(2));
