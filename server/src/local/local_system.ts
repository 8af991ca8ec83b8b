// The settings of the local system of `npm start`, read alike by it and by the commands run beside it.
import path from "node:path";
import { ConfigError } from "../errors";
import { repoRoot } from "./auth_emulator";

export const LOCAL_EMULATOR_PORT = 9099;

/** The data folder: AMBULO_DATA_DIR, else `.data` in the repository. */
export function localDataDir(env: NodeJS.ProcessEnv): string {
  return path.resolve(env.AMBULO_DATA_DIR ?? path.join(repoRoot, ".data"));
}

/** The port the local system runs its Auth emulator on. */
export function localEmulatorPort(env: NodeJS.ProcessEnv): number {
  const text = env.FIREBASE_AUTH_EMULATOR_PORT;
  if (text === undefined || text === "") return LOCAL_EMULATOR_PORT;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65535)
    throw new ConfigError(`FIREBASE_AUTH_EMULATOR_PORT must be a port number, not "${text}"`);
  return port;
}

export interface NamedEmulator {
  /** host:port, as FIREBASE_AUTH_EMULATOR_HOST gives it. */
  host: string;
  /** The setting it came from, for a message that tells what to change. */
  setting: string;
}

/**
 * The Auth emulator the settings name: FIREBASE_AUTH_EMULATOR_HOST, else the local system's own, unless
 * that is turned off or the settings may mean a real project. A demo project exists in emulators only,
 * and FIREBASE_AUTH_EMULATOR_PORT is a setting of the local system alone.
 */
export function namedEmulator(env: NodeJS.ProcessEnv, projectId: string): NamedEmulator | undefined {
  const host = env.FIREBASE_AUTH_EMULATOR_HOST?.trim();
  if (host) return { host, setting: "FIREBASE_AUTH_EMULATOR_HOST" };
  if (env.AMBULO_AUTH_EMULATOR === "off") return undefined;
  const portSet = env.FIREBASE_AUTH_EMULATOR_PORT !== undefined && env.FIREBASE_AUTH_EMULATOR_PORT !== "";
  if (!portSet && !projectId.startsWith("demo-")) return undefined;
  const port = localEmulatorPort(env);
  return {
    host: `127.0.0.1:${port}`,
    setting: portSet
      ? "the local system's, FIREBASE_AUTH_EMULATOR_PORT"
      : "the local system's, on its default port",
  };
}
