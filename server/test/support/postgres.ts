// A throwaway PostgreSQL for the storage suite: Debian's server binaries, run as an unprivileged
// user in a temporary folder on a free loopback port, stopped by its pid.
import { spawnSync, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { freePort, ProcessStartError, spawnUntilReady, stopChild } from "../../src/local/processes";

export type PostgresStart =
  { ok: true; url: string; stop: () => Promise<void> } | { ok: false; reason: string };

function findBinDir(): string | undefined {
  const base = "/usr/lib/postgresql";
  const versions = fs.existsSync(base) ? fs.readdirSync(base).sort((a, b) => Number(b) - Number(a)) : [];
  for (const v of versions) {
    const dir = path.join(base, v, "bin");
    if (fs.existsSync(path.join(dir, "initdb")) && fs.existsSync(path.join(dir, "postgres"))) return dir;
  }
  for (const dir of (process.env.PATH ?? "").split(path.delimiter)) {
    if (fs.existsSync(path.join(dir, "initdb")) && fs.existsSync(path.join(dir, "postgres"))) return dir;
  }
  return undefined;
}

/** PostgreSQL refuses to run as root: take the "postgres" (or "nobody") account then. */
function runAs(): { uid: number; gid: number } | undefined {
  if (process.getuid?.() !== 0) return undefined;
  for (const name of ["postgres", "nobody"]) {
    const line = fs
      .readFileSync("/etc/passwd", "utf8")
      .split("\n")
      .find((l) => l.startsWith(`${name}:`));
    const [, , uid, gid] = line?.split(":") ?? [];
    if (uid !== undefined && gid !== undefined) return { uid: Number(uid), gid: Number(gid) };
  }
  return undefined;
}

export async function startPostgres(): Promise<PostgresStart> {
  const bin = findBinDir();
  if (!bin) return { ok: false, reason: "no PostgreSQL server binaries (install Debian's postgresql)" };
  const user = runAs();
  if (process.getuid?.() === 0 && !user)
    return { ok: false, reason: "running as root without an unprivileged account for PostgreSQL" };
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "ambulo-pg-"));
  const dataDir = path.join(dir, "data");
  if (user) fs.chownSync(dir, user.uid, user.gid);
  const ids = user ? { uid: user.uid, gid: user.gid } : {};
  const init = spawnSync(
    path.join(bin, "initdb"),
    ["-D", dataDir, "-U", "ambulo", "--auth=trust", "-E", "UTF8", "--no-sync"],
    {
      ...ids,
      cwd: dir,
      encoding: "utf8",
    },
  );
  // Installed but not working is a failure, not a skip: the suite must not pass by skipping itself.
  if (init.status !== 0) {
    fs.rmSync(dir, { recursive: true, force: true });
    throw new Error(`initdb failed: ${(init.stderr || init.stdout || String(init.error)).slice(-500)}`);
  }
  let last = "";
  // A port found free can be taken by another test before the server binds it: try a few.
  for (let attempt = 0; attempt < 3; attempt += 1) {
    const started = await startServer(bin, dir, dataDir, ids);
    if (started.ok) return started;
    last = started.reason;
  }
  fs.rmSync(dir, { recursive: true, force: true });
  throw new Error(last);
}

async function startServer(
  bin: string,
  dir: string,
  dataDir: string,
  ids: { uid?: number; gid?: number },
): Promise<PostgresStart> {
  const port = await freePort();
  let child: ChildProcess;
  try {
    ({ child } = await spawnUntilReady(
      path.join(bin, "postgres"),
      [
        "-D",
        dataDir,
        "-p",
        String(port),
        "-h",
        "127.0.0.1",
        "-k",
        dir,
        "-c",
        "fsync=off",
        "-c",
        "full_page_writes=off",
      ],
      { ...ids, cwd: dir, readyLine: /ready to accept connections/, timeoutMs: 30_000 },
    ));
  } catch (e) {
    if (!(e instanceof ProcessStartError)) throw e;
    return { ok: false, reason: `postgres did not start: ${e.message.slice(-500)}` };
  }
  const stop = async () => {
    await stopChild(child, 10_000);
    fs.rmSync(dir, { recursive: true, force: true });
  };
  return { ok: true, url: `postgres://ambulo@127.0.0.1:${port}/postgres`, stop };
}
