import { expect, test } from "vitest";
import { appScenario } from "../src/app_scenario";
import type { Page } from "../src/harness";

const scenario = appScenario();

test("the app opens and shows its root", async () => {
  const page = await scenario.newPage();
  const response = await page.goto(scenario.server.baseUrl);
  expect(response?.status()).toBe(200);
  await page.getByTestId("qo-root").waitFor({ state: "visible", timeout: 15_000 });
  await expect(page.title()).resolves.toBe("ambulo");
  // The settings load opens the browser's SQLite: its spinner gives way to the body, not to "ERROR".
  await page.getByTestId("qo-loading").waitFor({ state: "detached", timeout: 15_000 });
  await expect(page.getByTestId("qo-error").count()).resolves.toBe(0);
});

/** Opens the app and collects its console lines until the settings load is over. */
async function openCollecting(p: Page): Promise<string[]> {
  const lines: string[] = [];
  p.on("console", (message) => lines.push(message.text()));
  await p.goto(scenario.server.baseUrl);
  await p.getByTestId("qo-loading").waitFor({ state: "detached", timeout: 15_000 });
  return lines;
}

test("the device id is worked out after the settings load, stored once, and reused on the next start", async () => {
  const page = await scenario.newPage();
  const first = await openCollecting(page);
  await expect.poll(() => first.some((l) => l.includes(", _DID=DID_")), { timeout: 10_000 }).toBe(true);
  const loaded = first.indexOf("[_PUSHTOKEN] not exist, create default one ....");
  const setUp = first.indexOf("initContextRelated ... ");
  expect(loaded).toBeGreaterThanOrEqual(0);
  // Started before the load had read "_DID", the set-up would race it into a second row.
  expect(setUp).toBeGreaterThan(loaded);
  expect(first).not.toContain("[_DID] not exist, create default one in setTxt....");
  const writes = first.filter((l) => l.includes(", _DID=DID_"));
  const ids = new Set(writes.map((l) => l.slice(l.indexOf("_DID=") + "_DID=".length).trim()));
  expect(ids.size).toBe(1);
  const [id] = ids;

  await page.close();
  const second = await openCollecting(await page.context().newPage());
  await expect.poll(() => second.includes("initContextRelated ... "), { timeout: 10_000 }).toBe(true);
  expect(second).toContain(`[_DID] exist = [${id}]`);
  expect(second.filter((l) => l.includes(", _DID=") || l.startsWith("Running on "))).toEqual([]);
});
