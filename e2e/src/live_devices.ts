// Devices of a live session, each a Chromium profile of its own (its own browser database, kept on disk
// across a close and reopen), driven only through the app's screens as a teacher or student would.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { chromium, type BrowserContext, type Locator, type Page } from "playwright-core";
import type { TestUser } from "@ambulo/server/testing";
import { ZH_TEXTS } from "../../app/src/common/localization/translation_texts";
import { chromiumOptions } from "./harness";

/** What the app shows for a key: its Traditional Chinese table. */
export function zh(key: string): string {
  const text = ZH_TEXTS[key];
  if (text === undefined) throw new Error(`no zh text for [${key}]`);
  return text;
}

export interface Viewport {
  width: number;
  height: number;
}

export const PHONE: Viewport = { width: 400, height: 800 };
export const TABLET: Viewport = { width: 800, height: 1280 };

/** Screens of a device take this long at most to show what they wait for (a start, a download, a poll). */
const SCREEN_WAIT_MS = 30_000;

export class Device {
  private constructor(
    readonly name: string,
    private readonly appUrl: string,
    private readonly profileDir: string,
    private readonly viewport: Viewport,
    private context: BrowserContext,
    private current: Page,
  ) {}

  static async open(name: string, appUrl: string, viewport: Viewport = PHONE): Promise<Device> {
    const profileDir = fs.mkdtempSync(path.join(os.tmpdir(), `ambulo-device-${name}-`));
    const context = await Device.launch(profileDir, viewport);
    const device = new Device(name, appUrl, profileDir, viewport, context, await Device.firstPage(context));
    await device.start();
    return device;
  }

  get page(): Page {
    return this.current;
  }

  /** The app closed and started again: the browser ends, its profile stays. */
  async reopen(): Promise<void> {
    await this.context.close();
    this.context = await Device.launch(this.profileDir, this.viewport);
    this.current = await Device.firstPage(this.context);
    await this.start();
  }

  async close(): Promise<void> {
    await this.context.close().catch(() => undefined);
    fs.rmSync(this.profileDir, { recursive: true, force: true });
  }

  private async start(): Promise<void> {
    await this.current.goto(this.appUrl);
    // The home page is up, perhaps beneath a page the session it follows has opened.
    await sessionButton(this.current).waitFor({ state: "attached", timeout: SCREEN_WAIT_MS });
  }

  private static async launch(profileDir: string, viewport: Viewport): Promise<BrowserContext> {
    const context = await chromium.launchPersistentContext(profileDir, { ...chromiumOptions(), viewport });
    // No tile or video server is reachable here: they fail at once instead of waiting for DNS.
    await context.route(/tile\.openstreetmap\.org|youtube\.com|wikipedia\.org/, (route) => route.abort());
    return context;
  }

  private static async firstPage(context: BrowserContext): Promise<Page> {
    return context.pages()[0] ?? (await context.newPage());
  }
}

export const toast = (page: Page, text: string): Locator =>
  page.locator("ion-toast").filter({ hasText: text });
export const dialogButton = (page: Page, text: string): Locator =>
  page.locator("ion-alert").getByRole("button", { name: text, exact: true });
export const sessionButton = (page: Page): Locator => page.locator(".qo-bottom-bar ion-button");
const field = (page: Page, hint: string): Locator => page.getByRole("textbox", { name: hint, exact: true });

/** Signs in from the side menu's login page, names a new account, and closes the menu again. */
export async function signIn(page: Page, user: TestUser, displayName: string): Promise<void> {
  await page.getByRole("button", { name: zh("menu"), exact: true }).click();
  const menu = page.locator("ion-menu");
  await menu.getByRole("button", { name: zh("login"), exact: true }).click();
  await page.getByPlaceholder(zh("email"), { exact: true }).fill(user.email);
  await page.getByPlaceholder(zh("password"), { exact: true }).fill(user.password);
  await page
    .getByRole("button", { name: zh("login"), exact: true })
    .last()
    .click();
  const ask = page.locator("ion-alert").filter({ hasText: zh("input_display_name_title") });
  await ask.waitFor({ timeout: SCREEN_WAIT_MS });
  await ask.locator("input").fill(displayName);
  await ask.getByRole("button", { name: zh("confirm") }).click();
  await menu.getByText(displayName).waitFor();
  await page.locator("ion-alert").waitFor({ state: "detached" });
  // A tap beside the open menu closes it, once the menu has finished opening.
  const { width, height } = page.viewportSize() ?? PHONE;
  const backdrop = menu.locator("ion-backdrop");
  for (let i = 0; i < 10 && (await menu.getAttribute("class"))?.includes("show-menu"); i += 1) {
    await page.mouse.click(width - 10, height / 2);
    await backdrop.waitFor({ state: "hidden", timeout: 1000 }).catch(() => undefined);
  }
  await sessionButton(page).waitFor();
}

