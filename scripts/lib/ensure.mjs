// Installs what the two commands need when it is missing, so both work on a fresh clone.
import { execFileSync, spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";

export const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), "../..");

const isRoot = () => process.getuid?.() === 0;

function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: "inherit", cwd: root, ...opts });
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(" ")} failed (exit ${r.status ?? r.signal})`);
}

/** npm ci when node_modules is absent or older than the lock file. */
export function ensureDependencies() {
  const marker = path.join(root, "node_modules/.package-lock.json");
  const lock = path.join(root, "package-lock.json");
  const fresh = fs.existsSync(marker) && fs.statSync(marker).mtimeMs >= fs.statSync(lock).mtimeMs;
  if (fresh) return;
  console.log("Installing dependencies (npm ci) ...");
  run("npm", ["ci", "--no-audit", "--no-fund"]);
}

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
  if (configured) return configured;
  return which("chromium") ?? which("chromium-browser") ?? which("google-chrome");
}

let aptUpdated = false;
/** apt-get install of Debian packages, only when running as root. */
export function aptInstall(packages, why) {
  if (!isRoot()) {
    throw new Error(
      `${why}: install the Debian package(s) ${packages.join(" ")} (needs root), then run again.`,
    );
  }
  console.log(`Installing ${packages.join(" ")} (${why}) ...`);
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  if (!aptUpdated) {
    run("apt-get", ["update", "-qq"], { env });
    aptUpdated = true;
  }
  run("apt-get", ["install", "-y", "-qq", "--no-install-recommends", ...packages], { env });
}

export function ensureChromium() {
  if (!findChromium()) aptInstall(["chromium"], "the end-to-end scenarios need Chromium");
  const found = findChromium();
  if (!found) throw new Error("Chromium is still not on PATH after installing it; set CHROMIUM_PATH.");
  // After Chromium, which brings fontconfig to ask.
  ensureFonts();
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
function ensureFonts() {
  const missing = [
    ...(hasFont(":lang=zh-tw") === false ? ["fonts-noto-cjk"] : []),
    ...(hasFont("Noto Color Emoji") === false ? ["fonts-noto-color-emoji"] : []),
  ];
  if (missing.length === 0) return;
  if (!isRoot()) {
    console.log(
      `Fonts missing for the browser scenarios (${missing.join(", ")}); texts may measure differently.`,
    );
    return;
  }
  aptInstall(missing, "the browser scenarios need fonts for Chinese text and emoji");
}

export function findPostgresBin() {
  const base = "/usr/lib/postgresql";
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

/** The storage suite also runs against PostgreSQL; without it (and without root to install it) it is skipped. */
export function ensurePostgres() {
  if (findPostgresBin()) return findPostgresBin();
  if (!isRoot()) {
    console.log(
      "PostgreSQL is not installed and this is not root: the PostgreSQL storage tests will be skipped.",
    );
    return undefined;
  }
  try {
    aptInstall(["postgresql"], "the storage tests run against PostgreSQL too");
  } catch (e) {
    console.log(
      `PostgreSQL could not be installed (${e instanceof Error ? e.message : e}): its storage tests will be skipped.`,
    );
  }
  return findPostgresBin();
}

export function buildApp() {
  console.log("Building the web app ...");
  execFileSync(
    process.execPath,
    [path.join(root, "node_modules/vite/bin/vite.js"), "build", "--logLevel", "warn"],
    {
      cwd: path.join(root, "app"),
      stdio: "inherit",
    },
  );
}
