// `npm run bench -- outline [chapters] [tasks]`: in one headless Chromium, the app (served by the real
// server, its content downloaded into the browser's SQLite) opens the course outline of a generated course
// (100 chapters of 10 tasks by default) from the home page's button until its last row is in the page and
// drawn, against the same rows shown as a plain Ionic list from data already in memory. Rounds alternate
// between the two; the ratio is of the medians.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import react from "@vitejs/plugin-react";
import { build } from "vite";
import { strToU8, zipSync } from "fflate";
import { startTestSystem } from "@ambulo/server/testing";
import { ZH_TEXTS } from "../app/src/common/localization/translation_texts";
import { launchBrowser, repoRoot, type Page } from "../e2e/src/harness";
import type { PlainRow } from "./outline_baseline/rows";

const CHAPTERS = Number(process.argv[2] ?? 100);
const TASKS = Number(process.argv[3] ?? 10);
const WARM_UP = 2;
const ROUNDS = 9;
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
function generatedContent(chapters: number, tasks: number): { doc: Json; rows: PlainRow[] } {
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
  const rows: PlainRow[] = [
    { key: "intro", label: `1 ${INTRODUCTION}`, icon: "images/icons8-checked_2.png" },
  ];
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
    rows.push({
      key,
      label: `${rows.length + 1} ${name}`,
      icon: `images/icons8-${open ? "checked_2" : "lock2"}.png`,
    });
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
      const icon = typ === "INFO" ? "user_manual" : actOpen ? "checked_2" : "lock2";
      rows.push({ key: actKey, label: `${rows.length + 1} ${actName}`, icon: `images/icons8-${icon}.png` });
    }
  }
  const doc = { ...demo, version: "2", courses: [course], course2items: links, items, acts };
  return { doc, rows };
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
const { doc, rows } = generatedContent(CHAPTERS, TASKS);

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
  const app = await context.newPage();
  await app.goto(system.serverBase + "/");
  await app.getByRole("heading", { name: COURSE_NAME }).waitFor({ timeout: 60_000 });
  await app.getByRole("button", { name: OUTLINE, exact: true }).waitFor();
  const plain = await context.newPage();
  await plain.goto(system.serverBase + "/plain/");
  await plain.waitForFunction(() => window.plainList !== undefined);

  const last = rows[rows.length - 1]?.label.replace(/^\d+ /, "") ?? "";
  const outlineMs: number[] = [];
  const plainMs: number[] = [];
  for (let round = 0; round < WARM_UP + ROUNDS; round++) {
    await app.bringToFront();
    const o = await openOutline(app, last);
    await app.goBack();
    await app.waitForFunction(() => document.querySelectorAll(".qo-outline-name").length === 0);
    await plain.bringToFront();
    const p = await plain.evaluate((r) => window.plainList.open(r), rows);
    await plain.evaluate(() => window.plainList.close());
    if (round >= WARM_UP) {
      outlineMs.push(o);
      plainMs.push(p);
    }
  }
  console.log(`rows: ${rows.length} (${CHAPTERS} chapters of ${TASKS} tasks, with the introduction)`);
  console.log(
    `outline from the home page's button, ms: median ${median(outlineMs).toFixed(1)}  [${outlineMs.map((v) => v.toFixed(0)).join(" ")}]`,
  );
  console.log(
    `plain Ionic list from memory, ms: median ${median(plainMs).toFixed(1)}  [${plainMs.map((v) => v.toFixed(0)).join(" ")}]`,
  );
  console.log(`ratio: ${(median(outlineMs) / median(plainMs)).toFixed(2)}`);
} finally {
  await browser.close();
  await system.stop();
  fs.rmSync(work, { recursive: true, force: true });
}
