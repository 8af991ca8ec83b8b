import { afterAll, afterEach, beforeAll } from "vitest";
import type { BrowserContextOptions } from "playwright-core";
import {
  keepFailureScreenshot,
  launchBrowser,
  type Browser,
  type BrowserContext,
  type Page,
} from "./harness";

/** How a scenario file starts and stops what its pages talk to. */
export interface ScenarioSystem<S> {
  start(): Promise<S>;
  /** Called after the browser closed, also when `start` failed (then with undefined). */
  stop(system: S | undefined): Promise<void>;
  /** Run on each new browser context before its first page opens. */
  prepareContext?(context: BrowserContext): Promise<void>;
}

export interface BrowserScenario<S> {
  readonly system: S;
  /** A page in a fresh browser context: screenshotted when its test fails, closed after it. */
  newPage(options?: BrowserContextOptions): Promise<Page>;
}

/** A system and one Chromium for a scenario file, with each test's browser context closed after it. */
export function browserScenario<S>(lifecycle: ScenarioSystem<S>): BrowserScenario<S> {
  let system: S | undefined;
  let browser: Browser | undefined;
  let context: BrowserContext | undefined;
  let page: Page | undefined;

  beforeAll(async () => {
    system = await lifecycle.start();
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
    await lifecycle.stop(system);
  });

  const need = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`${what} starts before the first test`);
    return value;
  };

  return {
    get system() {
      return need(system, "the system");
    },
    async newPage(options) {
      const b = need(browser, "the browser");
      await context?.close();
      context = await b.newContext(options);
      await lifecycle.prepareContext?.(context);
      // Pages of the context stay tracked: the newest one is the one a failure screenshot shows.
      context.on("page", (p) => (page = p));
      page = await context.newPage();
      return page;
    },
  };
}
