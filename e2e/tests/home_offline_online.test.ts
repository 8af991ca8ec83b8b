/*
 * Takes one page through three starts of the app: offline with nothing stored, online, and offline
 * again. Being offline has two halves that change together, a route that aborts backend requests
 * and a storage flag that decides what navigator.onLine reports. The flag is read only while a
 * page loads, so each switch is followed by a reload.
 */
import { expect, test } from "vitest";
import type { Page } from "../src/harness";
import { demoCourseScenario, zh } from "../src/demo_course_scenario";

const scenario = demoCourseScenario();

// The course name in whichever content language the app is set to.
const COURSE_NAME = /^(燈籠嶺環迴徑|Lantern Ridge Loop)$/;
/**
 * Only these paths are cut off, so the app's own files still load while it is offline.
 */
const BACKEND = /\/(_ambulo|services)\//;

/** Offline unless the page's storage says otherwise: the device reports no network and nothing gets out. */
async function goOffline(page: Page): Promise<void> {
  await page.context().route(BACKEND, (route) => route.abort());
}

async function goOnline(page: Page): Promise<void> {
  // Unrouting finds the route by its pattern, so this must be the same one goOffline used.
  await page.context().unroute(BACKEND);
  await page.evaluate(() => localStorage.setItem("qo-test-online", "1"));
}

async function backOffline(page: Page): Promise<void> {
  await goOffline(page);
  await page.evaluate(() => localStorage.removeItem("qo-test-online"));
}

test("first start offline shows the bar without ERROR; online the course downloads; offline again it stays, without media", async () => {
  const page = await scenario.newPage({ viewport: { width: 400, height: 800 } });
  // Runs before the app's scripts on every load, reloads included. Without the flag the getter is
  // replaced by one that says false; with it the browser's own answer stands.
  await page.addInitScript(() => {
    if (localStorage.getItem("qo-test-online") !== "1") {
      Object.defineProperty(Navigator.prototype, "onLine", { get: () => false });
    }
  });
  await goOffline(page);
  await page.goto(scenario.appUrl);

  const outline = page.getByRole("button", { name: zh("outline"), exact: true });
  const sessionButton = page.getByRole("button", { name: zh("start_or_join_session") });
  // The checks below read the page once without retrying, so this wait has to come first.
  await outline.waitFor({ timeout: 20_000 });
  await expect(sessionButton.isVisible()).resolves.toBe(true);
  await expect(page.getByText("ERROR", { exact: true }).count()).resolves.toBe(0);
  await expect(page.getByRole("heading", { name: COURSE_NAME }).count()).resolves.toBe(0);
  await expect(outline.isDisabled()).resolves.toBe(true);

  await goOnline(page);
  await page.reload();
  await page.getByRole("heading", { name: COURSE_NAME }).waitFor({ timeout: 20_000 });
  // These three waits show that location, video and map do appear online, which gives the zero
  // counts after the last reload their meaning.
  await page.getByText(zh("location"), { exact: true }).first().waitFor();
  await page.getByRole("button", { name: zh("watch_video") }).waitFor();
  await page.getByRole("region", { name: zh("map") }).waitFor();

  await backOffline(page);
  await page.reload();
  // The backend is blocked again, so the course shown now comes from what the online start left in
  // the browser.
  await page.getByRole("heading", { name: COURSE_NAME }).waitFor({ timeout: 20_000 });
  await expect(page.getByText(zh("location"), { exact: true }).count()).resolves.toBe(1);
  await expect(page.getByRole("button", { name: zh("watch_video") }).count()).resolves.toBe(0);
  await expect(page.getByRole("region", { name: zh("map") }).count()).resolves.toBe(0);
  await expect(page.getByText(zh("live"), { exact: true }).count()).resolves.toBe(0);
  // Locators are looked up anew at each use, so the one made before both reloads still finds the
  // current button.
  await expect(sessionButton.isVisible()).resolves.toBe(true);
  await expect(page.getByText("ERROR", { exact: true }).count()).resolves.toBe(0);
});
