/*
 * Checks in a browser that the home page draws before any listed page module is fetched, and that
 * those modules then serve the pages they belong to. Both tests read the browser's resource
 * timings through one helper, which matches them against the module list. The first aborts the
 * outline's module, expects a toast on the tap, then lifts the block and taps again in the same
 * document. The second waits until the complete list has arrived, cuts the network, and opens the
 * outline, the map and the login page.
 */
import fs from "node:fs";
import { expect, test } from "vitest";
import type { Page } from "../src/harness";
import { demoCourseScenario, zh } from "../src/demo_course_scenario";

const scenario = demoCourseScenario();
const SHOTS = process.env.AMBULO_SHOTS_DIR;
/**
 * Also spliced into the script below, where a RegExp turned into text becomes a regex literal
 * again.
 */
const COURSE_NAME = /^(燈籠嶺環迴徑|Lantern Ridge Loop)$/;
// The modules of pages that the home page does not show: not part of the start, fetched after it.
const PAGE_MODULE_NAMES = [
  "course_outline_page",
  "login_page",
  "sign_up_page",
  "map_page",
  "act_details_page",
  "chapter_details_page",
  "user_logs_page",
  "session_details_page",
  "create_session_page",
  "join_session_page",
];
/**
 * Matches a name, a dash and a suffix: "/assets/map_page-Ab12.js" passes, while
 * "/assets/map_page-Ab12.js.map" fails at the closing anchor.
 */
const PAGE_MODULES = new RegExp(`/assets/(${PAGE_MODULE_NAMES.join("|")})-[^/]*\\.js$`);
const OUTLINE_MODULE = /\/assets\/course_outline_page-[^/]*\.js$/;

// Stamps, on the page's clock, when the course's title is first on screen.
const STAMP_COURSE_SHOWN = `new MutationObserver(() => {
  if (window.__courseShownAt !== undefined) return;
  for (const h of document.querySelectorAll("h1"))
    if (${COURSE_NAME}.test((h.textContent || "").trim())) window.__courseShownAt = performance.now();
}).observe(document, { subtree: true, childList: true, characterData: true });`;

/**
 * Does nothing unless a folder is set. The width in the file name keeps the two viewport runs
 * apart: page-not-loaded-400.png and page-not-loaded-800.png.
 */
async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  fs.mkdirSync(SHOTS, { recursive: true });
  const width = page.viewportSize()?.width ?? 0;
  await page.screenshot({ path: `${SHOTS}/${name}-${width}.png` });
}

/** When each page module's fetch began, and when the course showed, both on the page's clock. */
async function moduleFetchTimes(page: Page) {
  // This function runs inside the page and cannot see the constants here, so the pattern travels
  // as its source text and is rebuilt there.
  return page.evaluate((source) => {
    const modules = new RegExp(source);
    const fetched = performance
      .getEntriesByType("resource")
      .filter((e) => modules.test(new URL(e.name).pathname))
      .map((e) => ({ path: new URL(e.name).pathname, startTime: e.startTime }));
    // Undefined until the title has been stamped, and throughout the second test, which does not
    // install the observer.
    return { courseShownAt: (window as { __courseShownAt?: number }).__courseShownAt, fetched };
  }, PAGE_MODULES.source);
}

