// The install steps of `npm test` and `npm start` on a machine whose package source fails, on the stand-in
// machine of src/testing, so no real apt-get, fontconfig or PostgreSQL is reached.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, expect, test } from "vitest";
import {
  runSetupStep,
  UNREACHABLE,
  type AptAnswer,
  type MachineOptions,
  type StandIn,
  type StepRun,
} from "../src/testing/stand_in_machine";

/**
 * One temporary folder serves all the runs and is removed with its contents at the end.
 */
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), "ambulo-setup-steps-"));
afterAll(() => fs.rmSync(scratch, { recursive: true, force: true }));

/**
 * The type of more leaves out root and present, so a test cannot override by accident what it
 * passed by position. It adds apt's answers and whether package lists are already there.
 */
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

// Chromium and fc-list are present in each row, so the fonts are all that is lacking.
test.each<Case>([
  ["apt-get fails", true, ["apt-get", "fc-list", "chromium"], FAILED_APT],
  ["there is no apt-get", true, ["fc-list", "chromium"], NO_APT],
  ["this is not root", false, ["apt-get", "fc-list", "chromium"], NOT_ROOT],
])(
  "fonts that cannot be installed when %s: one line each, and the step goes on",
  (_case, root, present, why) => {
    const run = runStep("chromium", root, present);
    expect(run.status, run.lines.join("\n")).toBe(0);
    // The step still gives the path of Chromium, so missing fonts do not stop it.
    expect(run.returned).toMatch(/\/chromium$/);
    // The report on the Chinese font comes first and the one on emoji second. An empty rest proves
    // that there is no third line.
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
    // The step ran to its end without a value, which the run reports as the text "undefined". A
    // step that fails has no returned at all, as in the Chromium test below.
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
  // Searched for among all lines, since this test does not fix what else the step prints.
  const failure = run.lines.find((l) => l.includes("Chromium is missing"));
  expect(failure, run.lines.join("\n")).toMatch(why);
  expect(failure).toMatch(
    /end-to-end scenarios need it.*"apt-get install chromium" as root, or set CHROMIUM_PATH/,
  );
});

/**
 * The exact arguments expected in aptCalls. They also go into a regular expression below, which
 * works because they hold no characters that are special there.
 */
const INSTALL_POSTGRES = "install -y -qq --no-install-recommends postgresql";
/**
 * Success without output; it serves as the answer to an update as well as to an install.
 */
const installed: AptAnswer = { exit: 0, said: [] };
/**
 * The first line names the cause and the last only sums up, so a report that quotes the last line
 * would fail the tests below.
 */
const fetchFailed: AptAnswer = {
  exit: 100,
  said: [
    "E: Failed to fetch http://deb.example/debian/dists/stable/InRelease  Temporary failure resolving 'deb.example'",
    "E: Some index files failed to download. They have been ignored, or old ones used instead.",
  ],
};

// Each row has the case, what apt prints and the reason to be told. In the first three rows that
// is the first line starting with "E:", past notices and "W:" lines. In the dpkg row it is dpkg's
// own error line joined by one space to the indented line after it, because the closing "E:" line
// gives only an error code.
test.each<[string, string[], string]>([
  [
    "it knows no such package",
    ["E: Unable to locate package postgresql"],
    "E: Unable to locate package postgresql",
  ],
  [
    "the package has no installation candidate",
    [
      "Package postgresql is not available, but is referred to by another package.",
      "E: Package 'postgresql' has no installation candidate",
    ],
    "E: Package 'postgresql' has no installation candidate",
  ],
  [
    "a download failed",
    [
      "W: Some warning",
      "E: Failed to fetch http://deb.example/debian/pool/main/p/postgresql-15/postgresql-15_15.8_amd64.deb  404  Not Found",
      "E: Unable to fetch some archives, maybe run apt-get update or try with --fix-missing?",
    ],
    "E: Failed to fetch http://deb.example/debian/pool/main/p/postgresql-15/postgresql-15_15.8_amd64.deb  404  Not Found",
  ],
  [
    "dpkg failed on a package",
    [
      "dpkg: error processing archive /var/cache/apt/archives/postgresql-15_15.8_amd64.deb (--unpack):",
      " unable to make backup link of './usr/lib/postgresql/15/bin/initdb': Operation not permitted",
      "Errors were encountered while processing:",
      " /var/cache/apt/archives/postgresql-15_15.8_amd64.deb",
      "E: Sub-process /usr/bin/dpkg returned an error code (1)",
    ],
    "dpkg: error processing archive /var/cache/apt/archives/postgresql-15_15.8_amd64.deb (--unpack): unable to make backup link of './usr/lib/postgresql/15/bin/initdb': Operation not permitted",
  ],
])(
  "an install that fails because %s is told by apt's own reason, not its last line",
  (_case, said, reason) => {
    // The update succeeds here, so the install is the only failure there is to tell.
    const run = runStep("postgres", true, ["apt-get"], {
      apt: { update: installed, install: { exit: 100, said } },
    });
    expect(run.aptCalls).toEqual(["update -qq", INSTALL_POSTGRES]);
    const [line, ...rest] = reports(run);
    expect(rest).toEqual([]);
    // Compared as plain text, because the reasons contain dots and brackets that a pattern would
    // have to escape.
    expect(line).toContain(`(apt-get ${INSTALL_POSTGRES} failed (exit 100: ${reason})): its storage tests`);
  },
);

