// `npm run bench -- coldstart [--runs N]`: a first start on a slow mobile link, with an empty profile each
// time: from navigation until the home page shows the course (the content package downloaded into a new
// database), against the blank Ionic React page under the same emulated link from the same server.
// Prints the bytes each start moved over the wire and ends with "ratio: <app/blank>".
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { parseArgs } from "node:util";
import { startTestSystem } from "@ambulo/server/testing";
import type { BrowserContext } from "playwright-core";
import type { Browser } from "../e2e/src/harness";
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

const { values } = parseArgs({ options: { runs: { type: "string", default: "3" } } });
const RUNS = Number(values.runs);

// A weak outdoor signal: 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip.
const LINK = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};

interface ColdStart {
  ms: number;
  bytes: number;
  requests: number;
}

type Cdp = Awaited<ReturnType<BrowserContext["newCDPSession"]>>;

/**
 * Counts the bytes of every finished request of the page and of its workers (the SQLite worker fetches
 * the WASM file itself, which the page's own network events never show). Workers are attached through
 * this session and resumed once counted; the page's emulated link already paces their requests.
 */
async function countTransfer(cdp: Cdp): Promise<{ bytes: number; requests: number }> {
  const total = { bytes: 0, requests: 0 };
  cdp.on("Network.loadingFinished", (event) => {
    total.bytes += event.encodedDataLength;
    total.requests += 1;
  });
  let id = 0;
  const sendTo = (sessionId: string, method: string) =>
    cdp.send("Target.sendMessageToTarget", { sessionId, message: JSON.stringify({ id: ++id, method }) });
  cdp.on("Target.attachedToTarget", (event) => {
    const { sessionId } = event;
    void sendTo(sessionId, "Network.enable").then(() => sendTo(sessionId, "Runtime.runIfWaitingForDebugger"));
  });
  cdp.on("Target.receivedMessageFromTarget", (event) => {
    const message = JSON.parse(event.message) as { method?: string; params?: { encodedDataLength?: number } };
    if (message.method !== "Network.loadingFinished") return;
    total.bytes += message.params?.encodedDataLength ?? 0;
    total.requests += 1;
  });
  await cdp.send("Network.enable");
  await cdp.send("Target.setAutoAttach", { autoAttach: true, waitForDebuggerOnStart: true, flatten: false });
  return total;
}

/** One first start in a fresh context, over the emulated link, counting what crossed the wire. */
async function coldStart(browser: Browser, url: string, title: RegExp): Promise<ColdStart> {
  const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(watchHeading(title));
    const cdp = await context.newCDPSession(page);
    const transfer = await countTransfer(cdp);
    await cdp.send("Network.emulateNetworkConditions", LINK);
    const ms = await timeToHeading(page, url, 60_000);
    return { ms, ...transfer };
  } finally {
    await context.close();
  }
}

const work = fs.mkdtempSync(path.join(os.tmpdir(), "ambulo-bench-coldstart-"));
const served = path.join(work, "app");
await buildStartPages(served);

const system = await startTestSystem({ demoContent: true, env: { AMBULO_APP_DIR: served } });
const browser = await launchStartBrowser();
try {
  const rounds = [
    {
      name: "home page, first start",
      url: system.serverBase + "/",
      title: COURSE_TITLE,
      runs: [] as ColdStart[],
    },
    {
      name: "blank Ionic page      ",
      url: system.serverBase + "/blank/",
      title: BLANK_TITLE,
      runs: [] as ColdStart[],
    },
  ];
  for (let i = 0; i < RUNS; i++)
    for (const r of rounds) r.runs.push(await coldStart(browser, r.url, r.title));

  for (const r of rounds) {
    const ms = r.runs.map((x) => x.ms);
    const kb = r.runs.map((x) => x.bytes / 1000);
    console.log(
      `${r.name} (ms): ${ms.map((x) => x.toFixed(0)).join(" ")}  median ${median(ms).toFixed(0)} (${spread(ms)});` +
        ` transferred ${median(kb).toFixed(0)} kB in ${median(r.runs.map((x) => x.requests))} requests`,
    );
  }
  const [app, blank] = rounds.map((r) => median(r.runs.map((x) => x.ms))) as [number, number];
  console.log(`link: 1.6 Mbit/s down, 750 kbit/s up, 150 ms latency (Chromium network emulation)`);
  console.log(`ratio: ${(app / blank).toFixed(2)}`);
} finally {
  await browser.close();
  await system.stop();
  fs.rmSync(work, { recursive: true, force: true });
}