test.each([
  { width: 400, height: 800 },
  { width: 800, height: 1280 },
])(
  "at $width×$height the home page starts without the other pages' code; a page that cannot be fetched says so and opens on a later tap",
  async (viewport) => {
    const page = await scenario.newPage({ viewport });
    // Must come before the navigation: an observer added after the title had appeared would stamp
    // it late, at some later change, or not at all.
    await page.addInitScript(STAMP_COURSE_SHOWN);
    // As if the connection dropped whenever the outline's module was on its way, in the background too.
    await page.context().route(OUTLINE_MODULE, (route) => route.abort("internetdisconnected"));
    await page.goto(scenario.appUrl);
    await page.getByRole("heading", { name: COURSE_NAME }).waitFor({ timeout: 30_000 });
    // The background fetch starts once the home page has drawn, never before.
    await expect
      .poll(async () => (await moduleFetchTimes(page)).fetched.length, { timeout: 15_000 })
      .toBeGreaterThan(0);
    const { courseShownAt, fetched } = await moduleFetchTimes(page);
    // Without this check a missing stamp would pass unnoticed: the next line would fall back to 0,
    // and no fetch starts before 0.
    expect(courseShownAt).toBeDefined();
    // With the title shown at 900 ms, a module fetched from 1200 ms passes and one fetched from
    // 700 ms is listed in the failure.
    expect(fetched.filter((f) => f.startTime < (courseShownAt ?? 0))).toEqual([]);

    const outline = page.getByRole("button", { name: zh("outline"), exact: true });
    await outline.click();
    await page
      .locator("ion-toast")
      .filter({ hasText: zh("page_not_loaded") })
      .waitFor();
    await shot(page, "page-not-loaded");
    // These counts do not wait, so they are read after the toast: by then the failed tap must have
    // left no spinner and no opened page.
    await expect(page.getByRole("progressbar").count()).resolves.toBe(0);
    await expect(page.getByRole("button", { name: zh("back"), exact: true }).count()).resolves.toBe(0);
    await expect(page.getByRole("heading", { name: COURSE_NAME }).isVisible()).resolves.toBe(true);

    // The page is not reloaded, so the second tap has to recover from the failed import within the
    // same running app.
    await page.context().unroute(OUTLINE_MODULE);
    await outline.click();
    await page.getByRole("button", { name: zh("back"), exact: true }).waitFor();
    await page.locator("ion-toast").waitFor({ state: "hidden" });
    await shot(page, "outline-opened");
    await page.getByRole("button", { name: zh("back"), exact: true }).click();
    await page.getByRole("heading", { name: COURSE_NAME }).waitFor();
  },
);

test("once the app has run online, its pages open with the network gone", async () => {
  const page = await scenario.newPage({ viewport: { width: 400, height: 800 } });
  await page.goto(scenario.appUrl);
  await page.getByRole("heading", { name: COURSE_NAME }).waitFor({ timeout: 30_000 });
  // Every page module has arrived in the background, with no tap asking for one.
  await expect
    .poll(async () => new Set((await moduleFetchTimes(page)).fetched.map((f) => f.path)).size, {
      timeout: 30_000,
    })
    .toBe(PAGE_MODULE_NAMES.length);

  // Going offline any earlier could cut off a module still on its way. The set above counts a path
  // fetched twice once, so reaching 10 means ten different files.
  await page.context().setOffline(true);
  const back = page.getByRole("button", { name: zh("back"), exact: true });
  const notLoaded = page.locator("ion-toast").filter({ hasText: zh("page_not_loaded") });

  await page.getByRole("button", { name: zh("outline"), exact: true }).click();
  await back.waitFor();
  await page.locator(".qo-outline-name").first().waitFor();
  // Its icons too: a picture that did not load has no width.
  const icons = page.locator(".qo-outline-page img");
  // With no icons at all the width check below would pass on an empty list, so at least one must
  // exist first.
  await expect.poll(() => icons.count()).toBeGreaterThan(0);
  const widths = await icons.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth));
  expect(widths.filter((w) => w === 0)).toEqual([]);
  await shot(page, "outline-offline");
  await back.click();
  await page.getByRole("heading", { name: COURSE_NAME }).waitFor();

  await page.getByRole("button", { name: zh("map"), exact: true }).click();
  await back.waitFor();
  // The home page has a map region of its own, so the last match is taken for the page opened over
  // it.
  await expect(
    page
      .getByRole("region", { name: zh("map") })
      .last()
      .isVisible(),
  ).resolves.toBe(true);
  await shot(page, "map-offline");
  await back.click();
  await page.getByRole("heading", { name: COURSE_NAME }).waitFor();

  await page.getByRole("button", { name: zh("menu"), exact: true }).click();
  await page
    .locator("ion-menu")
    .getByRole("button", { name: zh("login"), exact: true })
    .click();
  await page.getByText(zh("welcome_back"), { exact: true }).waitFor();
  await expect(
    page.locator("img.qo-auth-logo").evaluate((i) => (i as HTMLImageElement).naturalWidth),
  ).resolves.toBeGreaterThan(0);
  await shot(page, "login-offline");

  await expect(notLoaded.count()).resolves.toBe(0);
});
