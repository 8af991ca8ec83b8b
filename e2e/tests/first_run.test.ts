/*
 * Starts the demo course app in a browser page and checks what a visitor meets while it loads. One
 * test records console noise over a first load and a reload of the same page. The other holds back
 * the main chunk so that the waiting screen can be inspected, then lets it through. Both use one
 * scenario but open their own page, and request routes are set before navigation so that they
 * cover the first load.
 */
import fs from "node:fs";
import { expect, test } from "vitest";
import type { ConsoleMessage, Page, Route } from "playwright-core";
import { demoCourseScenario } from "../src/demo_course_scenario";

const scenario = demoCourseScenario();
/**
 * Screenshots are optional: with the variable unset or empty, shot returns before touching the
 * disk.
 */
const SHOTS = process.env.AMBULO_SHOTS_DIR;
const COURSE_NAME = /^(燈籠嶺環迴徑|Lantern Ridge Loop)$/;
const MAIN_CHUNK = /\/assets\/qo-app-start-[^/]*\.js$/;
// The last module the background fetch asks for.
const LAST_PREFETCHED = /\/assets\/leaflet_map_view-[^/]*\.js$/;
// No tile server is reachable from here; a real start loads the home page's map tiles, so one answers.
const TILE = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=",
  "base64",
);

async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  fs.mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** Warnings and errors of the page and its workers, and uncaught exceptions, as they come. */
function collectNoise(page: Page): string[] {
  // The array is returned at once and the listeners go on filling it, so collectNoise must run
  // before the navigation it watches.
  const noise: string[] = [];
  const onConsole = (m: ConsoleMessage) => {
    if (m.type() === "warning" || m.type() === "error")
      noise.push(`${m.type()}: ${m.text()} ${m.location().url}`);
  };
  page.on("console", onConsole);
  page.on("worker", (worker) => worker.on("console", onConsole));
  page.on("pageerror", (e) => noise.push(`uncaught: ${e.message}`));
  return noise;
}

async function startUntilSettled(page: Page, how: "goto" | "reload"): Promise<void> {
  // The wait is registered before navigating and awaited later; registered afterwards, it could
  // miss a response that had already come.
  const lastFetched = page.waitForResponse((r) => LAST_PREFETCHED.test(new URL(r.url()).pathname));
  if (how === "goto") await page.goto(scenario.appUrl);
  else await page.reload();
  await page.getByRole("heading", { name: COURSE_NAME }).waitFor({ timeout: 30_000 });
  await lastFetched;
  await page.waitForLoadState("networkidle");
}

test("a first and a second start leave the console without a warning or an error", async () => {
  const page = await scenario.newPage({ viewport: { width: 400, height: 800 } });
  await page
    .context()
    .route(/tile\.openstreetmap\.org/, (route) => route.fulfill({ contentType: "image/png", body: TILE }));
  const noise = collectNoise(page);
  await startUntilSettled(page, "goto");
  // The reload keeps the page and its listeners, so noise gathers messages from both starts.
  await startUntilSettled(page, "reload");
  expect(noise).toEqual([]);
});

test("until the app's code has come, the page shows the title picture and a spinner, under the app's own icon", async () => {
  const page = await scenario.newPage({ viewport: { width: 400, height: 800 } });
  // A route that is neither continued, fulfilled nor aborted stays pending, so storing it here is
  // what stalls the chunk.
  const held: Route[] = [];
  // The main chunk is on a link that has stalled: the request stays open.
  await page.context().route(MAIN_CHUNK, (route) => void held.push(route));
  await page.goto(scenario.appUrl);
  await expect.poll(() => held.length, { timeout: 15_000 }).toBe(1);

  const splash = page.getByRole("progressbar", { name: "ambulo" });
  await splash.waitFor();
  const picture = splash.locator("img");
  // An image that failed to load has a natural width of 0, so this shows the picture really
  // arrived.
  await expect(picture.evaluate((i) => (i as HTMLImageElement).naturalWidth)).resolves.toBeGreaterThan(0);
  const box = await picture.boundingBox();
  expect(box?.width).toBeGreaterThan(100);
  await shot(page, "splash-400");

  const icon = await page.locator('link[rel="icon"]').getAttribute("href");
  const iconAnswer = await page.request.get(new URL(icon ?? "", scenario.appUrl).toString());
  expect(iconAnswer.status()).toBe(200);
  expect(iconAnswer.headers()["content-type"]).toMatch(/^image\/svg\+xml/);

  // Releasing the stored request lets the start finish, after which the spinner must be gone.
  await held[0]?.continue();
  await page.getByRole("heading", { name: COURSE_NAME }).waitFor({ timeout: 30_000 });
  await expect(splash.count()).resolves.toBe(0);
});
