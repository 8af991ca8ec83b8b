// The install steps of `npm test` and `npm start` on a machine whose package source fails: run in a child
// whose PATH holds only stand-ins made here, so no real apt-get, fontconfig or PostgreSQL is reached.
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { afterAll, expect, test } from "vitest";

const repoRoot = path.resolve(import.meta.dirname, "../..");
const ensureModule = pathToFileURL(path.join(repoRoot, "scripts/lib/ensure.mjs")).href;
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), "ambulo-setup-steps-"));
afterAll(() => fs.rmSync(scratch, { recursive: true, force: true }));

const STAND_INS = {
  // Records what it was asked, then fails as apt-get does when no package source answers.
  "apt-get": `echo "$*" >> "$0.calls"\necho "E: stand-in: no package source is reachable" >&2\nexit 100`,
  // fontconfig that knows no font.
  "fc-list": "exit 0",
  chromium: "exit 0",
} as const;
type StandIn = keyof typeof STAND_INS;

interface StepRun {
  status: number | null;
  returned: string | undefined;
  /** Every line the step wrote, stdout and stderr. */
  lines: string[];
  aptCalls: string[];
}

let runs = 0;
function runStep(step: "chromium" | "postgres", root: boolean, present: StandIn[]): StepRun {
  const bin = path.join(scratch, `bin-${++runs}`);
  fs.mkdirSync(bin);
  for (const name of present) {
    fs.writeFileSync(path.join(bin, name), `#!/bin/sh\n${STAND_INS[name]}\n`, { mode: 0o755 });
  }
  const noPostgres = path.join(scratch, `postgresql-${runs}`);
  const code = `
    const steps = await import(${JSON.stringify(ensureModule)});
    const machine = { isRoot: () => ${String(root)}, postgresBase: ${JSON.stringify(noPostgres)} };
    const returned = ${step === "chromium" ? "steps.ensureChromium(machine)" : "steps.ensurePostgres(machine)"};
    process.stdout.write("returned " + String(returned) + "\\n");`;
  const r = spawnSync(process.execPath, ["--input-type=module", "-e", code], {
    cwd: scratch,
    env: { PATH: bin },
    encoding: "utf8",
  });
  const output = `${r.stdout}${r.stderr}`.split("\n").filter((l) => l.trim() !== "");
  const returned = output.find((l) => l.startsWith("returned "))?.slice("returned ".length);
  const calls = path.join(bin, "apt-get.calls");
  return {
    status: r.status,
    returned,
    lines: output.filter((l) => !l.startsWith("returned ")),
    aptCalls: fs.existsSync(calls) ? fs.readFileSync(calls, "utf8").trim().split("\n") : [],
  };
}

/** The lines that report, past the "Installing ..." notices. */
const reports = (run: StepRun) => run.lines.filter((l) => !l.startsWith("Installing "));

const FAILED_APT = /apt-get update -qq failed \(exit 100: E: stand-in: no package source is reachable\)/;
const NO_APT = /apt-get is not on PATH/;
const NOT_ROOT = /needs root/;

/** What the machine lacks, whether the step runs as root, the stand-ins on PATH, and why nothing is installed. */
type Case = [string, boolean, StandIn[], RegExp];

test.each<Case>([
  ["apt-get fails", true, ["apt-get", "fc-list", "chromium"], FAILED_APT],
  ["there is no apt-get", true, ["fc-list", "chromium"], NO_APT],
  ["this is not root", false, ["apt-get", "fc-list", "chromium"], NOT_ROOT],
])(
  "fonts that cannot be installed when %s: one line each, and the step goes on",
  (_case, root, present, why) => {
    const run = runStep("chromium", root, present);
    expect(run.status, run.lines.join("\n")).toBe(0);
    expect(run.returned).toMatch(/\/chromium$/);
    const [cjk, emoji, ...rest] = reports(run);
    expect(rest).toEqual([]);
    expect(cjk).toMatch(/^Font fonts-noto-cjk is missing/);
    expect(cjk).toMatch(why);
    expect(cjk).toMatch(/Chinese text as boxes.*"apt-get install fonts-noto-cjk" as root/);
    expect(emoji).toMatch(/^Font fonts-noto-color-emoji is missing/);
    expect(emoji).toMatch(/emoji .* as boxes.*"apt-get install fonts-noto-color-emoji" as root/);
    // One failed update is not tried again for the next font; nothing is installed without root.
    expect(run.aptCalls).toEqual(root && present.includes("apt-get") ? ["update -qq"] : []);
  },
);

test.each<Case>([
  ["apt-get fails", true, ["apt-get"], FAILED_APT],
  ["there is no apt-get", true, [], NO_APT],
  ["this is not root", false, ["apt-get"], NOT_ROOT],
])(
  "PostgreSQL that cannot be installed when %s: one line, and its tests are skipped",
  (_case, root, present, why) => {
    const run = runStep("postgres", root, present);
    expect(run.status, run.lines.join("\n")).toBe(0);
    expect(run.returned).toBe("undefined");
    const [line, ...rest] = reports(run);
    expect(rest).toEqual([]);
    expect(line).toMatch(/^PostgreSQL is missing/);
    expect(line).toMatch(why);
    expect(line).toMatch(/storage tests will be skipped.*"apt-get install postgresql" as root/);
  },
);

test.each<Case>([
  ["apt-get fails", true, ["apt-get", "fc-list"], FAILED_APT],
  ["there is no apt-get", true, ["fc-list"], NO_APT],
  ["this is not root", false, ["apt-get", "fc-list"], NOT_ROOT],
])("Chromium, which the scenarios need, fails the step clearly when %s", (_case, root, present, why) => {
  const run = runStep("chromium", root, present);
  expect(run.status).not.toBe(0);
  expect(run.returned).toBeUndefined();
  const failure = run.lines.find((l) => l.includes("Chromium is missing"));
  expect(failure, run.lines.join("\n")).toMatch(why);
  expect(failure).toMatch(
    /end-to-end scenarios need it.*"apt-get install chromium" as root, or set CHROMIUM_PATH/,
  );
});
