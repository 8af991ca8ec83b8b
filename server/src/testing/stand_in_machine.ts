// A machine for the install steps of `npm test` and `npm start`: they run in a child whose PATH holds only
// stand-ins written here, so no real apt-get, fontconfig or PostgreSQL is reached.
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { pathToFileURL } from "node:url";

const ensureModule = pathToFileURL(path.resolve(import.meta.dirname, "../../../scripts/lib/ensure.mjs")).href;

/** What one apt-get subcommand of the stand-in answers: its exit code and the lines it writes to stderr. */
export interface AptAnswer {
  exit: number;
  said: string[];
}

/** apt-get's answers to `update` and to `install`; an install that succeeds puts PostgreSQL's initdb in place. */
export interface AptStandIn {
  update: AptAnswer;
  install: AptAnswer;
}

export const UNREACHABLE: AptAnswer = { exit: 100, said: ["E: stand-in: no package source is reachable"] };

const FIXED_STAND_INS = {
  // fontconfig that knows no font.
  "fc-list": "exit 0",
  chromium: "exit 0",
} as const;
export type StandIn = "apt-get" | keyof typeof FIXED_STAND_INS;

export interface MachineOptions {
  /** Whether the step runs as root. */
  root: boolean;
  /** The stand-ins on PATH. */
  present: StandIn[];
  /** What apt-get answers; by default every call fails as when no package source answers. */
  apt?: AptStandIn;
  /** Whether apt holds package lists from an earlier update. */
  lists?: boolean;
}

export interface StepRun {
  status: number | null;
  returned: string | undefined;
  /** Every line the step wrote, stdout and stderr. */
  lines: string[];
  /** Each apt-get call's arguments, in order. */
  aptCalls: string[];
}

const quoted = (text: string) => `'${text.replaceAll("'", `'\\''`)}'`;

function aptScript(apt: AptStandIn, postgresBase: string): string {
  const answer = ({ exit, said }: AptAnswer, installs: boolean) =>
    [
      said.length > 0 ? `printf '%s\\n' ${said.map(quoted).join(" ")} >&2` : ":",
      // PATH holds no mkdir: the folder is there already, as the shell alone can make a file.
      installs && exit === 0 ? `: > ${quoted(path.join(postgresBase, "15/bin/initdb"))}` : ":",
      `exit ${exit}`,
    ].join("\n");
  return [
    `echo "$*" >> "$0.calls"`,
    `if [ "$1" = update ]; then`,
    answer(apt.update, false),
    "fi",
    answer(apt.install, true),
  ].join("\n");
}

let runs = 0;
/** Runs one step in a child on a machine of its own under the scratch folder. */
export function runSetupStep(
  scratch: string,
  step: "chromium" | "postgres",
  machine: MachineOptions,
): StepRun {
  const dir = path.join(scratch, `machine-${++runs}`);
  const bin = path.join(dir, "bin");
  const postgresBase = path.join(dir, "postgresql");
  const aptLists = path.join(dir, "apt-lists");
  fs.mkdirSync(bin, { recursive: true });
  fs.mkdirSync(path.join(postgresBase, "15/bin"), { recursive: true });
  fs.mkdirSync(path.join(aptLists, "partial"), { recursive: true });
  if (machine.lists)
    fs.writeFileSync(path.join(aptLists, "deb.example_debian_dists_stable_main_binary-amd64_Packages"), "");
  for (const name of machine.present) {
    const body =
      name === "apt-get"
        ? aptScript(machine.apt ?? { update: UNREACHABLE, install: UNREACHABLE }, postgresBase)
        : FIXED_STAND_INS[name];
    fs.writeFileSync(path.join(bin, name), `#!/bin/sh\n${body}\n`, { mode: 0o755 });
  }
  const code = `
    const steps = await import(${JSON.stringify(ensureModule)});
    const machine = {
      isRoot: () => ${String(machine.root)},
      postgresBase: ${JSON.stringify(postgresBase)},
      aptLists: ${JSON.stringify(aptLists)},
    };
    const returned = ${step === "chromium" ? "steps.ensureChromium(machine)" : "steps.ensurePostgres(machine)"};
    process.stdout.write("returned " + String(returned) + "\\n");`;
  const r = spawnSync(process.execPath, ["--input-type=module", "-e", code], {
    cwd: dir,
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
