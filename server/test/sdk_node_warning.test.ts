// On Node 20 the S3 SDK warns, once in each process that makes a client, that its versions of 2027 on will
// need Node 22. The README says what holds; the test processes, which make such clients, carry that one
// warning no more.
import { spawnSync } from "node:child_process";
import path from "node:path";
import { expect, test } from "vitest";

/** A process of this run's environment making an S3 client, on Node 20 whatever Node runs the tests. */
function makeClient(env: NodeJS.ProcessEnv) {
  const script = `
    Object.defineProperty(process, "version", { value: "v20.19.0" });
    const { S3Client } = require("@aws-sdk/client-s3");
    new S3Client({ region: "us-east-1" }).destroy();`;
  return spawnSync(process.execPath, ["--input-type=commonjs", "-e", script], {
    cwd: path.resolve(import.meta.dirname, ".."),
    env,
    encoding: "utf8",
  });
}

test("a test process makes an S3 client on Node 20 without the SDK's warning that it will need Node 22", () => {
  const quiet = makeClient(process.env);
  expect(quiet.status, quiet.stderr).toBe(0);
  expect(quiet.stderr).not.toMatch(/NodeVersionSupportWarning/);
  // Without the SDK's own switch the same process warns: the check above looks where the warning is.
  const { AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED: _switch, ...unset } = process.env;
  expect(makeClient(unset).stderr).toMatch(/NodeVersionSupportWarning: The AWS SDK for JavaScript/);
});
