// What the two start-up benches share: the app and the blank Ionic React page built from the sources
// into one served folder, the heading watcher that stamps when a page has drawn, and medians.
import path from "node:path";
import react from "@vitejs/plugin-react";
import { build } from "vite";
import { compression } from "vite-plugin-compression2";
import { chromium } from "playwright-core";
import { IONIC_TREE_SHAKING } from "../../app/vite.config";
import { chromiumOptions, repoRoot, type Browser, type Page } from "../../e2e/src/harness";

/**
 * Chromium for the start-up benches. The map tiles and the video player are out of reach here and fail
 * at once by name; a Playwright route would do the same but switch off the HTTP cache, and with it the
 * second start these benches measure.
 */
export function launchStartBrowser(): Promise<Browser> {
  const options = chromiumOptions();
  return chromium.launch({
    ...options,
    args: [
      ...options.args,
      "--host-resolver-rules=MAP tile.openstreetmap.org ~NOTFOUND, MAP *.youtube.com ~NOTFOUND",
    ],
  });
}

export const COURSE_TITLE = /^(燈籠嶺環迴徑|Lantern Ridge Loop)$/;
export const BLANK_TITLE = /^blank$/;

/**
 * Builds the app at / and the blank page at /blank/ into `served`, from the sources, so the figures never
 * describe an older build left in app/dist. The blank page is compressed the way the app's build is, so
 * both travel alike, and carries only the Ionic components it uses, as the app does.
 */
export async function buildStartPages(served: string): Promise<void> {
  await build({
    root: path.join(repoRoot, "app"),
    configFile: path.join(repoRoot, "app/vite.config.ts"),
    logLevel: "error",
    build: { outDir: served, emptyOutDir: true },
  });
  await build({
    configFile: false,
    root: path.join(repoRoot, "bench/startup_blank"),
    base: "/blank/",
    plugins: [react(), compression({ algorithms: ["brotliCompress", "gzip"], logLevel: "silent" })],
    logLevel: "warn",
    build: {
      outDir: path.join(served, "blank"),
      emptyOutDir: true,
      target: "es2022",
      rolldownOptions: { treeshake: IONIC_TREE_SHAKING },
    },
  });
}

/**
 * Stamps `window.__shownAt` (the page's own clock) when a first-level heading whose text matches the given
 * pattern is on screen, and settles `window.__shown` with it; added to a context before its pages open.
 */
export function watchHeading(title: RegExp): string {
  // Called on every batch of changes while the page builds: a live list of the headings keeps the
  // watcher's own cost out of what it measures.
  return `(() => {
  const title = new RegExp(${JSON.stringify(title.source)});
  const headings = document.getElementsByTagName("h1");
  let stamp;
  window.__shown = new Promise((resolve) => (stamp = resolve));
  const observer = new MutationObserver(() => {
    for (let i = 0; i < headings.length; i++) {
      const h = headings[i];
      if (title.test((h.textContent || "").trim()) && h.getClientRects().length) {
        window.__shownAt = performance.now();
        stamp(window.__shownAt);
        observer.disconnect();
        return;
      }
    }
  });
  observer.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
})();`;
}

/**
 * Navigates and answers when, after the navigation began, the watched heading showed. The wait is asked
 * of Chromium directly: Playwright's own waiting first evaluates its helper script in the page, about
 * 10 ms of the main thread that would fall inside a start still under way (the app's, whose load event
 * comes long before its heading) but after the blank page's.
 */
export async function timeToHeading(page: Page, url: string, timeoutMs = 30_000): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  let timer: NodeJS.Timeout | undefined;
  try {
    await page.goto(url, { timeout: timeoutMs });
    const shown = cdp.send("Runtime.evaluate", {
      expression: "window.__shown",
      awaitPromise: true,
      returnByValue: true,
    });
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`no heading within ${timeoutMs} ms at ${url}`)), timeoutMs);
    });
    const { result, exceptionDetails } = await Promise.race([shown, late]);
    if (exceptionDetails || typeof result.value !== "number")
      throw new Error(
        `the heading watcher did not answer at ${url}: ${exceptionDetails?.text ?? result.type}`,
      );
    return result.value;
  } finally {
    clearTimeout(timer);
    await cdp.detach().catch(() => undefined);
  }
}

export function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? (s[mid] as number) : ((s[mid - 1] as number) + (s[mid] as number)) / 2;
}

export function spread(xs: readonly number[]): string {
  return `${Math.min(...xs).toFixed(0)}–${Math.max(...xs).toFixed(0)}`;
}
