import { spawn, type ChildProcess } from "node:child_process";
import net from "node:net";
import os from "node:os";

/**
 * Threads for a server process's pool, where join passwords are hashed: Node's four make a class of 200
 * wait about three seconds. Node reads UV_THREADPOOL_SIZE before any code runs, so it is set by the parent.
 */
export function threadPoolSize(): string {
  return String(Math.min(16, Math.max(4, os.availableParallelism())));
}

/** What a started process printed is kept up to this size, newest last. */
const OUTPUT_LIMIT = 1 << 20;

export class ProcessStartError extends Error {
  override name = "ProcessStartError";
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once("error", reject);
    srv.listen(0, "127.0.0.1", () => {
      const address = srv.address();
      srv.close(() =>
        address && typeof address === "object" ? resolve(address.port) : reject(new Error("no port")),
      );
    });
  });
}

export interface ReadyProcess {
  child: ChildProcess;
  /** The match of the ready pattern in the output. */
  ready: RegExpExecArray;
  output(): string;
}

export interface StartOptions {
  cwd?: string;
  env?: NodeJS.ProcessEnv;
  /** Seen in stdout or stderr, the process counts as ready. */
  readyLine: RegExp;
  timeoutMs?: number;
  /** Run the process as this user and group (a root test run starting a server that refuses root). */
  uid?: number;
  gid?: number;
  /** Called as soon as the process exists, before it is ready, e.g. to track it for clean-up. */
  onSpawn?: (child: ChildProcess) => void;
}

/**
 * Spawns a real binary (never through npx, so the pid is the process itself) and waits until its
 * output matches the ready pattern; one that never gets ready is stopped and reported with its output.
 */
export async function spawnUntilReady(
  command: string,
  args: string[],
  options: StartOptions,
): Promise<ReadyProcess> {
  const child = spawn(command, args, {
    cwd: options.cwd,
    env: options.env,
    uid: options.uid,
    gid: options.gid,
    stdio: ["ignore", "pipe", "pipe"],
  });
  options.onSpawn?.(child);
  let out = "";
  const ready = await new Promise<RegExpExecArray>((resolve, reject) => {
    let settled = false;
    const fail = (message: string) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      reject(new ProcessStartError(`${message}:\n${out}`));
    };
    const timer = setTimeout(() => {
      fail(`${command} did not become ready`);
      void stopChild(child);
    }, options.timeoutMs ?? 30_000);
    // Stays attached after ready, so a full pipe never stalls the process.
    const onData = (chunk: Buffer) => {
      out = (out + chunk.toString()).slice(-OUTPUT_LIMIT);
      const m = settled ? null : options.readyLine.exec(out);
      if (m) {
        settled = true;
        clearTimeout(timer);
        resolve(m);
      }
    };
    child.stdout?.on("data", onData);
    child.stderr?.on("data", onData);
    child.once("error", (e) => fail(`${command} could not start (${e.message})`));
    child.once("exit", (code) => fail(`${command} exited with ${code} before it was ready`));
  });
  return { child, ready, output: () => out };
}

function hasExited(child: ChildProcess): boolean {
  // A process ended by a signal keeps exitCode null.
  return child.exitCode !== null || child.signalCode !== null;
}

/** Ends the process by its own pid: SIGTERM, then SIGKILL when it lingers past the grace time. */
export async function stopChild(child: ChildProcess, graceMs = 5_000): Promise<void> {
  const pid = child.pid;
  if (pid === undefined || hasExited(child)) return;
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const signal = (name: NodeJS.Signals) => {
    try {
      process.kill(pid, name);
    } catch {
      // Gone between the check and the signal; its exit event is on its way.
    }
  };
  signal("SIGTERM");
  const timer = setTimeout(() => signal("SIGKILL"), graceMs);
  await exited;
  clearTimeout(timer);
}
