// Installs what the two commands need when it is missing, so both work on a fresh clone.
import { execFileSync, spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";

/**
 * Derived from this module's own location, two folders up, so the scripts work from any current
 * directory.
 */
export const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), "../..");

/** What the steps ask of the machine they run on; a test hands in a stand-in one. */
const thisMachine = {
  isRoot: () => process.getuid?.() === 0,
  postgresBase: "/usr/lib/postgresql",
  aptLists: "/var/lib/apt/lists",
};

function run(cmd, args, opts = {}) {
  // `opts` is spread last, so a caller can override the folder or the stdio. A child killed by a
  // signal has a null status, which also throws and reports the signal.
  const r = spawnSync(cmd, args, { stdio: "inherit", cwd: root, ...opts });
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(" ")} failed (exit ${r.status ?? r.signal})`);
}

/** npm ci when node_modules is absent or older than the lock file. */
export function ensureDependencies() {
  const marker = path.join(root, "node_modules/.package-lock.json");
  const lock = path.join(root, "package-lock.json");
  // The existence check comes first because `statSync` throws on a missing marker. Equal times
  // count as fresh.
  const fresh = fs.existsSync(marker) && fs.statSync(marker).mtimeMs >= fs.statSync(lock).mtimeMs;
  if (fresh) return;
  console.log("Installing dependencies (npm ci) ...");
  run("npm", ["ci", "--no-audit", "--no-fund"]);
}

/**
 * Searches PATH in order and returns the first executable match, or undefined when no folder has
 * one.
 */
export function which(name) {
  for (const dir of (process.env.PATH ?? "").split(path.delimiter)) {
    const candidate = path.join(dir, name);
    try {
      fs.accessSync(candidate, fs.constants.X_OK);
      return candidate;
    } catch {
      // not in this folder
    }
  }
  return undefined;
}

export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  // A configured path wins over PATH and is returned as given.
  if (configured) return configured;
  return which("chromium") ?? which("chromium-browser") ?? which("google-chrome");
}

const messageOf = (e) => (e instanceof Error ? e.message : String(e));

/** apt's closing lines that only say something failed before them, and so name neither package nor source. */
const APT_CONSEQUENCES = [
  /^E: Sub-process .* returned an error code/,
  /^E: Unable to fetch some archives/,
  /^E: Some index files failed to download/,
];

/**
 * The line of apt's output that says which package or source failed: its first error that is no mere
 * consequence, or dpkg's own error with the detail on the line after it; else its last line.
 */
function aptReason(stderr) {
  const lines = stderr.split("\n").filter((l) => l.trim() !== "");
  const at = lines.findIndex(
    (l) => (l.startsWith("E: ") && !APT_CONSEQUENCES.some((c) => c.test(l))) || l.startsWith("dpkg: error"),
  );
  if (at === -1) return lines.at(-1)?.trim();
  const detail = lines[at].startsWith("dpkg: ") && /^\s/.test(lines[at + 1] ?? "") ? lines[at + 1] : "";
  return `${lines[at].trim()} ${detail.trim()}`.trim();
}

/**
 * One apt-get run; its output is kept back, so a failure is told in one line with apt's own reason instead
 * of scattering apt's lines among the steps'.
 */
function apt(args) {
  const r = spawnSync("apt-get", args, {
    cwd: root,
    env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
    stdio: ["ignore", "ignore", "pipe"],
    encoding: "utf8",
    maxBuffer: 16 * 1024 * 1024,
  });
  if (r.error?.code === "ENOENT") throw new Error("apt-get is not on PATH, so this is no Debian system");
  if (r.error) throw new Error(`apt-get ${args.join(" ")} did not run (${r.error.message})`);
  if (r.status === 0) return;
  const said = aptReason(r.stderr ?? "");
  throw new Error(
    `apt-get ${args.join(" ")} failed (exit ${r.status ?? r.signal}${said ? `: ${said}` : ""})`,
  );
}

/** apt keeps the package lists of its last update here: with them it can install without a new one. */
function hasPackageLists(dir) {
  try {
    return fs.readdirSync(dir).some((name) => name.includes("_Packages"));
  } catch {
    return false;
  }
}

/** The outcome of the one `apt-get update` of this run: undefined before it, else true or its failure. */
let aptUpdate;
/** apt-get install of Debian packages as root; throws, in words fit for one line, when it cannot. */
export function aptInstall(packages, why, machine = thisMachine) {
  if (!machine.isRoot()) throw new Error("installing needs root");
  // A package source that could not be reached once is not asked again for every optional step; without
  // lists from an earlier update nothing can be installed then, with them the install is still tried.
  const lists = hasPackageLists(machine.aptLists);
  if (aptUpdate instanceof Error && !lists) throw aptUpdate;
  console.log(`Installing ${packages.join(" ")} (${why}) ...`);
  if (aptUpdate === undefined) {
    try {
      apt(["update", "-qq"]);
      aptUpdate = true;
    } catch (e) {
      aptUpdate = e;
      if (!lists) throw e;
    }
  }
  const install = ["install", "-y", "-qq", "--no-install-recommends", ...packages];
  if (aptUpdate === true) return apt(install);
  try {
    apt(install);
  } catch (e) {
    throw new Error(`${aptUpdate.message}, and with the package lists already here ${messageOf(e)}`, {
      cause: e,
    });
  }
}

/** The end-to-end scenarios cannot run without Chromium: this step fails when it cannot be had. */
export function ensureChromium(machine = thisMachine) {
  if (!findChromium()) {
    try {
      aptInstall(["chromium"], "the end-to-end scenarios need Chromium", machine);
    } catch (e) {
      throw new Error(
        `Chromium is missing and was not installed (${messageOf(e)}): the end-to-end scenarios need it; install it with "apt-get install chromium" as root, or set CHROMIUM_PATH to a Chromium binary.`,
        { cause: e },
      );
    }
  }
  const found = findChromium();
  if (!found) throw new Error("Chromium is still not on PATH after installing it; set CHROMIUM_PATH.");
  // After Chromium, which brings fontconfig to ask.
  ensureFonts(machine);
  return found;
}

/** True when fontconfig knows a font matching the pattern; undefined when there is no fontconfig to ask. */
function hasFont(pattern) {
  const fcList = which("fc-list");
  if (!fcList) return undefined;
  const r = spawnSync(fcList, [pattern, "family"], { encoding: "utf8" });
  return r.status === 0 && r.stdout.trim() !== "";
}

/**
 * Without a CJK font a headless Linux browser draws every Chinese character as a box, so what the scenarios
 * measure of texts (wrapping, widths) is not what a phone shows; an emoji font serves content that holds emoji.
 */
const FONTS = [
  {
    pattern: ":lang=zh-tw",
    pkg: "fonts-noto-cjk",
    affects: "the browser scenarios draw Chinese text as boxes and measure its widths and wrapping wrong",
  },
  {
    pattern: "Noto Color Emoji",
    pkg: "fonts-noto-color-emoji",
    affects: "the browser draws emoji in course texts and typed names as boxes",
  },
];

/** Fonts only make the scenarios truer: one that cannot be had is told in one line and the run goes on. */
function ensureFonts(machine) {
  for (const font of FONTS) {
    if (hasFont(font.pattern) !== false) continue;
    try {
      aptInstall([font.pkg], "a font for the browser scenarios", machine);
    } catch (e) {
      console.log(
        `Font ${font.pkg} is missing and was not installed (${messageOf(e)}): ${font.affects}; install it with "apt-get install ${font.pkg}" as root, then run again.`,
      );
    }
  }
}

export function findPostgresBin(machine = thisMachine) {
  const base = machine.postgresBase;
  if (fs.existsSync(base)) {
    const versions = fs.readdirSync(base).sort((a, b) => Number(b) - Number(a));
    for (const v of versions) {
      const dir = path.join(base, v, "bin");
      if (fs.existsSync(path.join(dir, "initdb"))) return dir;
    }
  }
  const initdb = which("initdb");
  return initdb ? path.dirname(initdb) : undefined;
}

/** The storage suite also runs against PostgreSQL; without it (and without a way to install it) it is skipped. */
export function ensurePostgres(machine = thisMachine) {
  const found = findPostgresBin(machine);
  if (found) return found;
  try {
    aptInstall(["postgresql"], "the storage tests run against PostgreSQL too", machine);
  } catch (e) {
    console.log(
      `PostgreSQL is missing and was not installed (${messageOf(e)}): its storage tests will be skipped; install it with "apt-get install postgresql" as root, then run again.`,
    );
  }
  return findPostgresBin(machine);
}

export function buildApp() {
  console.log("Building the web app ...");
  // Throws when the build exits with an error. Vite comes from the root's node_modules but runs in
  // `app`.
  execFileSync(
    process.execPath,
    [path.join(root, "node_modules/vite/bin/vite.js"), "build", "--logLevel", "warn"],
    {
      cwd: path.join(root, "app"),
      stdio: "inherit",
    },
  );
}
