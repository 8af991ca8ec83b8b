// The app's time-limited fetch in Chromium against answers of every kind: what it hands over must read as the
// browser's own answer does. Chromium gives a 304 an empty body stream where Node gives none, so this is where an
// answer rebuilt around its body would break.
import fs from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import ts from "typescript";
import { afterAll, beforeAll, expect, test } from "vitest";
import { launchBrowser, repoRoot, type Browser, type Page } from "../src/harness";

const limitsModule = ts.transpileModule(
  fs.readFileSync(path.join(repoRoot, "app/src/common/api/request_time_limits.ts"), "utf8"),
  { compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext } },
).outputText;

const PAGE = `<!doctype html><title>loading</title><script type="module">
import { configureRequestTimeLimits, fetchWithinLimits } from "/limits.js";
Object.assign(window, { configureRequestTimeLimits, fetchWithinLimits });
document.title = "ready";
</script>`;

let server: http.Server;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    if (req.url === "/") return void res.writeHead(200, { "Content-Type": "text/html" }).end(PAGE);
    if (req.url === "/limits.js")
      return void res.writeHead(200, { "Content-Type": "text/javascript" }).end(limitsModule);
    if (req.url === "/moved") return void res.writeHead(302, { Location: "/200" }).end();
    // Headers and a first piece, then nothing more.
    if (req.url === "/silent") return void res.writeHead(200, { "Content-Type": "text/plain" }).write("a");
    const status = Number(req.url?.slice(1));
    if (!Number.isInteger(status) || status < 200) return void res.writeHead(404).end();
    const headers = { "Content-Type": "text/plain; charset=utf-8", ETag: '"v1"', "X-Kind": "fixture" };
    res.writeHead(status, headers).end(status === 204 || status === 304 ? undefined : `answer ${status}`);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  browser = await launchBrowser();
  page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
  await page.waitForFunction(() => document.title === "ready");
});

afterAll(async () => {
  await browser?.close();
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

type Limited = (
  what: string,
  send: (signal: AbortSignal) => Promise<Response>,
  options?: { signal?: AbortSignal },
) => Promise<Response>;

test.each<[string, string, RequestInit]>([
  ["200", "/200", {}],
  ["204", "/204", {}],
  [
    "304, as a session document's poll is answered when nothing changed",
    "/304",
    { headers: { "If-None-Match": '"v1"' } },
  ],
  ["404", "/404", {}],
  ["500", "/500", {}],
  ["a redirect", "/moved", {}],
  ["HEAD", "/200", { method: "HEAD" }],
])("%s reads as the browser's own answer", async (_case, address, init) => {
  const { plain, limited } = await page.evaluate(
    async ([address, init]) => {
      const shape = async (answer: Response) => {
        const headers = [...answer.headers].filter(([name]) => name !== "date");
        const { status, statusText, ok, url, redirected, type } = answer;
        const before = { bodyNull: answer.body === null, bodyUsed: answer.bodyUsed };
        const text = await answer.text();
        return {
          status,
          statusText,
          ok,
          url,
          redirected,
          type,
          headers,
          ...before,
          text,
          after: answer.bodyUsed,
        };
      };
      const limit = (window as unknown as { fetchWithinLimits: Limited }).fetchWithinLimits;
      const request: RequestInit = { ...init, cache: "no-store" };
      const plain = await shape(await fetch(address, request));
      const limited = await limit("status", (signal) => fetch(address, { ...request, signal })).then(
        shape,
        (e: unknown) => String(e),
      );
      return { plain, limited };
    },
    [address, init] as const,
  );
  expect(limited).toEqual(plain);
  expect(plain.status).toBe(Number(address.slice(1)) || 200);
});

test("a body first read after its caller ended the request fails at once with the caller's reason", async () => {
  const outcome = await page.evaluate(async () => {
    const limit = (window as unknown as { fetchWithinLimits: Limited }).fetchWithinLimits;
    const caller = new AbortController();
    const answer = await limit("silent", (signal) => fetch("/silent", { cache: "no-store", signal }), {
      signal: caller.signal,
    });
    caller.abort(new Error("polling stopped"));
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
    const { fetchWithinLimits: limit, configureRequestTimeLimits: configure } = window as unknown as {
      fetchWithinLimits: Limited;
      configureRequestTimeLimits: (limits?: { stallMs: number }) => void;
    };
    configure({ stallMs: 300 });
    try {
      const answer = await limit("silent", (signal) => fetch("/silent", { cache: "no-store", signal }));
      return await answer.text().then(
        () => "read",
        (e: unknown) => String(e),
      );
    } finally {
      configure();
    }
  });
  expect(outcome).toBe("RequestTimeoutError: silent: nothing moved for 300 ms");
});
