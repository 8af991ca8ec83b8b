import { afterAll, afterEach, beforeAll } from "vitest";
import type { BrowserContextOptions } from "playwright-core";
import {
  keepFailureScreenshot,
  launchBrowser,
  startAppServer,
  stopAll,
  type AppServer,
  type Browser,
  type BrowserContext,
  type Page,
} from "./harness";

export interface AppScenario {
  readonly server: AppServer;
  /** A page in a fresh browser context: screenshotted when its test fails, closed after it. */
  newPage(options?: BrowserContextOptions): Promise<Page>;
}

/** One app server and one Chromium for a scenario file, with per-test pages cleaned up after each test. */
export function appScenario(): AppScenario {
  let server: AppServer | undefined;
  let browser: Browser | undefined;
  let context: BrowserContext | undefined;
  let page: Page | undefined;

  beforeAll(async () => {
    server = await startAppServer();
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
    await stopAll();
  });

  return {
    get server() {
      if (!server) throw new Error("the app server starts before the first test");
      return server;
    },
    async newPage(options) {
      if (!browser) throw new Error("the browser starts before the first test");
      await context?.close();
      context = await browser.newContext(options);
      // Pages of the context stay tracked: the newest one is the one a failure screenshot shows.
      context.on("page", (p) => (page = p));
      page = await context.newPage();
      return page;
    },
  };
}
