import { afterAll, afterEach, beforeAll, expect, test } from "vitest";
import {
  keepFailureScreenshot,
  launchBrowser,
  startAppServer,
  stopAll,
  type AppServer,
  type Browser,
  type BrowserContext,
  type Page,
} from "../src/harness";

let server: AppServer;
let browser: Browser;
let context: BrowserContext | undefined;
let page: Page | undefined;

beforeAll(async () => {
  server = await startAppServer();
  browser = await launchBrowser();
});

afterEach(async (ctx) => {
  if (ctx.task.result?.state === "fail") await keepFailureScreenshot(page, ctx.task.name);
  await context?.close();
});

afterAll(async () => {
  await browser?.close();
  await stopAll();
});

async function sizeSet(p: Page): Promise<{ set: string | null; titlePx: string }> {
  const root = p.getByTestId("qo-root");
  await root.waitFor({ state: "visible", timeout: 15_000 });
  const title = p.locator("ion-title");
  return {
    set: await root.getAttribute("data-size-set"),
    titlePx: await title.evaluate((el) => (el as HTMLElement).style.fontSize),
  };
}

test.each([
  [400, 800, "phone", "25px"],
  [800, 1280, "tablet", "40px"],
  [600, 900, "phone", "25px"],
])("a %i×%i window opens with the %s set", async (width, height, set, titlePx) => {
  context = await browser.newContext({ viewport: { width, height } });
  page = await context.newPage();
  await page.goto(server.baseUrl);
  await expect(sizeSet(page)).resolves.toEqual({ set, titlePx });
});

test("resizing across 600 switches the set on screen", async () => {
  context = await browser.newContext({ viewport: { width: 400, height: 800 } });
  page = await context.newPage();
  await page.goto(server.baseUrl);
  await expect(sizeSet(page)).resolves.toEqual({ set: "phone", titlePx: "25px" });
  await page.setViewportSize({ width: 800, height: 1280 });
  await page.getByTestId("qo-root").and(page.locator('[data-size-set="tablet"]')).waitFor({ timeout: 5_000 });
  await expect(sizeSet(page)).resolves.toEqual({ set: "tablet", titlePx: "40px" });
});
