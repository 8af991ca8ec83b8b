import path from "node:path";
import { afterAll, afterEach, beforeAll } from "vitest";
import type { BrowserContextOptions } from "playwright-core";
import { startTestSystem, type TestSystem } from "@ambulo/server/testing";
import { ZH_TEXTS } from "../../app/src/common/localization/translation_texts";
import {
  keepFailureScreenshot,
  launchBrowser,
  repoRoot,
  type Browser,
  type BrowserContext,
  type Page,
} from "./harness";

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
  let system: TestSystem | undefined;
  let browser: Browser | undefined;
  let context: BrowserContext | undefined;
  let page: Page | undefined;

  beforeAll(async () => {
    system = await startTestSystem({
      demoContent: true,
      env: { AMBULO_APP_DIR: path.join(repoRoot, "app/dist") },
    });
    browser = await launchBrowser();
  });

  afterEach(async (ctx) => {
    if (ctx.task.result?.state === "fail") await keepFailureScreenshot(page, ctx.task.name);
    await context?.close();
    context = undefined;
    page = undefined;
  });

  afterAll(async () => {
    await browser?.close();
    await system?.stop();
  });

  const need = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`${what} starts before the first test`);
    return value;
  };

  return {
    get system() {
      return need(system, "the test system");
    },
    get appUrl() {
      return need(system, "the test system").serverBase + "/";
    },
    async newPage(options) {
      const b = need(browser, "the browser");
      await context?.close();
      context = await b.newContext(options);
      // No tile server is reachable here: map tiles fail at once instead of waiting for DNS.
      await context.route(/tile\.openstreetmap\.org|youtube\.com/, (route) => route.abort());
      context.on("page", (p) => (page = p));
      page = await context.newPage();
      return page;
    },
  };
}
