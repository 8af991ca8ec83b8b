// `npm run bench -- outline [chapters] [tasks]`: in one headless Chromium, the app (served by the real
// server, its content downloaded into the browser's SQLite) opens the course outline of a generated course
// (100 chapters of 10 tasks by default) from the home page's button until its last row is in the page and
// drawn, against its floor: the same rows read from the same browser store in one query and drawn with the
// app's row components, styles and icons, in the same Chromium. The store is the app's alone while its page
// is open, so the two take turns in blocks of rounds, each block after a warm-up; the ratio is of the medians.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import react from "@vitejs/plugin-react";
import { build } from "vite";
import { strToU8, zipSync } from "fflate";
import { startTestSystem } from "@ambulo/server/testing";
import { ZH_TEXTS } from "../app/src/common/localization/translation_texts";
import { launchBrowser, repoRoot, type Page } from "../e2e/src/harness";
import type { CourseTitle } from "./outline_baseline/rows";

const CHAPTERS = Number(process.argv[2] ?? 100);
const TASKS = Number(process.argv[3] ?? 10);
const BLOCKS = 3;
const ROUNDS_PER_BLOCK = 3;
const COURSE_NAME = "Generated course";
const OUTLINE = ZH_TEXTS.outline ?? "概要";
const INTRODUCTION = "引言";

type Json = Record<string, unknown>;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/**
 * The demo course with its chapters and tasks replaced by generated ones: tasks of every kind in turn,
 * each a copy of the demo's task of that kind; every third chapter and every other task open by content.
 */
function generatedContent(
  chapters: number,
  tasks: number,
): { doc: Json; courseKey: string; title: CourseTitle; last: string } {
  const demo = JSON.parse(
    fs.readFileSync(path.join(repoRoot, "server/content/demo/content.json"), "utf8"),
  ) as Json & { courses: Json[]; items: Json[]; acts: Json[] };
  const [demoCourse] = demo.courses;
  if (!demoCourse) throw new Error("the demo content has no course");
  const course: Json = { ...demoCourse, name: COURSE_NAME, nameTW: COURSE_NAME, nameCN: COURSE_NAME };
  const courseKey = String(course.entityKey);
  const templates = new Map(demo.acts.map((a) => [String(a.typ), a]));
  const kinds = [...templates.keys()];
  const chapterTemplate: Json = { ...demo.items[0] };
  for (const field of ["img", "w", "h"]) delete chapterTemplate[field];
  let last = INTRODUCTION;
  const links: Json[] = [];
  const items: Json[] = [];
  const acts: Json[] = [];
  for (let c = 1; c <= chapters; c++) {
    const key = `GEN_CH${c}`;
    const name = `Chapter ${c}`;
    const open = c % 3 === 1;
    links.push({ course: courseKey, item: key, priority: chapters - c + 1 });
    items.push({
      ...chapterTemplate,
      entityKey: key,
      name,
      nameTW: name,
      nameCN: name,
      isUnlocked: open ? "Y" : "N",
    });
    last = name;
    for (let t = 1; t <= tasks; t++) {
      const typ = kinds[((c - 1) * tasks + t - 1) % kinds.length] ?? "INFO";
      const actKey = `GEN_T${c}_${t}`;
      const actName = `Task ${c}.${t}`;
      const actOpen = t % 2 === 1;
      acts.push({
        ...templates.get(typ),
        entityKey: actKey,
        item: key,
        priority: tasks - t + 1,
        name: actName,
        nameTW: actName,
        nameCN: actName,
        isUnlocked: actOpen ? "Y" : "N",
      });
      last = actName;
    }
  }
  const doc = { ...demo, version: "2", courses: [course], course2items: links, items, acts };
  return { doc, courseKey, title: { name: COURSE_NAME, desc: String(course.descTW ?? "") }, last };
}