/** Waits until the session button reads as given, and presses it. */
export async function pressSessionButton(page: Page, label: string | RegExp): Promise<void> {
  const button = sessionButton(page).filter({ hasText: label });
  await button.waitFor({ timeout: SCREEN_WAIT_MS });
  // A press while the previous one still ends is ignored: press until a dialog or page answers.
  await page.locator("ion-alert").waitFor({ state: "detached" });
  await button.click();
}

/** The owner's button label "Leave/End | code | seq", read as its parts. */
export async function ownerButton(page: Page): Promise<{ code: string; seq: number }> {
  const label = sessionButton(page).filter({ hasText: zh("leave_or_end_session") });
  await label.waitFor({ timeout: SCREEN_WAIT_MS });
  const [, code = "", seq = ""] = (await label.innerText()).split(" | ");
  return { code, seq: Number(seq) };
}

/** From the home page: the session button's create road; answers with the invitation code shown. */
export async function createSession(page: Page, name: string, pin: string): Promise<string> {
  await pressSessionButton(page, zh("start_or_join_session"));
  await dialogButton(page, zh("create_session")).click();
  await field(page, zh("session_name") + " *").fill(name);
  await field(page, zh("password_to_join")).fill(pin);
  await page.getByRole("button", { name: zh("start_now") }).click();
  await toast(page, zh("session_created_successfully")).waitFor();
  return (await ownerButton(page)).code;
}

/** Fills the open join form and presses join. */
export async function submitJoin(page: Page, code: string, userId: string, pin: string): Promise<void> {
  await field(page, zh("invitation_code") + " *").fill(code);
  await field(page, zh("id_code") + " *").fill(userId);
  await field(page, zh("password_to_join")).fill(pin);
  await page.getByRole("button", { name: zh("join_now") }).click();
}

/** From the home page: the student's join road through to following the session. */
export async function joinSession(page: Page, code: string, userId: string, pin: string): Promise<void> {
  await pressSessionButton(page, zh("join_session"));
  await submitJoin(page, code, userId, pin);
  await toast(page, zh("session_joined_successfully")).waitFor();
  await studentButton(page, code).waitFor({ timeout: SCREEN_WAIT_MS });
}

export const studentButton = (page: Page, code: string): Locator =>
  sessionButton(page).filter({ hasText: `${zh("leave_session")} | ${code}` });

/** An outline row's state icon, for the owner the door to its commands. */
export function outlineIcon(page: Page, rowName: string): Locator {
  return page
    .locator(".qo-outline-card")
    .filter({ has: page.getByRole("button", { name: rowName, exact: true }) })
    .locator(".qo-outline-icon");
}

/** In the open outline: a row's command, chosen from its icon's dialog. */
export async function commandRow(page: Page, rowName: string, commandKey: string): Promise<void> {
  await page.locator("ion-alert").waitFor({ state: "detached" });
  await outlineIcon(page, rowName).click();
  await dialogButton(page, zh(commandKey)).click();
}

/** A page of the stack showing this heading: the one on top is the one visible. */
export const heading = (page: Page, name: string): Locator =>
  page.getByRole("heading", { name, exact: true }).last();

/** Goes back (the system back key) until the home page's session button is in view. */
export async function backHome(page: Page): Promise<void> {
  for (let i = 0; i < 8 && !(await sessionButton(page).isVisible()); i += 1) await page.goBack();
  await sessionButton(page).waitFor();
}

/** Once every finite animation (a dialog's entrance, a page's slide) has run its course. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== "running" || a.effect?.getComputedTiming().iterations === Infinity),
  );
}

/**
 * With AMBULO_SHOTS_DIR set, a screenshot named by the screen and the width, once every finite
 * animation (a dialog's entrance, a page's slide) has run its course.
 */
export async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env.AMBULO_SHOTS_DIR;
  if (!dir) return;
  // A toast of the step before would cover the screen.
  await page.locator("ion-toast").waitFor({ state: "detached" });
  await settled(page);
  fs.mkdirSync(dir, { recursive: true });
  const { width } = page.viewportSize() ?? PHONE;
  await page.screenshot({ path: path.join(dir, `${name}-${width}.png`) });
}
