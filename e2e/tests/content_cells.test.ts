/*
 * Publishes the demo course again with long descriptions and checks in a browser how its home page
 * draws the long text, the video card, the map card, the attachment and the photos. The publishing
 * happens once, before the first test, so the tests share that content. Each test then opens a
 * page of its own at phone size and goes through openCourse, which returns once the course's title
 * is drawn. Labels are looked up through zh, since the screens are read in Chinese.
 */
import fs from "node:fs";
import path from "node:path";
import { zipSync, strToU8 } from "fflate";
import { beforeAll, expect, test } from "vitest";
import type { Page } from "../src/harness";
import { repoRoot } from "../src/harness";
import { demoCourseScenario, zh } from "../src/demo_course_scenario";

const scenario = demoCourseScenario();

// The demo course with a long description, so the show/hide control has something to fold.
const LONG_EN = "The ridge path winds past old terraces. ".repeat(12);
/**
 * Both texts must stay longer than the 200 characters a folded text shows: the English one has 40
 * × 12 = 480, the Chinese one 17 × 30 = 510.
 */
const LONG_TW = "小徑沿著舊梯田蜿蜒而上，穿過樹林。".repeat(30);

beforeAll(async () => {
  const source = path.join(repoRoot, "server/content/demo/content.json");
  // Taking out the bucket placeholder leaves media addresses without a host, like the
  // "/_ambulo/_media/trail_notes.txt" the copy test waits for.
  const doc = JSON.parse(fs.readFileSync(source, "utf8").split("{{BUCKET}}").join("")) as {
    version: string;
    courses: Record<string, unknown>[];
  };
  // The document's own version and the one given to publishContent below are the same "2"; change
  // them together.
  doc.version = "2";
  Object.assign(doc.courses[0] ?? {}, { descLong: LONG_EN, descLongTW: LONG_TW, descLongCN: LONG_TW });
  await scenario.system.publishContent(zipSync({ "data.json": strToU8(JSON.stringify(doc)) }), "2");
});

async function openCourse(page: Page): Promise<void> {
  await page.goto(scenario.appUrl);
  // The title is matched in either language, so this wait does not depend on which one the page
  // shows.
  await page
    .getByRole("heading", { name: /^(燈籠嶺環迴徑|Lantern Ridge Loop)$/ })
    .waitFor({ timeout: 20_000 });
}

test("the long text folds behind its control and unfolds on a press", async () => {
  const page = await scenario.newPage({ viewport: { width: 400, height: 800 } });
  await openCourse(page);
  const show = page.getByRole("button", { name: zh("click_to_see_details") });
  await show.waitFor();
  const folded = page.getByText(/\.\.\.$/);
  // The 200 characters include the three dots the locator looks for, so 197 of them come from the
  // description.
  await expect(folded.innerText()).resolves.toHaveLength(200);
  await show.click();
  const hide = page.getByRole("button", { name: zh("click_to_hide_details") });
  await hide.waitFor();
  await expect(page.getByText(/\.\.\.$/).count()).resolves.toBe(0);
  await hide.click();
  await show.waitFor();
});

test("the video card embeds the player cross-origin on the encoded id", async () => {
  const page = await scenario.newPage({ viewport: { width: 400, height: 800 } });
  await openCourse(page);
  const frame = page.locator("iframe");
  await frame.waitFor({ state: "attached" });
  const src = new URL((await frame.getAttribute("src")) ?? "");
  // Origin and path are compared apart from the query, so the order of the player's parameters
  // does not matter.
  expect(src.origin + src.pathname).toBe("https://www.youtube.com/embed/aqz-KE-bpKQ");
  expect(src.searchParams.get("enablejsapi")).toBe("1");
  expect(src.searchParams.get("origin")).toBe(new URL(scenario.appUrl).origin);
  // No remote player script runs in the app's own origin.
  const scripts = await page
    .locator("script[src]")
    .evaluateAll((els) => els.map((e) => (e as HTMLScriptElement).src));
  expect(scripts.every((s) => s.startsWith(new URL(scenario.appUrl).origin))).toBe(true);
});

test("the map card draws main_marker and one line per route segment, with no tile server", async () => {
  const page = await scenario.newPage({ viewport: { width: 400, height: 800 } });
  await openCourse(page);
  const map = page.getByRole("region", { name: zh("map") });
  await map.locator("img[alt='main_marker']").waitFor({ state: "attached" });
  await expect(map.locator("img[alt='main_marker']").count()).resolves.toBe(1);
  // The demo route has one segment break, so two lines.
  await expect(map.locator("svg path.qo-route-line").count()).resolves.toBe(2);
});

test("the link dialog's copy puts the address on the clipboard; cancel does nothing", async () => {
  const page = await scenario.newPage({ viewport: { width: 400, height: 800 } });
  // The test reads the clipboard itself, which the browser refuses to a page without this
  // permission.
  await page.context().grantPermissions(["clipboard-read", "clipboard-write"], {
    origin: new URL(scenario.appUrl).origin,
  });
  await openCourse(page);
  await page.getByText("trail_notes.txt", { exact: true }).waitFor();

  await page.getByRole("button", { name: zh("attachment_download") }).click();
  const dialog = page.getByRole("alertdialog");
  await dialog.getByText(zh("attachment_dialog_title") + " :").waitFor();
  const cancel = dialog.getByRole("button", { name: zh("cancel") });
  // Computed colours come back in rgb() form; this one is #e43232.
  await expect(cancel.evaluate((el) => getComputedStyle(el).color)).resolves.toBe("rgb(228, 50, 50)");
  await cancel.click();
  await dialog.waitFor({ state: "detached" });
  await expect(page.evaluate(() => navigator.clipboard.readText())).resolves.toBe("");

  await page.getByRole("button", { name: zh("attachment_download") }).click();
  await page
    .getByRole("alertdialog")
    .getByRole("button", { name: zh("attachment_copy_to_clipboard") })
    .click();
  await page.getByText(zh("attachment_toast_msg")).waitFor();
  // The toast comes at once; the address lands once the clipboard's code has come and written it.
  await page.waitForFunction(
    async (address) => (await navigator.clipboard.readText()) === address,
    "/_ambulo/_media/trail_notes.txt",
    { polling: 100 },
  );
});

test("the photo viewer opens on a picture and the back key closes it", async () => {
  const page = await scenario.newPage({ viewport: { width: 400, height: 800 } });
  await openCourse(page);
  const picture = page.getByRole("img", { name: /^(從石門看燈籠嶺|The ridge from the gate)$/ });
  await picture.click();
  const viewer = page.getByRole("dialog", { name: zh("view_photo") });
  await viewer.waitFor();
  await viewer.locator("img").waitFor();
  // Going back must close the viewer without leaving the course, so the title is waited for once
  // more after the viewer has gone.
  await page.goBack();
  await viewer.waitFor({ state: "detached" });
  await page.getByRole("heading", { name: /^(燈籠嶺環迴徑|Lantern Ridge Loop)$/ }).waitFor();
});
