import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { chromium } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import {
  chromiumOptions,
  keepFailureScreenshot,
  launchBrowser,
  type Browser,
  type BrowserContext,
  type Page,
} from "../src/harness";
import { buildStorePage, serveFolder, type StorePageServer } from "../src/store_page/serve";
import "../src/store_page/store_api";

let outDir: string;
let server: StorePageServer;
let browser: Browser;
let context: BrowserContext | undefined;
let page: Page | undefined;

beforeAll(async () => {
  outDir = await buildStorePage();
  server = await serveFolder(outDir);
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
  await server?.close();
  fs.rmSync(outDir, { recursive: true, force: true });
});

/** A page in a fresh profile, so each test starts without a stored database. */
async function freshPage(): Promise<Page> {
  context = await browser.newContext();
  page = await context.newPage();
  await loadPage(page);
  return page;
}

async function loadPage(p: Page): Promise<void> {
  await p.goto(server.baseUrl);
  await p.waitForFunction(() => document.title === "store ready");
}

describe("the store on the browser driver", () => {
  test("a fresh file is created at version 7, and its rows and version survive a reload", async () => {
    const p = await freshPage();
    const first = await p.evaluate(() => window.store.open());
    expect(first.userVersion).toBe(7);
    expect(first.lines).toContain("DBManager._onCreate ... ");
    const tables = await p.evaluate(() =>
      window.store.query(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name <> 'sqlite_sequence' ORDER BY rowid",
      ),
    );
    expect(tables.map((row) => row["name"]).join(" ")).toBe(
      "TXT COURSECAT COURSE ITEM Act ActSet COURSECAT2COURSE Course2Item PHOTO COURSESESSION SessionLog",
    );

    await p.evaluate(async () => {
      await window.store.setTxt("_LANG", "zh");
      await window.store.setTxt("key 'quoted'", "v1");
      await window.store.setTxt("key 'quoted'", "v2");
    });
    expect(await p.evaluate(() => window.store.getTxt("missing", "dflt"))).toBe("dflt");

    await loadPage(p);
    const again = await p.evaluate(() => window.store.open());
    expect(again.userVersion).toBe(7);
    expect(again.lines).not.toContain("DBManager._onCreate ... ");
    expect(again.lines).toContain("DBManager._onOpen ... ");
    expect(await p.evaluate(() => window.store.query("SELECT key, value FROM TXT ORDER BY _id"))).toEqual([
      { key: "_LANG", value: "zh" },
      { key: "key 'quoted'", value: "v2" },
      { key: "missing", value: "dflt" },
    ]);
  });

  test("a file at version 4 is upgraded with its rows kept", async () => {
    const p = await freshPage();
    await p.evaluate(() => window.store.writeOldFile(4));
    await loadPage(p);
    const opened = await p.evaluate(() => window.store.open());
    expect(opened.userVersion).toBe(7);
    expect(opened.lines).toContain("DBManager.upgradeTables ... version:[4 --> 7]");
    const columns = await p.evaluate(() =>
      window.store.query("SELECT name FROM pragma_table_info('SessionLog')"),
    );
    expect(columns.map((row) => row["name"]).slice(-3)).toEqual(["ansTxt", "feedback", "score"]);
    expect(await p.evaluate(() => window.store.getTxt("_VERSION", "0"))).toBe("12");
  });

  test("a failing transaction leaves the rows as they were", async () => {
    const p = await freshPage();
    await p.evaluate(async () => {
      await window.store.open();
      await window.store.setTxt("welcome", "hello");
      await window.store.query("INSERT INTO ITEM (entityKey) VALUES (?)", ["I-old"]);
    });
    expect(await p.evaluate(() => window.store.failingTransaction())).toBe("refresh failed half-way");
    expect(await p.evaluate(() => window.store.getTxt("welcome", ""))).toBe("hello");
    expect(await p.evaluate(() => window.store.query("SELECT entityKey FROM ITEM"))).toEqual([
      { entityKey: "I-old" },
    ]);
  });

  test("rows and version survive a restart of the browser", async () => {
    const profile = fs.mkdtempSync(path.join(os.tmpdir(), "store-profile-"));
    const launch = () => chromium.launchPersistentContext(profile, chromiumOptions());
    try {
      context = await launch();
      page = await context.newPage();
      await loadPage(page);
      await page.evaluate(() => window.store.setTxt("DEFAULT_COURSE", "C1"));
      await context.close();

      context = await launch();
      page = await context.newPage();
      await loadPage(page);
      const opened = await page.evaluate(() => window.store.open());
      expect(opened.userVersion).toBe(7);
      expect(opened.lines).not.toContain("DBManager._onCreate ... ");
      expect(await page.evaluate(() => window.store.getTxt("DEFAULT_COURSE", ""))).toBe("C1");
    } finally {
      await context?.close();
      context = undefined;
      fs.rmSync(profile, { recursive: true, force: true });
    }
  });
});