/** Taps the home page's outline button and waits until the row named `last` is in the page and drawn. */
function openOutline(page: Page, last: string): Promise<number> {
  return page.evaluate(
    // No named functions in here: the bench's loader would name them with a helper the page lacks.
    async ([label, lastName]) => {
      const button = [...document.querySelectorAll<HTMLElement>("button")].find(
        (b) => b.textContent?.trim() === label,
      );
      if (!button) throw new Error(`no ${label} button on the home page`);
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const start = performance.now();
      button.click();
      for (;;) {
        const names = document.querySelectorAll(".qo-outline-name");
        if (names[names.length - 1]?.textContent === lastName) break;
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
      await new Promise((resolve) => requestAnimationFrame(resolve));
      return performance.now() - start;
    },
    [OUTLINE, last] as const,
  );
}

const work = fs.mkdtempSync(path.join(os.tmpdir(), "ambulo-bench-outline-"));
const served = path.join(work, "app");
fs.cpSync(path.join(repoRoot, "app/dist"), served, { recursive: true });
await build({
  configFile: false,
  root: path.join(repoRoot, "bench/outline_baseline"),
  base: "/plain/",
  plugins: [react()],
  logLevel: "warn",
  build: { outDir: path.join(served, "plain"), emptyOutDir: true, target: "es2022" },
});
// The rows name their icons relative to the page, as the app's do.
fs.cpSync(path.join(served, "images"), path.join(served, "plain/images"), { recursive: true });
const { doc, courseKey, title, last } = generatedContent(CHAPTERS, TASKS);
const ROUNDS = BLOCKS * ROUNDS_PER_BLOCK;

const system = await startTestSystem({ env: { AMBULO_APP_DIR: served } });
const browser = await launchBrowser();
try {
  // The demo's pictures beside the package, named relative to the bucket's host as the app is served from it.
  fs.cpSync(path.join(repoRoot, "server/content/demo/media"), path.join(system.bucketDir, "_ambulo/_media"), {
    recursive: true,
  });
  const text = JSON.stringify(doc).split("{{BUCKET}}").join("");
  await system.publishContent(zipSync({ "data.json": strToU8(text) }), "2");
  const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
  await context.route(/tile\.openstreetmap\.org|youtube\.com/, (route) => route.abort());
  const outlineMs: number[] = [];
  const floorMs: number[] = [];
  let rowCount = 0;
  for (let block = 0; block < BLOCKS; block++) {
    const app = await context.newPage();
    await app.goto(system.serverBase + "/");
    await app.getByRole("heading", { name: COURSE_NAME }).waitFor({ timeout: 60_000 });
    await app.getByRole("button", { name: OUTLINE, exact: true }).waitFor();
    for (let round = -1; round < ROUNDS_PER_BLOCK; round++) {
      const o = await openOutline(app, last);
      rowCount = await app.evaluate(() => document.querySelectorAll(".qo-outline-name").length);
      await app.goBack();
      await app.waitForFunction(() => document.querySelectorAll(".qo-outline-name").length === 0);
      if (round >= 0) outlineMs.push(o);
    }
    await app.close();
    const floor = await context.newPage();
    await floor.goto(system.serverBase + "/plain/");
    await floor.waitForFunction(() => window.outlineFloor !== undefined);
    for (let round = -1; round < ROUNDS_PER_BLOCK; round++) {
      const f = await floor.evaluate(([key, shown]) => window.outlineFloor?.open(key, shown) ?? Number.NaN, [
        courseKey,
        title,
      ] as const);
      await floor.evaluate(() => window.outlineFloor?.close());
      if (round >= 0) floorMs.push(f);
    }
    await floor.evaluate(() => window.outlineFloor?.release());
    await floor.close();
  }
  console.log(
    `rows: ${rowCount} (${CHAPTERS} chapters of ${TASKS} tasks, with the introduction); ${BLOCKS} blocks of ${ROUNDS_PER_BLOCK} rounds each`,
  );
  console.log(
    `outline from the home page's button, ms: median ${median(outlineMs).toFixed(1)}  [${outlineMs.map((v) => v.toFixed(0)).join(" ")}]`,
  );
  console.log(
    `floor (one query of the same store, the app's rows), ms: median ${median(floorMs).toFixed(1)}  [${floorMs.map((v) => v.toFixed(0)).join(" ")}]`,
  );
  if (outlineMs.length !== ROUNDS || floorMs.length !== ROUNDS) throw new Error("rounds are missing");
  console.log(`ratio: ${(median(outlineMs) / median(floorMs)).toFixed(2)}`);
} finally {
  await browser.close();
  await system.stop();
  fs.rmSync(work, { recursive: true, force: true });
}
