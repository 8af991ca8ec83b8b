import type { ChildProcess } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { freePort, ProcessStartError, spawnUntilReady, stopChild } from "./processes";

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../..");
export const DEMO_PROJECT_ID = "demo-ambulo";
const FIREBASE_BIN = path.join(repoRoot, "node_modules/firebase-tools/lib/bin/firebase.js");

export class EmulatorError extends Error {
  override name = "EmulatorError";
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

/** Tries with fresh free ports this many times: another process may take a port between the pick and the bind. */
const PORT_ATTEMPTS = 4;

/**
 * Whether a start that failed on a taken port may succeed with ports picked afresh: the hub's and the logging
 * emulator's are always picked here, the auth port only when the caller named none.
 */
export function freshPortsMayHelp(failure: string, authPortPicked: boolean): boolean {
  if (!/port taken|is not open/.test(failure)) return false;
  return authPortPicked || !/Authentication Emulator/.test(failure);
}

/**
 * Starts the Firebase Auth emulator of firebase-tools on loopback ports of its own (auth, hub and
 * logging), offline, under a demo project id; resolves once it reports ready.
 */
export async function startAuthEmulator(options: EmulatorOptions): Promise<RunningEmulator> {
  fs.mkdirSync(options.workDir, { recursive: true });
  for (let attempt = 1; ; attempt++) {
    try {
      return await startOnce(options, options.port ?? (await freePort()));
    } catch (e) {
      if (!(e instanceof ProcessStartError)) throw e;
      if (attempt < PORT_ATTEMPTS && freshPortsMayHelp(e.message, options.port === undefined)) continue;
      throw new EmulatorError(`the auth emulator did not start: ${e.message.slice(-2000)}`);
    }
  }
}

async function startOnce(options: EmulatorOptions, port: number): Promise<RunningEmulator> {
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
  const { child } = await spawnUntilReady(
    process.execPath,
    [FIREBASE_BIN, "emulators:start", "--only", "auth", "--project", projectId, "--config", configFile],
    {
      cwd: options.workDir,
      env: { ...process.env, CI: "true" },
      readyLine: /All emulators ready/,
      timeoutMs: options.timeoutMs ?? 60_000,
    },
  );
  const host = `127.0.0.1:${port}`;
  return { host, projectId, child, stop: () => stopChild(child) };
}
