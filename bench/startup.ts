// `npm run bench -- startup [--runs N]`: time from navigation until the home page shows the
// course, on a second start (content already synced into the browser's database), against a blank
// Ionic React page served by the same server in the same Chromium. Ends with "ratio: <app/blank>".
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { parseArgs } from "node:util";
import react from "@vitejs/plugin-react";
import { build } from "vite";
import { startTestSystem } from "@ambulo/server/testing";
import { launchBrowser, repoRoot, type Page } from "../e2e/src/harness";

const { values } = parseArgs({ options: { runs: { type: "string", default: "7" } } });
const RUNS = Number(values.runs);

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? (s[mid] as number) : ((s[mid - 1] as number) + (s[mid] as number)) / 2;
}

// The moment, on the page's own clock, that its first heading with text is on screen.
const WATCH_FIRST_HEADING = `(() => {
  const seen = () => {
    const h = document.querySelector("h1");
    if (window.__shownAt === undefined && h && h.textContent && h.textContent.trim() && h.getClientRects().length) {
      window.__shownAt = performance.now();
    }
  };
  new MutationObserver(seen).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
})();`;

async function timeToHeading(page: Page, url: string): Promise<number> {
  await page.goto(url);
  await page.waitForFunction(() => (window as { __shownAt?: number }).__shownAt !== undefined, undefined, {
    timeout: 30_000,
  });
  return page.evaluate(() => (window as unknown as { __shownAt: number }).__shownAt);
}

const work = fs.mkdtempSync(path.join(os.tmpdir(), "ambulo-bench-startup-"));
const served = path.join(work, "app");
// Built here from the sources, so the figures never describe an older build left in app/dist.
await build({
  root: path.join(repoRoot, "app"),
  configFile: path.join(repoRoot, "app/vite.config.ts"),
  logLevel: "error",
  build: { outDir: served, emptyOutDir: true },
});
await build({
  root: path.join(repoRoot, "bench/startup_blank"),
  base: "/blank/",
  plugins: [react()],
  logLevel: "warn",
  build: { outDir: path.join(served, "blank"), emptyOutDir: true, target: "es2022" },
});

const system = await startTestSystem({ demoContent: true, env: { AMBULO_APP_DIR: served } });
const browser = await launchBrowser();
try {
  const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
  await context.route(/tile\.openstreetmap\.org|youtube\.com/, (route) => route.abort());
  await context.addInitScript(WATCH_FIRST_HEADING);
  const appUrl = system.serverBase + "/";
  const blankUrl = system.serverBase + "/blank/";

  // First start: the content downloads into this context's database; not measured.
  const first = await context.newPage();
  await first.goto(appUrl);
  await first
    .getByRole("heading", { name: /^(燈籠嶺環迴徑|Lantern Ridge Loop)$/ })
    .waitFor({ timeout: 60_000 });
  await first.close();
  // One unmeasured round of each, so both start with a warm HTTP cache.
  for (const url of [appUrl, blankUrl]) {
    const p = await context.newPage();
    await timeToHeading(p, url);
    await p.close();
  }

  const app: number[] = [];
  const blank: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    for (const [url, into] of [
      [appUrl, app],
      [blankUrl, blank],
    ] as const) {
      const p = await context.newPage();
      into.push(await timeToHeading(p, url));
      await p.close();
    }
  }
  const fmt = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(" ");
  console.log(`home page, second start (ms): ${fmt(app)}  median ${median(app).toFixed(0)}`);
  console.log(`blank Ionic page (ms):        ${fmt(blank)}  median ${median(blank).toFixed(0)}`);
  console.log(`ratio: ${(median(app) / median(blank)).toFixed(2)}`);
} finally {
  await browser.close();
  await system.stop();
  fs.rmSync(work, { recursive: true, force: true });
}
