import fs from "node:fs";
import { expect, test } from "vitest";
import type { Page } from "../src/harness";
import { demoCourseScenario, zh } from "../src/demo_course_scenario";

const scenario = demoCourseScenario();
const SHOTS = process.env.AMBULO_SHOTS_DIR;
const COURSE_NAME = /^(燈籠嶺環迴徑|Lantern Ridge Loop)$/;
// The modules of pages that the home page does not show: fetched only when one is opened.
const PAGE_MODULES =
  /\/assets\/(course_outline_page|login_page|sign_up_page|map_page|act_details_page|chapter_details_page|user_logs_page|session_details_page)-[^/]*\.js$/;
const OUTLINE_MODULE = /\/assets\/course_outline_page-[^/]*\.js$/;

async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  fs.mkdirSync(SHOTS, { recursive: true });
  const width = page.viewportSize()?.width ?? 0;
  await page.screenshot({ path: `${SHOTS}/${name}-${width}.png` });
}

test.each([
  { width: 400, height: 800 },
  { width: 800, height: 1280 },
])(
  "at $width×$height the home page starts without the other pages' code; a page that cannot be fetched says so and opens on a later tap",
  async (viewport) => {
    const page = await scenario.newPage({ viewport });
    const fetched: string[] = [];
    page.on("request", (r) => fetched.push(new URL(r.url()).pathname));
    await page.goto(scenario.appUrl);
    await page.getByRole("heading", { name: COURSE_NAME }).waitFor({ timeout: 30_000 });
    expect(fetched.filter((p) => PAGE_MODULES.test(p))).toEqual([]);

    // As if the connection dropped: the outline's module does not arrive.
    await page.context().route(OUTLINE_MODULE, (route) => route.abort("internetdisconnected"));
    const outline = page.getByRole("button", { name: zh("outline"), exact: true });
    await outline.click();
    await page
      .locator("ion-toast")
      .filter({ hasText: zh("page_not_loaded") })
      .waitFor();
    await shot(page, "page-not-loaded");
    await expect(page.getByRole("progressbar").count()).resolves.toBe(0);
    await expect(page.getByRole("button", { name: zh("back"), exact: true }).count()).resolves.toBe(0);
    await expect(page.getByRole("heading", { name: COURSE_NAME }).isVisible()).resolves.toBe(true);

    await page.context().unroute(OUTLINE_MODULE);
    await outline.click();
    await page.getByRole("button", { name: zh("back"), exact: true }).waitFor();
    await page.locator("ion-toast").waitFor({ state: "hidden" });
    await shot(page, "outline-opened");
    await page.getByRole("button", { name: zh("back"), exact: true }).click();
    await page.getByRole("heading", { name: COURSE_NAME }).waitFor();
  },
);
