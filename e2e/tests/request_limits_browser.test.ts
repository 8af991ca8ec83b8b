// The app's time-limited fetch in Chromium against answers of every kind: what it hands over must read as the
// browser's own answer does. Chromium gives a 304 an empty body stream where Node gives none, so this is where an
// answer rebuilt around its body would break.
import fs from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import ts from "typescript";
import { afterAll, beforeAll, expect, test } from "vitest";
import { answerShape, answerStatus, STATUS_CASES } from "../../app/testing/answer_statuses";
import { launchBrowser, repoRoot, type Browser, type Page } from "../src/harness";

/** The app's request modules as the page imports them, under /api/. */
function apiModule(name: string): string | undefined {
  // The name arrives without its extension, as imports write it: "request_time_limits" gives
  // request_time_limits.ts. Taking the base name drops any folders, so lookups stay in this one
  // directory.
  const file = path.join(repoRoot, "app/src/common/api", `${path.basename(name)}.ts`);
  if (!fs.existsSync(file)) return undefined;
  // ESNext modules keep their import statements, so the browser asks for a relative import such as
  // "./name" under /api/ too. Types are stripped without being checked.
  const compilerOptions = { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext };
  return ts.transpileModule(fs.readFileSync(file, "utf8"), { compilerOptions }).outputText;
}

/**
 * The function is pasted in as source text, so it may use nothing from outside its own body. The
 * title changes last and tells the set-up that the imports have resolved.
 */
const PAGE = `<!doctype html><title>loading</title><script type="module">
import { configureRequestTimeLimits, fetchWithinLimits } from "/api/request_time_limits";
Object.assign(window, { configureRequestTimeLimits, fetchWithinLimits, answerShape: ${answerShape.toString()} });
document.title = "ready";
</script>`;

let server: http.Server;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    if (req.url === "/") return void res.writeHead(200, { "Content-Type": "text/html" }).end(PAGE);
    // Skips the five characters of "/api/". A name with no matching file gives undefined, and the
    // request falls through to the status answers.
    const module = req.url?.startsWith("/api/") ? apiModule(req.url.slice(5)) : undefined;
    if (module) return void res.writeHead(200, { "Content-Type": "text/javascript" }).end(module);
    answerStatus(req, res);
  });
  // Port 0 lets the system pick a free port, which is read back for the navigation below.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  browser = await launchBrowser();
  page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
  await page.waitForFunction(() => document.title === "ready");
});

afterAll(async () => {
  await browser?.close();
  // Closing the server waits for open connections to end, so any still held by an unfinished
  // answer are dropped first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

interface PageModules {
  fetchWithinLimits(
    what: string,
    send: (signal: AbortSignal) => Promise<Response>,
    options?: { signal?: AbortSignal },
  ): Promise<Response>;
  configureRequestTimeLimits(limits?: { stallMs: number }): void;
  answerShape: typeof answerShape;
}

test.each(STATUS_CASES)("%s reads as the browser's own answer", async (_case, address, init) => {
  const { plain, limited } = await page.evaluate(
    async ([address, init]) => {
      const { fetchWithinLimits, answerShape } = window as unknown as PageModules;
      // Keeps the browser's cache out of it, so the second fetch is not answered from what the
      // first one stored.
      const request: RequestInit = { ...init, cache: "no-store" };
      const plain = await answerShape(await fetch(address, request));
      // A rejection becomes text, so the comparison below shows what went wrong instead of the
      // evaluation throwing.
      const limited = await fetchWithinLimits("status", (signal) =>
        fetch(address, { ...request, signal }),
      ).then(answerShape, (e: unknown) => String(e));
      return { plain, limited };
    },
    [address, init] as const,
  );
  expect(limited).toEqual(plain);
  // Guards against two equally wrong answers: "/404" must give 404, and an address that is not a
  // number must give 200.
  expect(plain.status).toBe(Number(address.slice(1)) || 200);
});

test("a body first read after its caller ended the request fails at once with the caller's reason", async () => {
  const outcome = await page.evaluate(async () => {
    const { fetchWithinLimits } = window as unknown as PageModules;
    const caller = new AbortController();
    const answer = await fetchWithinLimits(
      "silent",
      (signal) => fetch("/silent", { cache: "no-store", signal }),
      {
        signal: caller.signal,
      },
    );
    // The answer has already been handed over and its body not yet read, so the abort has to reach
    // a body nobody is waiting on.
    caller.abort(new Error("polling stopped"));
    // Turns a hang into a readable result rather than a test time-out.
    const waited = new Promise<string>((resolve) =>
      setTimeout(() => resolve("still waiting after 5 s"), 5_000),
    );
    return Promise.race([
      answer.text().then(
        () => "read",
        (e: unknown) => String(e),
      ),
      waited,
    ]);
  });
  expect(outcome).toBe("Error: polling stopped");
});

test("a body that stops fails with the time-out, not the browser's bare failure", async () => {
  const outcome = await page.evaluate(async () => {
    const { fetchWithinLimits, configureRequestTimeLimits } = window as unknown as PageModules;
    configureRequestTimeLimits({ stallMs: 300 });
    try {
      const answer = await fetchWithinLimits("silent", (signal) =>
        fetch("/silent", { cache: "no-store", signal }),
      );
      // Only the reading of the body is caught here. A failure before the answer is handed over
      // rejects the evaluation, so the expected text can come only from the body.
      return await answer.text().then(
        () => "read",
        (e: unknown) => String(e),
      );
    } finally {
      // The limit is held by the page, which the tests share, so it is reset even when the fetch
      // throws.
      configureRequestTimeLimits();
    }
  });
  // The text joins the error's name, the label passed as the first argument and the 300 ms set
  // above.
  expect(outcome).toBe("RequestTimeoutError: silent: nothing moved for 300 ms");
});
