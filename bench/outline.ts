// `npm run bench -- outline [chapters] [tasks]`: in one headless Chromium, opens the course outline of a
// generated course (100 chapters of 10 tasks by default) from the browser's SQLite until its last row
// is in the page and drawn, against the same rows shown as a plain Ionic list from data already in
// memory. Rounds alternate between the two; the ratio is of the medians.
import fs from "node:fs";
import { chromium } from "playwright-core";
import { chromiumOptions } from "../e2e/src/harness";
import { buildOutlinePage } from "../e2e/src/outline_page/serve";
import { serveFolder } from "../e2e/src/store_page/serve";
import "../e2e/src/outline_page/outline_page_api";

const CHAPTERS = Number(process.argv[2] ?? 100);
const TASKS = Number(process.argv[3] ?? 10);
const WARM_UP = 2;
const ROUNDS = 9;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

const outDir = await buildOutlinePage();
const server = await serveFolder(outDir);
const browser = await chromium.launch(chromiumOptions());
try {
  const page = await browser.newPage({ viewport: { width: 400, height: 800 } });
  await page.goto(server.baseUrl);
  await page.waitForFunction(() => document.title === "outline ready");
  await page.evaluate(([c, t]) => window.outlinePage.seed(c, t), [CHAPTERS, TASKS] as const);

  const outline: number[] = [];
  const reads: number[] = [];
  const plain: number[] = [];
  for (let round = 0; round < WARM_UP + ROUNDS; round++) {
    const o = await page.evaluate(() => window.outlinePage.openOutline());
    await page.evaluate(() => window.outlinePage.closeAll());
    const p = await page.evaluate(() => window.outlinePage.openPlainList());
    await page.evaluate(() => window.outlinePage.closeAll());
    const r = await page.evaluate(() => window.outlinePage.loadOnly());
    if (round >= WARM_UP) {
      reads.push(r);
      outline.push(o);
      plain.push(p);
    }
  }
  const rows = 1 + CHAPTERS * (1 + TASKS);
  console.log(`rows: ${rows} (${CHAPTERS} chapters of ${TASKS} tasks, with the introduction)`);
  console.log(
    `outline from the store, ms: median ${median(outline).toFixed(1)}  [${outline.map((v) => v.toFixed(0)).join(" ")}]`,
  );
  console.log(`  of which the store reads alone, ms: median ${median(reads).toFixed(1)}`);
  console.log(
    `plain Ionic list from memory, ms: median ${median(plain).toFixed(1)}  [${plain.map((v) => v.toFixed(0)).join(" ")}]`,
  );
  console.log(`ratio: ${(median(outline) / median(plain)).toFixed(2)}`);
} finally {
  await browser.close();
  await server.close();
  fs.rmSync(outDir, { recursive: true, force: true });
}
