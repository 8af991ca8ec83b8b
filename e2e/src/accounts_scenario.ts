import type { BrowserContextOptions } from "playwright-core";
import type { TestSystem } from "@ambulo/server/testing";
import { browserScenario } from "./browser_scenario";
import { demoSystem } from "./demo_system";
import type { Page } from "./harness";

export interface AccountsScenario {
  /** The real server serving the built app, beside the real Auth emulator it trusts. */
  readonly system: TestSystem;
  readonly baseUrl: string;
  /** A page in a fresh browser context: screenshotted when its test fails, closed after it. */
  newPage(options?: BrowserContextOptions): Promise<Page>;
}

/** A scenario file's system with accounts, and one Chromium. */
export function accountsScenario(): AccountsScenario {
  const scenario = browserScenario(demoSystem);
  return {
    get system() {
      return scenario.system;
    },
    get baseUrl() {
      return scenario.system.serverBase;
    },
    newPage: (options) => scenario.newPage(options),
  };
}
