import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import path from "node:path";
import { fileURLToPath } from "node:url";

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../..");
export const DEMO_PROJECT_ID = "demo-ambulo";
const FIREBASE_BIN = path.join(repoRoot, "node_modules/firebase-tools/lib/bin/firebase.js");

export class EmulatorError extends Error {
  override name = "EmulatorError";
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once("error", reject);
    srv.listen(0, "127.0.0.1", () => {
      const address = srv.address();
      srv.close(() => (address && typeof address === "object" ? resolve(address.port) : reject(new Error("no port"))));
    });
  });
}

export interface RunningEmulator {
  /** host:port, the value of FIREBASE_AUTH_EMULATOR_HOST. */
  host: string;
  projectId: string;
  child: ChildProcess;
  stop(): Promise<void>;
}

export interface EmulatorOptions {
  /** Folder for its config and debug log; created when missing. */
  workDir: string;
  port?: number;
  projectId?: string;
  timeoutMs?: number;
}

/** Kills a child by its pid and waits for it to go, with a hard kill when it lingers. */
export async function stopChild(child: ChildProcess, graceMs = 3000): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return;
  const gone = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  process.kill(child.pid, "SIGTERM");
  const timer = setTimeout(() => {
    if (child.pid !== undefined && child.exitCode === null) process.kill(child.pid, "SIGKILL");
  }, graceMs);
  await gone;
  clearTimeout(timer);
}

/**
 * Starts the Firebase Auth emulator of firebase-tools on loopback ports of its own (auth, hub and
 * logging), offline, under a demo project id; resolves once it reports ready.
 */
export async function startAuthEmulator(options: EmulatorOptions): Promise<RunningEmulator> {
  fs.mkdirSync(options.workDir, { recursive: true });
  const port = options.port ?? (await freePort());
  const projectId = options.projectId ?? DEMO_PROJECT_ID;
  const configFile = path.join(options.workDir, "firebase.json");
  const [hubPort, loggingPort] = [await freePort(), await freePort()];
  fs.writeFileSync(
    configFile,
    JSON.stringify({
      emulators: {
        auth: { host: "127.0.0.1", port },
        hub: { host: "127.0.0.1", port: hubPort },
        logging: { host: "127.0.0.1", port: loggingPort },
        ui: { enabled: false },
        singleProjectMode: true,
      },
    }),
  );
  const child = spawn(
    process.execPath,
    [FIREBASE_BIN, "emulators:start", "--only", "auth", "--project", projectId, "--config", configFile],
    { cwd: options.workDir, env: { ...process.env, CI: "true" }, stdio: ["ignore", "pipe", "pipe"] },
  );
  let out = "";
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => {
      void stopChild(child);
      reject(new EmulatorError(`the auth emulator did not start in time:\n${out.slice(-2000)}`));
    }, options.timeoutMs ?? 60_000);
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes("All emulators ready")) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout?.on("data", onData);
    child.stderr?.on("data", onData);
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new EmulatorError(`the auth emulator exited (${code}) before it was ready:\n${out.slice(-2000)}`));
    });
  });
  // Keep draining its output so a full pipe never stalls it.
  child.stdout?.resume();
  child.stderr?.resume();
  const host = `127.0.0.1:${port}`;
  return { host, projectId, child, stop: () => stopChild(child) };
}
