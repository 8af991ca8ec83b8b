// `npm run bench -- store [scale]`: refreshes a generated content package of realistic size into a
// fresh database through the app's Node driver, and, in the same run, builds the same records and
// inserts their rows with better-sqlite3 directly (one prepared statement per table, one transaction)
// as the floor. After a warm-up round, five rounds alternate which goes first; the ratio is their
// median. Peak memory is counted above the process's resident size once everything is imported. The
// same refresh on the browser driver (WASM SQLite in headless Chromium) is printed beside them.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { QoActSet } from "../shared/src/json/content_models";
import { readJsonDocument, requireContentPackage } from "../shared/src/json/json_data";
import type { ContentPackage } from "../shared/src/json/json_data";
import { DBManager } from "../app/src/common/dbmanager/dbmanager";
import { NodeSqlDriver } from "../app/src/common/dbmanager/node_sql_driver";
import { CREATE_TABLE_SQL, TABLE_NAMES } from "../app/src/common/dbmanager/schema";
import { refreshDatabaseData } from "../app/src/_main/content_refresh";
import { Act } from "../app/src/dao/act-dao";
import { ActSet } from "../app/src/dao/actset-dao";
import { Course } from "../app/src/dao/course-dao";
import { Course2Item } from "../app/src/dao/course2item-dao";
import { CourseCat } from "../app/src/dao/coursecat-dao";
import { CourseCat2Course } from "../app/src/dao/coursecat2course-dao";
import { Item } from "../app/src/dao/item-dao";
import { Photo } from "../app/src/dao/photo-dao";
import { log } from "../app/src/qo-config/qo_logger";
import "../e2e/src/store_page/store_api";

/**
 * Measures how long the app's refresh takes to write a content package, relative to inserting the
 * same rows directly. main generates one document, parses it once and gives the resulting package
 * to both sides; rowsOf supplies the direct side's rows and also the row count that each refreshed
 * database must match. Every round works on files of its own. The refresh side goes through the
 * shared DBManager, so refreshes have to run one after another. The browser run comes last, after
 * the memory figure has been taken.
 */
const scale = Number(process.argv[2] ?? 1);
/**
 * At scale 1 the document holds 50 courses, 1,000 chapters, 10,000 tasks, 60,000 settings and
 * 20,000 media.
 */
const COURSES = Math.round(50 * scale);
const CHAPTERS_PER_COURSE = 20;
const TASKS_PER_CHAPTER = 10;
/**
 * Has to match the six tags listed in generateDocument: a higher count would give settings an
 * undefined tag, which JSON.stringify leaves out.
 */
const SETTINGS_PER_TASK = 6;
const MEDIA_PER_CHAPTER = 20;
const TYPES = ["INFO", "POLLING", "MC_SINGLE", "MC_MULTI", "MATCHING", "TEXT_ANS", "TAKE_PHOTO"];

/**
 * The three name fields, to be spread into a record: text("Course", 0) gives "Course 0" as the
 * name, with its two Chinese variants.
 */
function text(label: string, i: number): Record<string, string> {
  return { name: `${label} ${i}`, nameTW: `${label}（繁）${i}`, nameCN: `${label}（简）${i}` };
}