// The last column is the line expected, or undefined when the install succeeds and nothing should
// be reported. The failing row must tell both reasons, the update's first and then the install's.
test.each<[string, AptAnswer, RegExp | undefined]>([
  ["succeeds", installed, undefined],
  [
    "fails too",
    { exit: 100, said: ["E: Unable to locate package postgresql"] },
    new RegExp(
      `^PostgreSQL is missing and was not installed \\(apt-get update -qq failed \\(exit 100: E: Failed to fetch http://deb\\.example/debian/dists/stable/InRelease  Temporary failure resolving 'deb\\.example'\\), and with the package lists already here apt-get ${INSTALL_POSTGRES} failed \\(exit 100: E: Unable to locate package postgresql\\)\\): its storage tests will be skipped`,
    ),
  ],
])(
  "with package lists already here, a failed update still lets the install be tried; when it %s that is what is told",
  (_case, install, told) => {
    // The lists option is what lets the step go on after the failed update. In the font test
    // above, which does not set it, apt-get is called for the update and never for an install.
    const run = runStep("postgres", true, ["apt-get"], {
      apt: { update: fetchFailed, install },
      lists: true,
    });
    expect(run.status, run.lines.join("\n")).toBe(0);
    expect(run.aptCalls).toEqual(["update -qq", INSTALL_POSTGRES]);
    if (told) {
      expect(run.returned).toBe("undefined");
      const [line, ...rest] = reports(run);
      expect(rest).toEqual([]);
      expect(line).toMatch(told);
    } else {
      // After a successful install the step gives PostgreSQL's program folder, and the failed
      // update is not reported, as nothing is missing any more.
      expect(run.returned).toMatch(/\/postgresql\/15\/bin$/);
      expect(reports(run)).toEqual([]);
    }
  },
);

test("with package lists already here, one failed update is not asked again, and every font's install is still tried", () => {
  const run = runStep("chromium", true, ["apt-get", "fc-list", "chromium"], {
    apt: { update: fetchFailed, install: UNREACHABLE },
    lists: true,
  });
  expect(run.status, run.lines.join("\n")).toBe(0);
  // One update for two fonts, then an install for each: the failure of the first install does not
  // keep the second from being tried.
  expect(run.aptCalls).toEqual([
    "update -qq",
    "install -y -qq --no-install-recommends fonts-noto-cjk",
    "install -y -qq --no-install-recommends fonts-noto-color-emoji",
  ]);
  const [cjk, emoji, ...rest] = reports(run);
  expect(rest).toEqual([]);
  // Both lines must quote the update's failure although it ran only once, so its reason has to be
  // kept for the second font. Each line then names the install of its own package.
  for (const [line, pkg] of [
    [cjk, "fonts-noto-cjk"],
    [emoji, "fonts-noto-color-emoji"],
  ] as const) {
    expect(line).toMatch(new RegExp(`^Font ${pkg} is missing`));
    expect(line).toContain("apt-get update -qq failed (exit 100: E: Failed to fetch");
    expect(line).toContain(
      `and with the package lists already here apt-get install -y -qq --no-install-recommends ${pkg} failed (exit 100: E: stand-in: no package source is reachable)`,
    );
  }
});
