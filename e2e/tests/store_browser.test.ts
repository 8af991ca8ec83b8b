/*
 * Runs the app's store in a real browser and checks creation, upgrade, persistence, transactions
 * and batches through SQL results. The page build, its server and the browser are set up once for
 * the file, while the context and page belong to the running test and are dropped after it. A test
 * loads the page, then drives `window.store` through `evaluate`, so arguments and results cross
 * between Node and the page as serialised values. Loading the page again within one context keeps
 * its stored database, which is how the tests tell reopening from creating.
 */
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
import type { RunResult, SqlValue } from "../../app/src/common/dbmanager/sql_driver";

let outDir: string;
let server: StorePageServer;
let browser: Browser;
/**
 * Held at file level so that afterEach can still reach them when a test throws half-way.
 */
let context: BrowserContext | undefined;
let page: Page | undefined;

beforeAll(async () => {
  outDir = await buildStorePage();
  server = await serveFolder(outDir);
  browser = await launchBrowser();
});

afterEach(async (ctx) => {
  // The screenshot comes before the close, because a closed page can no longer be captured.
  if (ctx.task.result?.state === "fail") await keepFailureScreenshot(page, ctx.task.name);
  await context?.close();
  context = undefined;
  page = undefined;
});

afterAll(async () => {
  // The optional calls let the teardown go on when beforeAll stopped before the server or browser
  // was assigned.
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

/**
 * Waits for the title the page shows once its store can be called, since `goto` resolving does not
 * by itself say so. Calling it again on the same page acts as a reload: the script state is new,
 * the context's storage stays.
 */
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
    // `sqlite_sequence` is left out because SQLite makes that table itself for AUTOINCREMENT.
    // Ordering by rowid lists the tables as they were created, so the expected text pins their
    // order as well as their names.
    const tables = await p.evaluate(() =>
      window.store.query(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name <> 'sqlite_sequence' ORDER BY rowid",
      ),
    );
    expect(tables.map((row) => row["name"]).join(" ")).toBe(
      "TXT COURSECAT COURSE ITEM Act ActSet COURSECAT2COURSE Course2Item PHOTO COURSESESSION SessionLog",
    );

    // Writing the quoted key twice must replace its value, not add a row: after the reload one row
    // with "v2" is expected. The quotes in the key would break a statement that pasted it in as
    // plain text.
    await p.evaluate(async () => {
      await window.store.setTxt("_LANG", "zh");
      await window.store.setTxt("key 'quoted'", "v1");
      await window.store.setTxt("key 'quoted'", "v2");
    });
    // Reading a missing key also stores its default, which is why a "missing" row with "dflt" is
    // expected after the reload.
    expect(await p.evaluate(() => window.store.getTxt("missing", "dflt"))).toBe("dflt");

    // Same context, new page state: `open` has to find the stored file, so the log must show
    // `_onOpen` without `_onCreate`.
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
    // Loading again separates writing the old file from opening it, so `open` meets version 4 as a
    // stored file from an earlier visit.
    await loadPage(p);
    const opened = await p.evaluate(() => window.store.open());
    expect(opened.userVersion).toBe(7);
    expect(opened.lines).toContain("DBManager.upgradeTables ... version:[4 --> 7]");
    const columns = await p.evaluate(() =>
      window.store.query("SELECT name FROM pragma_table_info('SessionLog')"),
    );
    expect(columns.map((row) => row["name"]).slice(-3)).toEqual(["ansTxt", "feedback", "score"]);
    // The fallback "0" differs from the expected "12", so a lost row cannot pass unnoticed.
    expect(await p.evaluate(() => window.store.getTxt("_VERSION", "0"))).toBe("12");
  });

  test("a failing transaction leaves the rows as they were", async () => {
    const p = await freshPage();
    await p.evaluate(async () => {
      await window.store.open();
      await window.store.setTxt("welcome", "hello");
      await window.store.query("INSERT INTO ITEM (entityKey) VALUES (?)", ["I-old"]);
    });
    // The helper hands back the error's message instead of rejecting, so the test can go on to
    // read the rows.
    expect(await p.evaluate(() => window.store.failingTransaction())).toBe("refresh failed half-way");
    expect(await p.evaluate(() => window.store.getTxt("welcome", ""))).toBe("hello");
    expect(await p.evaluate(() => window.store.query("SELECT entityKey FROM ITEM"))).toEqual([
      { entityKey: "I-old" },
    ]);
  });

  test("rows and version survive a restart of the browser", async () => {
    // Contexts made by `newContext` lose their storage when closed, so a restart needs a profile
    // folder on disk.
    const profile = fs.mkdtempSync(path.join(os.tmpdir(), "store-profile-"));
    // Closing a persistent context also ends its browser, so each call to this starts a new
    // browser process on the same folder.
    const launch = () => chromium.launchPersistentContext(profile, chromiumOptions());
    try {
      context = await launch();
      page = await context.newPage();
      await loadPage(page);
      // There is no `open` call before this one, so `setTxt` itself has to bring the database up.
      await page.evaluate(() => window.store.setTxt("DEFAULT_COURSE", "C1"));
      // The first browser must be gone before the second starts, because Chromium lets one process
      // at a time use a profile.
      await context.close();

      context = await launch();
      page = await context.newPage();
      await loadPage(page);
      const opened = await page.evaluate(() => window.store.open());
      expect(opened.userVersion).toBe(7);
      expect(opened.lines).not.toContain("DBManager._onCreate ... ");
      expect(await page.evaluate(() => window.store.getTxt("DEFAULT_COURSE", ""))).toBe("C1");
    } finally {
      // The context is closed before its folder is deleted, as the browser still holds files
      // there. Clearing the variable keeps afterEach from closing it a second time.
      await context?.close();
      context = undefined;
      fs.rmSync(profile, { recursive: true, force: true });
    }
  });
});

