import type { BrowserContextOptions } from "playwright-core";
import type { TestSystem } from "@ambulo/server/testing";
import { ZH_TEXTS } from "../../app/src/common/localization/translation_texts";
import { browserScenario } from "./browser_scenario";
import { demoSystem } from "./demo_system";
import type { Page } from "./harness";

export interface DemoCourseScenario {
  readonly system: TestSystem;
  /** The app's address: the server serves the built app, the bucket and the API on one origin. */
  readonly appUrl: string;
  /** A fresh browser context (its own browser database) and a page in it. */
  newPage(options?: BrowserContextOptions): Promise<Page>;
}

/** What the app shows for a key: its Traditional Chinese table. */
export function zh(key: string): string {
  const text = ZH_TEXTS[key];
  if (text === undefined) throw new Error(`no zh text for [${key}]`);
  return text;
}

/**
 * The real server with the demo course in its bucket, the auth emulator, and one Chromium, for a
 * scenario file; each test's context is closed after it, screenshotted when it failed.
 */
export function demoCourseScenario(): DemoCourseScenario {
  const scenario = browserScenario({
    ...demoSystem,
    // No tile server is reachable here: map tiles fail at once instead of waiting for DNS.
    prepareContext: async (context) => {
      await context.route(/tile\.openstreetmap\.org|youtube\.com/, (route) => route.abort());
    },
  });
  return {
    get system() {
      return scenario.system;
    },
    get appUrl() {
      return scenario.system.serverBase + "/";
    },
    newPage: (options) => scenario.newPage(options),
  };
}
