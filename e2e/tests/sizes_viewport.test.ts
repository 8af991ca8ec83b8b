/*
 * Checks which size set the app picks for a window's width and that the choice follows a live
 * resize. Each test loads the app at a given viewport and compares what sizeSet reads back: the
 * root's data-size-set attribute and the title's inline font size.
 */
import { expect, test } from "vitest";
import { appScenario } from "../src/app_scenario";
import type { Page } from "../src/harness";

const scenario = appScenario();

async function sizeSet(p: Page): Promise<{ set: string | null; titlePx: string }> {
  const root = p.getByTestId("qo-root");
  await root.waitFor({ state: "visible", timeout: 15_000 });
  const title = p.locator("ion-title");
  return {
    set: await root.getAttribute("data-size-set"),
    titlePx: await title.evaluate((el) => (el as HTMLElement).style.fontSize),
  };
}

// The 600 wide row pins the edge: 600 itself still gets the phone set.
test.each([
  [400, 800, "phone", "25px"],
  [800, 1280, "tablet", "40px"],
  [600, 900, "phone", "25px"],
])("a %i×%i window opens with the %s set", async (width, height, set, titlePx) => {
  const page = await scenario.newPage({ viewport: { width, height } });
  await page.goto(scenario.server.baseUrl);
  await expect(sizeSet(page)).resolves.toEqual({ set, titlePx });
});

test("resizing across 600 switches the set on screen", async () => {
  const page = await scenario.newPage({ viewport: { width: 400, height: 800 } });
  await page.goto(scenario.server.baseUrl);
  await expect(sizeSet(page)).resolves.toEqual({ set: "phone", titlePx: "25px" });
  await page.setViewportSize({ width: 800, height: 1280 });
  // The root is already visible, so sizeSet alone would not wait for the switch; this does.
  await page.getByTestId("qo-root").and(page.locator('[data-size-set="tablet"]')).waitFor({ timeout: 5_000 });
  await expect(sizeSet(page)).resolves.toEqual({ set: "tablet", titlePx: "40px" });
});
