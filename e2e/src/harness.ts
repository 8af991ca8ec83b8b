// Starts real processes and a real Chromium for end-to-end scenarios, and cleans up after them.
import type { ChildProcess } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { spawnUntilReady, stopChild } from "@ambulo/server/processes";
import { slowCpuIn } from "./cpu_slowdown";

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
export const artifactsDir = path.join(repoRoot, "e2e/test-results");

export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? "").split(path.delimiter)) {
    for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
      const candidate = path.join(dir, name);
      if (fs.existsSync(candidate)) return candidate;
    }
  }
  throw new Error("No Chromium found: put chromium on PATH or set CHROMIUM_PATH");
}

const started = new Set<ChildProcess>();
const tempDirs = new Set<string>();

export interface StartedProcess {
  child: ChildProcess;
  output: () => string;
}

/** Spawns a real binary (never through npx, so the pid is the process itself) and waits for a line. */
export async function startProcess(
  command: string,
  args: string[],
  options: { env?: NodeJS.ProcessEnv; cwd?: string; readyLine: RegExp; timeoutMs?: number },
): Promise<StartedProcess> {
  const { child, output } = await spawnUntilReady(command, args, {
    cwd: options.cwd ?? repoRoot,
    env: { ...process.env, ...options.env },
    readyLine: options.readyLine,
    timeoutMs: options.timeoutMs,
    onSpawn: (c) => {
      started.add(c);
      c.on("exit", () => started.delete(c));
    },
  });
  return { child, output };
}

export { stopChild as stopProcess };

export async function stopAll(): Promise<void> {
  await Promise.all([...started].map((child) => stopChild(child)));
  for (const dir of tempDirs) fs.rmSync(dir, { recursive: true, force: true });
  tempDirs.clear();
}

const LISTENING = /listening on (http:\/\/[^\s/]+)/;

export interface AppServer {
  baseUrl: string;
  process: StartedProcess;
}

/** The application server, serving the built web app on a free loopback port. */
export async function startAppServer(env: NodeJS.ProcessEnv = {}): Promise<AppServer> {
  // Its own database and bucket, so a scenario never writes into the checkout's local data.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "ambulo-e2e-"));
  tempDirs.add(dataDir);
  // Port 0: the server binds a free port itself and names it, so no other test can take it first.
  const proc = await startProcess(
    process.execPath,
    ["--import", "tsx", path.join(repoRoot, "server/src/main.ts")],
    {
      env: { PORT: "0", HOST: "127.0.0.1", AMBULO_DATA_DIR: dataDir, NODE_ENV: "test", ...env },
      readyLine: LISTENING,
    },
  );
  const base = LISTENING.exec(proc.output())?.[1];
  if (!base) throw new Error(`the server did not name its address:\n${proc.output()}`);
  return { baseUrl: base, process: proc };
}

/** How every scenario starts Chromium: Debian's binary, headless, and silent on the network. */
export function chromiumOptions(): { executablePath: string; headless: true; args: string[] } {
  return {
    executablePath: chromiumPath(),
    headless: true,
    args: [
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--no-first-run",
      "--disable-gpu",
      "--disable-quic",
    ],
  };
}

/** Chromium for a scenario; with the slow-CPU setting, the pages of each of its contexts run slower. */
export async function launchBrowser(): Promise<Browser> {
  const browser = await chromium.launch(chromiumOptions());
  browser.on("context", (context) => void slowCpuIn(context));
  return browser;
}

const CAPTURE_TRIES = 3;

/**
 * Keeps a screenshot of the page under e2e/test-results when a scenario failed; answers with its
 * file, or nothing when there was no page to take. Chromium now and then refuses a capture ("Unable
 * to capture screenshot"), most often the first one after a cold start, and takes the same picture
 * when asked again: a refusal is retried, and one that persists is reported, never thrown, so the
 * scenario's own failure stays the one shown.
 */
export async function keepFailureScreenshot(
  page: Pick<Page, "isClosed" | "screenshot"> | undefined,
  testName: string,
): Promise<string | undefined> {
  if (!page || page.isClosed()) return undefined;
  fs.mkdirSync(artifactsDir, { recursive: true });
  const file = path.join(artifactsDir, `${testName.replace(/[^a-z0-9]+/gi, "_")}.png`);
  let last: unknown;
  for (let attempt = 1; attempt <= CAPTURE_TRIES && !page.isClosed(); attempt += 1) {
    try {
      await page.screenshot({ path: file, fullPage: true });
      return file;
    } catch (e) {
      last = e;
    }
  }
  if (last !== undefined) console.warn(`no screenshot of "${testName}": ${String(last)}`);
  return undefined;
}

export type { Browser, BrowserContext, Page };
