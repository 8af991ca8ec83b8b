import path from "node:path";
import { afterAll, afterEach, beforeAll } from "vitest";
import type { BrowserContextOptions } from "playwright-core";
import { startTestSystem, type TestSystem } from "@ambulo/server/testing";
import {
  keepFailureScreenshot,
  launchBrowser,
  repoRoot,
  type Browser,
  type BrowserContext,
  type Page,
} from "./harness";

export interface AccountsScenario {
  /** The real server serving the built app, beside the real Auth emulator it trusts. */
  readonly system: TestSystem;
  readonly baseUrl: string;
  /** A page in a fresh browser context: screenshotted when its test fails, closed after it. */
  newPage(options?: BrowserContextOptions): Promise<Page>;
}

/**
 * A scenario file's system with accounts: the application server (demo course, its own data) serving the
 * built app, the Firebase Auth emulator, and one Chromium. A demo build finds the emulator through the
 * development server, so the one app bundle serves every scenario.
 */
export function accountsScenario(): AccountsScenario {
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

  return {
    get system() {
      if (!system) throw new Error("the system starts before the first test");
      return system;
    },
    get baseUrl() {
      if (!system) throw new Error("the system starts before the first test");
      return system.serverBase;
    },
    async newPage(options) {
      if (!browser) throw new Error("the browser starts before the first test");
      await context?.close();
      context = await browser.newContext(options);
      context.on("page", (p) => (page = p));
      page = await context.newPage();
      return page;
    },
  };
}
