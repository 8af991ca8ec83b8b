import { execFileSync } from "node:child_process";
import path from "node:path";
import { afterAll, afterEach, beforeAll } from "vitest";
import { startTestSystem, type TestSystem, type TestUser } from "@ambulo/server/testing";
import { zh } from "./demo_course_scenario";
import {
  keepFailureScreenshot,
  launchBrowser,
  repoRoot,
  type Browser,
  type BrowserContext,
  type Page,
} from "./harness";

export interface Viewport {
  width: number;
  height: number;
}

export const PHONE: Viewport = { width: 400, height: 800 };
export const TABLET: Viewport = { width: 800, height: 1280 };

export interface LiveCourseScenario {
  readonly system: TestSystem;
  /** A person's device: a browser context of its own (its own browser database) with the app open. */
  device(viewport?: Viewport): Promise<Page>;
  /** Makes the account a teacher the way an operator does, with the server's command line. */
  promoteToTeacher(email: string): void;
}

/**
 * The real server serving the built app with the demo course, the auth emulator and one Chromium, for
 * scenarios where several people use the app at once; every device of a test is closed after it.
 */
export function liveCourseScenario(): LiveCourseScenario {
  let system: TestSystem | undefined;
  let browser: Browser | undefined;
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    system = await startTestSystem({
      demoContent: true,
      env: { AMBULO_APP_DIR: path.join(repoRoot, "app/dist") },
    });
    browser = await launchBrowser();
  });

  afterEach(async (ctx) => {
    const failed = ctx.task.result?.state === "fail";
    for (const [i, context] of contexts.splice(0).entries()) {
      if (failed) await keepFailureScreenshot(context.pages().at(-1), `${ctx.task.name} ${i}`);
      await context.close();
    }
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
    async device(viewport = PHONE) {
      const context = await need(browser, "the browser").newContext({ viewport });
      contexts.push(context);
      // No tile server or video site is reachable here: they fail at once instead of waiting for DNS.
      await context.route(/tile\.openstreetmap\.org|youtube\.com/, (route) => route.abort());
      const page = await context.newPage();
      await page.goto(need(system, "the test system").serverBase + "/");
      await page.getByRole("button", { name: "menu" }).waitFor({ timeout: 20_000 });
      return page;
    },
    promoteToTeacher(email) {
      const s = need(system, "the test system");
      execFileSync("npm", ["run", "--silent", "server", "--", "user-type", email, "2"], {
        cwd: repoRoot,
        env: {
          ...process.env,
          AMBULO_DATA_DIR: s.dataDir,
          FIREBASE_AUTH_EMULATOR_HOST: s.emulatorHost,
          AMBULO_FIREBASE_PROJECT: s.projectId,
        },
        stdio: "pipe",
      });
    },
  };
}

export const toast = (page: Page, text: string) => page.locator("ion-toast").filter({ hasText: text });

/** Signs in through the drawer and the login page, naming a new account when the app asks. */
export async function signIn(page: Page, user: TestUser, displayName: string): Promise<void> {
  await page.getByRole("button", { name: "menu" }).click();
  const drawer = page.locator("ion-menu");
  await drawer.getByRole("heading", { level: 2 }).waitFor();
  await drawer.getByRole("button", { name: zh("login"), exact: true }).click();
  await page.getByPlaceholder(zh("email"), { exact: true }).fill(user.email);
  await page.getByPlaceholder(zh("password"), { exact: true }).fill(user.password);
  await page
    .getByRole("button", { name: zh("login"), exact: true })
    .last()
    .click();
  await toast(page, zh("login_successfully")).waitFor();
  const dialog = page.locator("ion-alert");
  await dialog.getByText(zh("input_display_name_title")).waitFor();
  await dialog.locator("input").fill(displayName);
  await dialog.getByRole("button", { name: zh("confirm") }).click();
  await dialog.waitFor({ state: "detached" });
  await drawer.getByRole("heading", { level: 2, name: zh("welcome_back") }).waitFor();
  // The drawer stays open over the home page until the person taps beside it.
  await page.mouse.click((page.viewportSize()?.width ?? 400) - 10, 200);
  await drawer.waitFor({ state: "hidden" });
}
