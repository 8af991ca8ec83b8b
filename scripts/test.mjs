// `npm test`: installs what is missing, then typecheck, lint, and every Vitest project (units,
// integration against a real server, end-to-end in headless Chromium). Ends with one line
// "N passed, N failed" summed over all of them.
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { buildApp, ensureChromium, ensureDependencies, ensurePostgres, root } from "./lib/ensure.mjs";

let passed = 0;
let failed = 0;

function step(name, fn) {
  console.log(`\n== ${name}`);
  try {
    fn();
    passed += 1;
  } catch (e) {
    failed += 1;
    console.error(`${name} failed: ${e instanceof Error ? e.message : String(e)}`);
  }
}

function node(args, cwd = root) {
  const r = spawnSync(process.execPath, args, { cwd, stdio: "inherit" });
  if (r.status !== 0) throw new Error(`exit ${r.status ?? r.signal}`);
}

try {
  ensureDependencies();
  process.env.CHROMIUM_PATH = ensureChromium();
  ensurePostgres();
} catch (e) {
  console.error(e instanceof Error ? e.message : String(e));
  console.log("0 passed, 1 failed");
  process.exit(1);
}

const bin = (p) => path.join(root, "node_modules", p);
for (const ws of ["shared", "app", "server", "e2e", "bench"]) {
  step(`typecheck ${ws}`, () => node([bin("typescript/bin/tsc"), "-p", path.join(ws, "tsconfig.json")]));
}
step("lint", () => node([bin("eslint/bin/eslint.js"), "--max-warnings", "0", "."]));
step("build app", () => buildApp());

const report = path.join(root, ".tmp/vitest-report.json");
fs.mkdirSync(path.dirname(report), { recursive: true });
fs.rmSync(report, { force: true });
const extra = process.argv.slice(2);
const vitest = spawnSync(
  process.execPath,
  [
    bin("vitest/vitest.mjs"),
    "run",
    "--reporter=default",
    "--reporter=json",
    `--outputFile.json=${report}`,
    ...extra,
  ],
  { cwd: root, stdio: "inherit", env: { ...process.env, CI: process.env.CI ?? "true" } },
);
if (fs.existsSync(report)) {
  const r = JSON.parse(fs.readFileSync(report, "utf8"));
  passed += r.numPassedTests ?? 0;
  failed += r.numFailedTests ?? 0;
  // A file that fails to load counts no test, yet fails the run.
  if (vitest.status !== 0 && (r.numFailedTests ?? 0) === 0) failed += 1;
} else {
  failed += 1;
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
