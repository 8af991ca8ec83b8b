// `npm run bench -- startup [--runs N]`: time from navigation until the home page shows the
// course, on a second start (content already synced into the browser's database), against a blank
// Ionic React page served by the same server in the same Chromium. Ends with "ratio: <app/blank>".
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { parseArgs } from "node:util";
import { startTestSystem } from "@ambulo/server/testing";
import {
  BLANK_TITLE,
  buildStartPages,
  COURSE_TITLE,
  launchStartBrowser,
  median,
  spread,
  timeToHeading,
  watchHeading,
} from "./lib/start_pages";

const { values } = parseArgs({ options: { runs: { type: "string", default: "7" } } });
const RUNS = Number(values.runs);

const work = fs.mkdtempSync(path.join(os.tmpdir(), "ambulo-bench-startup-"));
const served = path.join(work, "app");
await buildStartPages(served);

const system = await startTestSystem({ demoContent: true, env: { AMBULO_APP_DIR: served } });
const browser = await launchStartBrowser();
try {
  const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
  const appUrl = system.serverBase + "/";
  const blankUrl = system.serverBase + "/blank/";
  const rounds = [
    { url: appUrl, watch: watchHeading(COURSE_TITLE), times: [] as number[] },
    { url: blankUrl, watch: watchHeading(BLANK_TITLE), times: [] as number[] },
  ];
  const timed = async (round: (typeof rounds)[number]) => {
    const p = await context.newPage();
    await p.addInitScript(round.watch);
    const t = await timeToHeading(p, round.url);
    await p.close();
    return t;
  };

  // First start: the content downloads into this context's database; not measured.
  const first = await context.newPage();
  await first.goto(appUrl);
  await first.getByRole("heading", { name: COURSE_TITLE }).waitFor({ timeout: 60_000 });
  await first.close();
  // One unmeasured round of each, so both start with a warm HTTP cache.
  for (const round of rounds) await timed(round);

  for (let i = 0; i < RUNS; i++) for (const round of rounds) round.times.push(await timed(round));
  const [app, blank] = rounds.map((r) => r.times) as [number[], number[]];
  const fmt = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(" ");
  console.log(`home page, second start (ms): ${fmt(app)}  median ${median(app).toFixed(0)} (${spread(app)})`);
  console.log(
    `blank Ionic page (ms):        ${fmt(blank)}  median ${median(blank).toFixed(0)} (${spread(blank)})`,
  );
  console.log(`ratio: ${(median(app) / median(blank)).toFixed(2)}`);
} finally {
  await browser.close();
  await system.stop();
  fs.rmSync(work, { recursive: true, force: true });
}