/** A document shaped like real content: three languages everywhere, dates, nested settings. */
function generateDocument(): string {
  const at = "2026-12-01T09:00:00+08:00";
  const courses = [];
  const course2items = [];
  const items = [];
  const acts = [];
  const photos = [];
  for (let c = 0; c < COURSES; c++) {
    const ck = `C${c}`;
    courses.push({
      entityKey: ck,
      ...text("Course", c),
      desc: "A walk",
      descTW: "步行",
      descCN: "步行",
      descLong: "Long text ".repeat(20),
      img: `https://b/${ck}.png`,
      w: 640,
      h: 400,
      routeTrack: "22.1,114.1|22.2,114.2",
      lat: "22.1",
      log: "114.1",
      addr: "Gate",
      lastUpdated: at,
    });
    for (let i = 0; i < CHAPTERS_PER_COURSE; i++) {
      // Keys are built from the parent's key, as in C0, C0_I3, C0_I3_T9, which keeps them unique
      // across the document and makes the links between records valid.
      const ik = `${ck}_I${i}`;
      // Priorities fall from 20 for the first chapter to 1 for the last, so sorting by highest
      // priority gives the order of generation.
      course2items.push({ course: ck, item: ik, priority: CHAPTERS_PER_COURSE - i });
      items.push({
        entityKey: ik,
        ...text("Chapter", i),
        desc: "Stop",
        descLong: "Chapter text ".repeat(10),
        img: `https://b/${ik}.png`,
        w: 640,
        h: 400,
        lat: "22.1",
        log: "114.1",
        isUnlocked: "N",
        lastUpdated: at,
      });
      for (let m = 0; m < MEDIA_PER_CHAPTER; m++) {
        photos.push({
          refKey: ik,
          img: `https://b/${ik}_${m}.png`,
          w: 640,
          h: 400,
          style: [0, 5, 6, 7, 9][m % 5],
          priority: m,
          desc: "Caption",
          descTW: "說明",
          descCN: "说明",
          lat: "22.1",
          log: "114.1",
          lastUpdated: at,
        });
      }
      // With ten tasks and seven types, tasks 7 to 9 of each chapter take the first three types
      // again.
      for (let t = 0; t < TASKS_PER_CHAPTER; t++) {
        const tk = `${ik}_T${t}`;
        const actSets = [];
        for (let s = 0; s < SETTINGS_PER_TASK; s++) {
          actSets.push({
            tag: ["question", "hint", "ansA", "ansB", "ansC", "correctAns"][s],
            value: `Value ${s}`,
            valueTW: `值 ${s}`,
            valueCN: `值 ${s}`,
            priority: 100 - s,
            act: tk,
          });
        }
        acts.push({
          entityKey: tk,
          item: ik,
          typ: TYPES[t % TYPES.length],
          priority: t,
          ...text("Task", t),
          desc: "Do this",
          img: "",
          lat: "22.1",
          log: "114.1",
          isUnlocked: "N",
          lastUpdated: at,
          actSets,
        });
      }
    }
  }
  // Returned as text because main parses it in Node and the browser page is handed the same
  // string.
  return JSON.stringify({
    version: "2",
    coursecats: [{ entityKey: "CAT", ...text("Category", 0), code: "W", lastUpdated: at }],
    coursecat2courses: courses.map((c, i) => ({ courseCat: "CAT", course: c.entityKey, priority: i })),
    courses,
    course2items,
    items,
    acts,
    photos,
    txts: [{ tag: "DEFAULT_COURSE", txt: "C0" }],
  });
}

/** The rows the refresh writes, as [table, column map] in its order, made by the same records. */
function rowsOf(pkg: ContentPackage): [string, Record<string, string | number | null>][] {
  const rows: [string, Record<string, string | number | null>][] = [];
  for (const m of pkg.coursecats) rows.push(["COURSECAT", CourseCat.fromJson(m).toMap()]);
  for (const m of pkg.courses) rows.push(["COURSE", Course.fromJson(m).toMap()]);
  for (const m of pkg.coursecat2courses)
    rows.push(["COURSECAT2COURSE", CourseCat2Course.fromJson(m).toMap()]);
  for (const m of pkg.items) rows.push(["ITEM", Item.fromJson(m).toMap()]);
  for (const m of pkg.course2items) rows.push(["Course2Item", Course2Item.fromJson(m).toMap()]);
  for (const { act, actSets } of pkg.acts) {
    rows.push(["Act", Act.fromJson(act).toMap()]);
    // Settings are nested under their task in the package but are rows of their own in the table.
    // The task's key is assigned last, so it replaces whatever the setting itself carried.
    for (const s of actSets)
      rows.push([
        "ActSet",
        ActSet.fromJson(Object.assign(new QoActSet(), s, { act: act.entityKey ?? "" })).toMap(),
      ]);
  }
  for (const m of pkg.photos) rows.push(["PHOTO", Photo.fromJson(m).toMap()]);
  // Exactly one TXT row is made, from the first entry; an absent or empty list gives an empty
  // value.
  rows.push(["TXT", { _id: null, key: "DEFAULT_COURSE", value: pkg.txts?.[0]?.txt ?? "" }]);
  return rows;
}

