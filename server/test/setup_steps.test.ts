// The install steps of `npm test` and `npm start` on a machine whose package source fails, on the stand-in
// machine of src/testing, so no real apt-get, fontconfig or PostgreSQL is reached.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, expect, test } from "vitest";
import {
  runSetupStep,
  type MachineOptions,
  type StandIn,
  type StepRun,
} from "../src/testing/stand_in_machine";

const scratch = fs.mkdtempSync(path.join(os.tmpdir(), "ambulo-setup-steps-"));
afterAll(() => fs.rmSync(scratch, { recursive: true, force: true }));

function runStep(
  step: "chromium" | "postgres",
  root: boolean,
  present: StandIn[],
  more: Omit<MachineOptions, "root" | "present"> = {},
): StepRun {
  return runSetupStep(scratch, step, { root, present, ...more });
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
