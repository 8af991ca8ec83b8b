import type { BrowserContextOptions } from "playwright-core";
import { browserScenario } from "./browser_scenario";
import { startAppServer, stopAll, type AppServer, type Page } from "./harness";

export interface AppScenario {
  readonly server: AppServer;
  /** A page in a fresh browser context: screenshotted when its test fails, closed after it. */
  newPage(options?: BrowserContextOptions): Promise<Page>;
}

/** One app server and one Chromium for a scenario file, with per-test pages cleaned up after each test. */
export function appScenario(): AppScenario {
  const scenario = browserScenario({ start: () => startAppServer(), stop: () => stopAll() });
  return {
    get server() {
      return scenario.system;
    },
    newPage: (options) => scenario.newPage(options),
  };
}