/** The floor: the same records built from the package, their rows inserted directly, both inside the timer. */
function plainInsert(file: string, pkg: ContentPackage): number {
  const db = new Database(file);
  // Tables are created before the timer starts, so schema work is not part of the floor.
  for (const t of TABLE_NAMES) db.exec(CREATE_TABLE_SQL[t]);
  const statements = new Map<string, Database.Statement>();
  const start = performance.now();
  // Building the records is timed too, because the refresh also starts from the parsed package.
  const rows = rowsOf(pkg);
  // better-sqlite3's transaction returns a function, which the trailing call runs at once. It
  // commits when the callback returns and rolls back if it throws; without it each insert would be
  // a commit of its own.
  db.transaction(() => {
    for (const [table, map] of rows) {
      // A table's statement is prepared at its first row, with the columns taken from that row's
      // keys. Later rows are bound by position, so all maps of one table need the same keys in the
      // same order.
      let stmt = statements.get(table);
      if (!stmt) {
        const cols = Object.keys(map);
        stmt = db.prepare(
          `INSERT INTO "${table}" (${cols.map((c) => `"${c}"`).join(", ")}) VALUES (${cols.map(() => "?").join(", ")})`,
        );
        statements.set(table, stmt);
      }
      stmt.run(...Object.values(map));
    }
  })();
  // Taken after the commit and before the close, so the commit counts and the close does not.
  const ms = performance.now() - start;
  db.close();
  return ms;
}

/**
 * Times one refresh into the given folder. The driver is set before the instance is used, and the
 * manager is reset at the end so that the next call can point it at another folder.
 */
async function refresh(folder: string, pkg: ContentPackage): Promise<number> {
  DBManager.useDriver(new NodeSqlDriver(folder));
  const db = DBManager.instance;
  // Awaited ahead of the timer, so that getting the database ready is not counted as refresh time.
  await db.database;
  const start = performance.now();
  await db.transaction((tx) => refreshDatabaseData(pkg, tx));
  const ms = performance.now() - start;
  await DBManager.resetForTests();
  return ms;
}

/** The refresh of the same document on the browser driver, in a fresh profile of headless Chromium. */
async function browserRefresh(doc: string, expectedRows: number): Promise<number> {
  // Loaded only now, so that Vite and the browser driver do not count in the peak memory above.
  const { launchBrowser } = await import("../e2e/src/harness");
  const { buildStorePage, serveFolder } = await import("../e2e/src/store_page/serve");
  const outDir = await buildStorePage();
  // Declared outside the try so that the finally block can close whatever had been started when a
  // step failed.
  let server: Awaited<ReturnType<typeof serveFolder>> | undefined;
  let browser: Awaited<ReturnType<typeof launchBrowser>> | undefined;
  try {
    server = await serveFolder(outDir);
    browser = await launchBrowser();
    const page = await (await browser.newContext()).newPage();
    await page.goto(server.baseUrl);
    // The page sets this title itself; window.store is used only after it appears.
    await page.waitForFunction(() => document.title === "store ready");
    // The milliseconds are the value the page returns, not a measurement around this call.
    const ms = await page.evaluate((text) => window.store.refresh(text), doc);
    // The callback runs inside the page and cannot see this module's variables, so the table names
    // are passed in as an argument.
    const counts = await page.evaluate(
      (tables) => Promise.all(tables.map((t) => window.store.query(`select count(*) as n from "${t}"`))),
      [...TABLE_NAMES],
    );
    // Each query result contributes its first row's count. A missing row counts as 0 and so shows
    // up as a mismatch below.
    const counted = counts.reduce((n, [row]) => n + Number(row?.["n"] ?? 0), 0);
    if (counted !== expectedRows)
      throw new Error(`browser refresh wrote ${counted} rows, expected ${expectedRows}`);
    return ms;
  } finally {
    await browser?.close();
    await server?.close();
    fs.rmSync(outDir, { recursive: true, force: true });
  }
}

/**
 * An odd number gives the median a true middle value.
 */
const ROUNDS = 5;

function median(values: readonly number[]): number {
  // Sorts a copy, since sort works in place and the callers print the same arrays in round order
  // afterwards. The comparator is needed because the default order compares numbers as text.
  const sorted = [...values].sort((a, b) => a - b);
  // Five values give index 2, the third smallest. An even count would give the upper of the two
  // middle values.
  return sorted[Math.floor(sorted.length / 2)] as number;
}

function residentMb(): number {
  return process.memoryUsage().rss / 1024 / 1024;
}

