import path from "node:path";
import { startTestSystem, type TestSystem } from "@ambulo/server/testing";
import type { ScenarioSystem } from "./browser_scenario";
import { repoRoot } from "./harness";

/**
 * The application server with the demo course and its own data, serving the built app, beside the
 * Firebase Auth emulator; `env` adds to the server's environment (its database, say). A demo build finds
 * the emulator through the development server, so the one app bundle serves every scenario.
 */
export function startDemoSystem(env: Record<string, string> = {}): Promise<TestSystem> {
  return startTestSystem({
    demoContent: true,
    env: { AMBULO_APP_DIR: path.join(repoRoot, "app/dist"), ...env },
  });
}

export const demoSystem: ScenarioSystem<TestSystem> = {
  start: () => startDemoSystem(),
  stop: async (system) => {
    await system?.stop();
  },
};