// More rows than one message to the worker carries, so that each batch below spans messages.
const MANY = 2500;

/** A small document whose settings alone span several messages. */
function documentText(version: string): string {
  // 300 acts with 4 settings each give 1200 settings, valued by version, act and setting: the last
  // one of version "1" is "v1.299.3". Each setting names the act "elsewhere", so a test can see
  // that the stored row takes its parent's key instead.
  return JSON.stringify({
    version,
    coursecats: [{ entityKey: "cat" }],
    coursecat2courses: [{ courseCat: "cat", course: `C${version}` }],
    courses: [{ entityKey: `C${version}` }],
    course2items: [{ course: `C${version}`, item: "I1" }],
    items: [{ entityKey: "I1" }],
    acts: Array.from({ length: 300 }, (_, t) => ({
      entityKey: `T${t}`,
      item: "I1",
      actSets: [0, 1, 2, 3].map((s) => ({
        tag: `tag${s}`,
        value: `v${version}.${t}.${s}`,
        act: "elsewhere",
      })),
    })),
    photos: [{ refKey: "I1", img: "a.png" }],
    txts: [{ tag: "DEFAULT_COURSE", txt: `C${version}` }],
  });
}

describe("batches on the browser driver", () => {
  test("rows across several messages go in in order, with the batch's changes and last row id; no rows, no change", async () => {
    const p = await freshPage();
    await p.evaluate(() => window.store.open());
    // The function runs inside the page and cannot see this file's constants, so the count is
    // passed in as an argument.
    const result = await p.evaluate(async (count) => {
      await window.store.query("INSERT INTO PHOTO (refKey) VALUES (?)", ["before"]);
      // A null `_id` makes SQLite assign the next id, so the ids follow the order of insertion.
      const maps = Array.from({ length: count }, (_, i) => ({ _id: null, refKey: `R${i}`, priority: i }));
      return window.store.insertAll("PHOTO", maps);
    }, MANY);
    // The row "before" takes id 1 and the batch takes 2 to 2501: 2500 changes, but a last row id
    // of 2501.
    expect(result).toEqual({ changes: MANY, lastInsertRowid: MANY + 1 });
    const keys = (await p.evaluate(() => window.store.query("SELECT refKey FROM PHOTO ORDER BY _id"))).map(
      (row) => row["refKey"],
    );
    expect(keys).toEqual(["before", ...Array.from({ length: MANY }, (_, i) => `R${i}`)]);

    // An empty batch reports 0 for the row id too, although the connection's last insert was 2501.
    expect(await p.evaluate(() => window.store.insertAll("PHOTO", []))).toEqual({
      changes: 0,
      lastInsertRowid: 0,
    });
    expect(
      await p.evaluate(() => window.store.runBatch("INSERT INTO PHOTO (refKey) VALUES (?)", [])),
    ).toEqual({ changes: 0, lastInsertRowid: 0 });
    expect(await p.evaluate(() => window.store.query("SELECT count(*) AS n FROM PHOTO"))).toEqual([
      { n: MANY + 1 },
    ]);
  });

  // Both cases start from the rows A, A, B with ids 1, 2, 3. The update changes 2 rows for A, none
  // for "none" and 1 for B, so 3, and the last row id is still 3 from the setup. In the second
  // case ids 1 and 2 are taken, so only 10 and 11 are stored: 2 changes, last row id 11.
  test.each<{ name: string; sql: string; rows: SqlValue[][]; expected: RunResult }>([
    {
      name: "an update sums the changes of its rows and reports the connection's last insert",
      sql: "UPDATE PHOTO SET desc = ? WHERE refKey = ?",
      rows: [
        ["x", "A"],
        ["y", "none"],
        ["z", "B"],
      ],
      expected: { changes: 3, lastInsertRowid: 3 },
    },
    {
      name: "ignored rows count no change and leave the last row id at the last row stored",
      sql: "INSERT OR IGNORE INTO PHOTO (_id, refKey) VALUES (?, ?)",
      rows: [
        [10, "new"],
        [1, "taken"],
        [11, "new"],
        [2, "taken"],
      ],
      expected: { changes: 2, lastInsertRowid: 11 },
    },
  ])("$name, as on the Node driver", async ({ sql, rows, expected }) => {
    const p = await freshPage();
    await p.evaluate(() => window.store.open());
    const result = await p.evaluate(
      async ({ sql, rows }) => {
        for (const key of ["A", "A", "B"])
          await window.store.query("INSERT INTO PHOTO (refKey) VALUES (?)", [key]);
        return window.store.runBatch(sql, rows);
      },
      { sql, rows },
    );
    expect(result).toEqual(expected);
  });

  test("values keep their text and type, as a single insert stores them", async () => {
    const p = await freshPage();
    await p.evaluate(() => window.store.open());
    // Picked for what a transfer may distort: empty text beside null, characters outside ASCII and
    // a surrogate pair, a quote, a fraction, and integers beyond the signed 32-bit range (2 ** 31
    // is the first).
    const values: SqlValue[] = ["", "步行（繁）", "a😀b", "it's", null, 0, -7, 2 ** 40, 1.5, 2 ** 31];
    const stored = await p.evaluate(async (values) => {
      // Columns without a type, so that SQLite keeps each value's own type.
      await window.store.query("CREATE TABLE plain (k, v)");
      const sql = "INSERT INTO plain (k, v) VALUES (?, ?)";
      await window.store.runBatch(
        sql,
        values.map((v) => ["batch", v]),
      );
      // The same values go in one by one under another key, giving the batch a reference to be
      // compared with.
      for (const v of values) await window.store.query(sql, ["single", v]);
      const read = (key: string) =>
        window.store.query("SELECT v, typeof(v) AS t FROM plain WHERE k = ? ORDER BY rowid", [key]);
      return { batch: await read("batch"), single: await read("single") };
    }, values);
    expect(stored.batch.map((row) => row["v"])).toEqual(values);
    // This comparison includes `typeof`, so an integer stored as a real would show even where both
    // read back as the same JavaScript number.
    expect(stored.batch).toEqual(stored.single);
  });

  test("a row with too few values is refused, and the batch leaves nothing behind", async () => {
    const p = await freshPage();
    await p.evaluate(() => window.store.open());
    // The first row is complete and only the second is short; the query below shows that not even
    // "a" was kept.
    await expect(
      p.evaluate(() =>
        window.store.runBatch("INSERT INTO TXT (key, value) VALUES (?, ?)", [["a", "1"], ["b"]]),
      ),
    ).rejects.toThrow(/1 values, the statement takes 2/);
    expect(await p.evaluate(() => window.store.query("SELECT key FROM TXT WHERE key = 'a'"))).toEqual([]);
  });

  test("a failing row late in a batch rolls back the whole transaction", async () => {
    const p = await freshPage();
    await p.evaluate(async () => {
      await window.store.open();
      await window.store.setTxt("welcome", "hello");
      await window.store.query("INSERT INTO ITEM (entityKey) VALUES (?)", ["I-old"]);
    });
    // The count makes the batch span several messages, so rows from earlier messages have to be
    // undone as well. The message of the SQL error comes back as the result.
    expect(await p.evaluate((count) => window.store.failingBatch(count), MANY)).toMatch(/NOT NULL/);
    expect(await p.evaluate(() => window.store.query("SELECT key, value FROM TXT ORDER BY _id"))).toEqual([
      { key: "welcome", value: "hello" },
    ]);
    expect(await p.evaluate(() => window.store.query("SELECT entityKey FROM ITEM"))).toEqual([
      { entityKey: "I-old" },
    ]);
  });

  test("a refresh fills the tables in package order; one failing half-way leaves that content as it was", async () => {
    const p = await freshPage();
    await p.evaluate(() => window.store.open());
    await p.evaluate((text) => window.store.refresh(text), documentText("1"));
    // Takes a snapshot of five tables, so the state after the failed refresh can be compared as a
    // whole with the state before it.
    const content = () =>
      p.evaluate(async () => ({
        courses: await window.store.query("SELECT entityKey FROM COURSE"),
        tasks: await window.store.query("SELECT count(*) AS n FROM Act"),
        settings: await window.store.query("SELECT act, value FROM ActSet ORDER BY _id"),
        photos: await window.store.query("SELECT refKey, status FROM PHOTO"),
        texts: await window.store.query("SELECT key, value FROM TXT"),
      }));
    const first = await content();
    expect(first.courses).toEqual([{ entityKey: "C1" }]);
    expect(first.tasks).toEqual([{ n: 300 }]);
    expect(first.settings).toHaveLength(1200);
    expect(first.settings[0]).toEqual({ act: "T0", value: "v1.0.0" });
    expect(first.settings[1199]).toEqual({ act: "T299", value: "v1.299.3" });
    // The document gives the photo no status, so the 1 is filled in on the way to the table.
    expect(first.photos).toEqual([{ refKey: "I1", status: 1 }]);
    expect(first.texts).toEqual([{ key: "DEFAULT_COURSE", value: "C1" }]);

    // The new content's last setting fails in SQL, in a later message than the settings before it.
    await p.evaluate(() =>
      window.store.query(
        "CREATE TRIGGER poison BEFORE INSERT ON ActSet WHEN NEW.value = 'v2.299.3' BEGIN SELECT RAISE(ABORT, 'poisoned row'); END",
      ),
    );
    await expect(p.evaluate((text) => window.store.refresh(text), documentText("2"))).rejects.toThrow(
      /poisoned row/,
    );
    // Version 2 carries course C2 and a new default course, so equality shows that the old rows
    // are back and nothing written before the trigger fired remains.
    expect(await content()).toEqual(first);
  });
});