async function main(): Promise<void> {
  // Discards the app's log lines while the bench runs.
  log.setSink(() => undefined);
  // gc exists only when Node is started with --expose-gc; otherwise this does nothing.
  globalThis.gc?.();
  const baselineMb = residentMb();
  const work = fs.mkdtempSync(path.join(os.tmpdir(), "ambulo-bench-store-"));
  try {
    const doc = generateDocument();
    const readStart = performance.now();
    const pkg = requireContentPackage(readJsonDocument(doc));
    const readMs = performance.now() - readStart;
    // Built here for the expected row count; plainInsert builds its own rows again within its
    // timer.
    const rows = rowsOf(pkg);
    const settings = pkg.acts.reduce((n, t) => n + t.actSets.length, 0);
    console.log(
      `package: ${pkg.courses.length} courses, ${pkg.items.length} chapters, ${pkg.acts.length} tasks, ` +
        `${settings} settings, ${pkg.photos.length} media; ${rows.length} rows; document ${(doc.length / 1e6).toFixed(1)} MB`,
    );
    console.log(`document read: ${readMs.toFixed(0)} ms`);

    // Both closures read this variable when called, so changing it moves them to new files. The
    // warm-up uses 0 and the counted rounds 1 to 5.
    let round = 0;
    const runPlain = () => plainInsert(path.join(work, `plain-${round}.db`), pkg);
    const runRefresh = async () => {
      const folder = path.join(work, `refresh-${round}`);
      const ms = await refresh(folder, pkg);
      // Checked through a separate read-only connection after the time has been taken, so counting
      // the rows does not affect the figure.
      const check = new Database(path.join(folder, "QoDB.db"), { readonly: true });
      const counted = TABLE_NAMES.reduce(
        (n, t) => n + (check.prepare(`select count(*) as n from "${t}"`).get() as { n: number }).n,
        0,
      );
      check.close();
      if (counted !== rows.length) throw new Error(`refresh wrote ${counted} rows, expected ${rows.length}`);
      return ms;
    };
    // Warm-up: both roads once, uncounted, so neither pays for the first compilation.
    runPlain();
    await runRefresh();
    const plainTimes: number[] = [];
    const refreshTimes: number[] = [];
    const ratios: number[] = [];
    for (round = 1; round <= ROUNDS; round += 1) {
      let plainMs: number;
      let refreshMs: number;
      // Rounds 1, 3 and 5 run the floor first, rounds 2 and 4 the refresh.
      if (round % 2 === 1) {
        plainMs = runPlain();
        refreshMs = await runRefresh();
      } else {
        refreshMs = await runRefresh();
        plainMs = runPlain();
      }
      plainTimes.push(plainMs);
      refreshTimes.push(refreshMs);
      // Each ratio compares two runs of the same round: 300 ms against 200 ms gives 1.5. The final
      // figure is the median of these, not the ratio of the two medians.
      ratios.push(refreshMs / plainMs);
      fs.rmSync(path.join(work, `plain-${round}.db`), { force: true });
      fs.rmSync(path.join(work, `refresh-${round}`), { recursive: true, force: true });
    }
    const fmt = (values: number[]) => values.map((v) => v.toFixed(0)).join(", ");
    console.log(
      `floor, records built and inserted directly (better-sqlite3, prepared, one transaction): median ${median(plainTimes).toFixed(0)} ms (${fmt(plainTimes)})`,
    );
    console.log(
      `refresh through the app's Node driver, one transaction: median ${median(refreshTimes).toFixed(0)} ms (${fmt(refreshTimes)})`,
    );
    console.log(`ratio per round: ${ratios.map((r) => r.toFixed(2)).join(", ")}`);
    // maxRSS is in kilobytes, unlike the bytes of memoryUsage, hence the single division. It is
    // the peak of the whole process so far, including generating and parsing the document.
    const peakMb = process.resourceUsage().maxRSS / 1024;
    console.log(
      `peak memory: ${(peakMb - baselineMb).toFixed(0)} MB above the ${baselineMb.toFixed(0)} MB resident once imported (peak ${peakMb.toFixed(0)} MB)`,
    );
    // A figure beside the ratio: a machine without Chromium still gets the Node figures.
    try {
      const browserMs = await browserRefresh(doc, rows.length);
      console.log(
        `refresh through the browser driver (WASM SQLite, opfs-sahpool, headless Chromium): ${browserMs.toFixed(0)} ms`,
      );
    } catch (e) {
      // Any failure of the browser run ends here, a wrong row count included, and the ratio is
      // still printed.
      console.log(
        `refresh through the browser driver: not measured (${e instanceof Error ? e.message : String(e)})`,
      );
    }
    console.log(`ratio: ${median(ratios).toFixed(2)}`);
  } finally {
    // Also removes the warm-up round's files, which the loop does not delete.
    fs.rmSync(work, { recursive: true, force: true });
  }
}

await main();
