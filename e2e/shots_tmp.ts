/*
 * Drives Chromium through the drawer, sign-up and login screens of a demo server and saves a PNG
 * at each stop. One server, browser and account serve both viewport sizes, while each size gets
 * its own browser context and so starts without the other's stored login. The steps form a chain:
 * each click relies on the screen the step before it left open.
 */
import path from "node:path";
import { chromium } from "playwright-core";
import { startTestSystem } from "@ambulo/server/testing";
import { chromiumOptions, repoRoot } from "./src/harness";
import { ZH_TEXTS } from "../app/src/common/localization/translation_texts";
const t = (k: string) => ZH_TEXTS[k] as string;
const system = await startTestSystem({ demoContent: true, env: { AMBULO_APP_DIR: path.join(repoRoot, "app/dist") } });
const browser = await chromium.launch(chromiumOptions());
try {
  const user = await system.createUser({ type: "2" });
  for (const [w, h] of [[400, 800], [800, 1280]] as const) {
    const ctx = await browser.newContext({ viewport: { width: w, height: h } });
    const page = await ctx.newPage();
    // The pause gives transitions time to finish before the capture. The width prefix keeps the
    // passes apart: 400-drawer-out.png and 800-drawer-out.png.
    const shot = async (name: string) => { await page.waitForTimeout(700); await page.screenshot({ path: `/tmp/shots-auth/${w}-${name}.png` }); };
    await page.goto(system.serverBase);
    await page.getByRole("button", { name: "menu" }).click();
    await shot("drawer-out");
    await page.locator("ion-menu").getByRole("button", { name: t("signup"), exact: true }).click();
    await page.getByRole("button", { name: t("signup_now"), exact: true }).click();
    await shot("signup-errors");
    await page.getByRole("button", { name: "back" }).click();
    await page.locator("ion-menu").getByRole("button", { name: t("login"), exact: true }).click();
    await page.getByPlaceholder(t("email"), { exact: true }).fill(user.email);
    await page.getByPlaceholder(t("password"), { exact: true }).fill("wrong-one");
    // The drawer has a button with this same label, so last() takes the final match in document
    // order; a click on several matches would throw.
    await page.getByRole("button", { name: t("login"), exact: true }).last().click();
    await page.getByRole("alert").waitFor();
    await shot("login-error");
    await page.getByPlaceholder(t("password"), { exact: true }).fill(user.password);
    await page.getByRole("button", { name: t("login"), exact: true }).last().click();
    await page.locator("ion-alert").waitFor();
    await shot("name-dialog");
    await page.locator("ion-alert input").fill("Teacher Chan");
    await page.locator("ion-alert").getByRole("button", { name: t("confirm") }).click();
    await page.waitForTimeout(800);
    await shot("drawer-in");
    await page.locator("ion-menu").getByRole("button", { name: t("logout") }).click();
    await ctx.close();
  }
} finally {
  // Reached also when a step throws before ctx.close(); closing the browser closes the context
  // left open.
  await browser.close();
  await system.stop();
}
