// An opt-in slow CPU for every scenario's pages, as on a busy machine or a cheap phone: a scenario that
// waits for a state passing by, rather than the one it means, fails on a fast machine too.
import type { BrowserContext, Page } from "playwright-core";

export const CPU_SLOWDOWN_SETTING = "AMBULO_E2E_CPU_SLOWDOWN";

/** How many times slower the pages run: none when unset, else a number of at least 1. */
export function cpuSlowdown(env: NodeJS.ProcessEnv = process.env): number | undefined {
  const text = env[CPU_SLOWDOWN_SETTING]?.trim();
  if (!text) return undefined;
  const rate = Number(text);
  if (!Number.isFinite(rate) || rate < 1)
    throw new Error(`${CPU_SLOWDOWN_SETTING} must be a number of at least 1, not "${text}"`);
  return rate;
}

async function slowPage(page: Page, rate: number): Promise<void> {
  try {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  } catch (e) {
    // A page closed meanwhile needs no slowing; one still open that refused must not run at full speed.
    if (!page.isClosed()) throw e;
  }
}

/** With the setting, every page of the context, open and to come, runs that many times slower. */
export async function slowCpuIn(context: BrowserContext): Promise<void> {
  const rate = cpuSlowdown();
  if (rate === undefined) return;
  context.on("page", (page) => void slowPage(page, rate));
  await Promise.all(context.pages().map((page) => slowPage(page, rate)));
}
