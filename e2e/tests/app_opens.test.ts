import { afterAll, afterEach, beforeAll, expect, test } from "vitest";
import {
  keepFailureScreenshot,
  launchBrowser,
  startAppServer,
  stopAll,
  type AppServer,
  type Browser,
  type Page,
} from "../src/harness";

let server: AppServer;
let browser: Browser;
let page: Page | undefined;

beforeAll(async () => {
  server = await startAppServer();
  browser = await launchBrowser();
});

afterEach(async (ctx) => {
  if (ctx.task.result?.state === "fail") await keepFailureScreenshot(page, ctx.task.name);
  await page?.close();
});

afterAll(async () => {
  await browser?.close();
  await stopAll();
});

test("the app opens and shows its root", async () => {
  page = await browser.newPage();
  const response = await page.goto(server.baseUrl);
  expect(response?.status()).toBe(200);
  await page.getByTestId("qo-root").waitFor({ state: "visible", timeout: 15_000 });
  await expect(page.title()).resolves.toBe("Ambulo");
  // The settings load opens the browser's SQLite: its spinner gives way to the body, not to "ERROR".
  await page.getByTestId("qo-loading").waitFor({ state: "detached", timeout: 15_000 });
  await expect(page.getByTestId("qo-error").count()).resolves.toBe(0);
});
