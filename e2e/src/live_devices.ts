// Devices of a live session, each a Chromium profile of its own (its own browser database, kept on disk
// across a close and reopen), driven only through the app's screens as a teacher or student would.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { chromium, type BrowserContext, type Locator, type Page } from "playwright-core";
import type { TestSystem, TestUser } from "@ambulo/server/testing";
import { ZH_TEXTS } from "../../app/src/common/localization/translation_texts";
import { PAGE_TIME_LIMITS_KEY, type RequestTimeLimits } from "../../app/src/common/api/request_time_limits";
import { slowCpuIn } from "./cpu_slowdown";
import { chromiumOptions, repoRoot } from "./harness";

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

/** The demo course's title, the heading of the home page once it is in. */
export const DEMO_COURSE = "燈籠嶺環迴徑";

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
    private readonly timeLimits: Partial<RequestTimeLimits> | undefined,
    private context: BrowserContext,
    private current: Page,
  ) {}

  /** With `timeLimits`, the app gives its requests up that much sooner than its 20 s. */
  static async open(
    name: string,
    appUrl: string,
    viewport: Viewport = PHONE,
    timeLimits?: Partial<RequestTimeLimits>,
  ): Promise<Device> {
    const profileDir = fs.mkdtempSync(path.join(os.tmpdir(), `ambulo-device-${name}-`));
    const context = await Device.launch(profileDir, viewport, timeLimits);
    const first = await Device.firstPage(context);
    const device = new Device(name, appUrl, profileDir, viewport, timeLimits, context, first);
    await device.start();
    return device;
  }

  get page(): Page {
    return this.current;
  }

  /** The app closed and started again: the browser ends, its profile stays. */
  async reopen(): Promise<void> {
    await this.context.close();
    this.context = await Device.launch(this.profileDir, this.viewport, this.timeLimits);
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

  private static async launch(
    profileDir: string,
    viewport: Viewport,
    timeLimits: Partial<RequestTimeLimits> | undefined,
  ): Promise<BrowserContext> {
    const context = await chromium.launchPersistentContext(profileDir, { ...chromiumOptions(), viewport });
    await slowCpuIn(context);
    if (timeLimits)
      await context.addInitScript(([key, limits]) => Object.assign(window, { [key]: limits }), [
        PAGE_TIME_LIMITS_KEY,
        timeLimits,
      ] as const);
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

/**
 * From now on, the texts of the toasts the page shows, oldest first. A toast that a device shows by itself
 * (a poll's news) while the scenario is busy on another device is gone two seconds later; its text stays here.
 */
export async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const shown: string[] = [];
    const record = window as unknown as { qoToasts?: { shown: string[]; observer: MutationObserver } };
    record.qoToasts?.observer.disconnect();
    // Ionic sets a toast's message on the element before it adds it to the page.
    const observer = new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes)
          if (node instanceof HTMLElement && node.tagName === "ION-TOAST")
            shown.push(String((node as HTMLElement & { message?: unknown }).message ?? "").trim());
    });
    observer.observe(document.body, { childList: true, subtree: true });
    record.qoToasts = { shown, observer };
  });
  return () =>
    page.evaluate(() => (window as unknown as { qoToasts?: { shown: string[] } }).qoToasts?.shown ?? []);
}
export const dialogButton = (page: Page, text: string): Locator =>
  page.locator("ion-alert").getByRole("button", { name: text, exact: true });
export const sessionButton = (page: Page): Locator => page.locator(".qo-bottom-bar ion-button");
const field = (page: Page, hint: string): Locator => page.getByRole("textbox", { name: hint, exact: true });

/** Signs in from the side menu's login page, names a new account, and closes the menu again. */
export async function signIn(page: Page, user: TestUser, displayName: string): Promise<void> {
  await page.getByRole("button", { name: zh("menu"), exact: true }).click();
  await fillLogin(page, user);
  await finishSignIn(page, displayName);
}

/** From the open side menu: its login page, with the account's e-mail and password typed in. */
export async function fillLogin(page: Page, user: TestUser): Promise<void> {
  await page
    .locator("ion-menu")
    .getByRole("button", { name: zh("login"), exact: true })
    .click();
  await page.getByPlaceholder(zh("email"), { exact: true }).fill(user.email);
  await page.getByPlaceholder(zh("password"), { exact: true }).fill(user.password);
}

export const loginButton = (page: Page): Locator =>
  page.getByRole("button", { name: zh("login"), exact: true }).last();

/** On the filled login page: signs in, names the account, and closes the menu again. */
export async function finishSignIn(page: Page, displayName: string): Promise<void> {
  const menu = page.locator("ion-menu");
  await loginButton(page).click();
  const ask = page.locator("ion-alert").filter({ hasText: zh("input_display_name_title") });
  await ask.waitFor({ timeout: SCREEN_WAIT_MS });
  await ask.locator("input").fill(displayName);
  await ask.getByRole("button", { name: zh("confirm") }).click();
  await menu.getByText(displayName).waitFor();
  await page.locator("ion-alert").waitFor({ state: "detached" });
  await closeMenu(page);
  await sessionButton(page).waitFor();
}

/** A tap beside the open side menu closes it, once the menu has finished opening. */
export async function closeMenu(page: Page): Promise<void> {
  const menu = page.locator("ion-menu");
  const { width, height } = page.viewportSize() ?? PHONE;
  const backdrop = menu.locator("ion-backdrop");
  for (let i = 0; i < 10 && (await menu.getAttribute("class"))?.includes("show-menu"); i += 1) {
    await page.mouse.click(width - 10, height / 2);
    await backdrop.waitFor({ state: "hidden", timeout: 1000 }).catch(() => undefined);
  }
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
  // The text as written: its parts sit side by side, which innerText would break into lines.
  const [, code = "", seq = ""] = ((await label.textContent()) ?? "").split(" | ");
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

/** An outline row's state icon, as its picture's address. */
export const rowIcon = (page: Page, rowName: string): Promise<string | null> =>
  outlineIcon(page, rowName).getByRole("img").getAttribute("src");

/** Opens the outline from the home page's button and waits for the row of this name. */
export async function openOutline(page: Page, rowName: string): Promise<void> {
  await page.getByRole("button", { name: zh("outline"), exact: true }).click();
  await page.getByRole("button", { name: rowName, exact: true }).waitFor();
}

/** Sets what the page's visibility reads as and tells the page, as the system does when an app goes away and back. */
export async function setVisibility(page: Page, state: "hidden" | "visible"): Promise<void> {
  await page.evaluate((s) => {
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => s });
    Object.defineProperty(document, "hidden", { configurable: true, get: () => s === "hidden" });
    document.dispatchEvent(new Event("visibilitychange"));
  }, state);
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

/** Opens a task from the open outline and waits for its load: the task's name heads the page with its panel. */
export async function openTask(page: Page, task: string): Promise<void> {
  await page.getByRole("button", { name: task, exact: true }).click();
  await page.getByText(zh("act_details"), { exact: true }).last().waitFor();
  await page.getByRole("heading", { name: task, exact: true }).waitFor();
}

export const submitButton = (page: Page): Locator => page.getByRole("button", { name: zh("submit_answer") });

/** Submits the open task, sees "成功提交", and waits for the page to close, as an accepted answer closes it. */
export async function submitAnswer(page: Page): Promise<void> {
  const accepted = toast(page, zh("already_submitted"));
  // A toast of the last submit (or of a photo's upload) must not stand in for this one's.
  await accepted.first().waitFor({ state: "detached", timeout: 10_000 });
  await submitButton(page).click();
  await accepted.waitFor();
  await submitButton(page).waitFor({ state: "detached" });
}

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
 * animation (a dialog's entrance, a page's slide) has run its course. Unless the toasts are what it
 * shows, it waits for them to go first.
 */
export async function shot(page: Page, name: string, { withToasts = false } = {}): Promise<void> {
  const dir = process.env.AMBULO_SHOTS_DIR;
  if (!dir) return;
  // A toast of the step before would cover the screen.
  // Two toasts may be up at once: wait until none is.
  if (!withToasts) await page.waitForFunction(() => document.querySelector("ion-toast") === null);
  await settled(page);
  // A toast fades in within its own shadow tree, which the animations above do not hold.
  if (withToasts)
    await page.waitForFunction(() =>
      [...document.querySelectorAll("ion-toast")].every((t) => {
        const wrapper = t.shadowRoot?.querySelector(".toast-wrapper");
        return !wrapper || getComputedStyle(wrapper).opacity === "1";
      }),
    );
  fs.mkdirSync(dir, { recursive: true });
  const { width } = page.viewportSize() ?? PHONE;
  await page.screenshot({ path: path.join(dir, `${name}-${width}.png`) });
}

/**
 * Makes an account a teacher the way an operator does, with the server's command line; `databaseUrl` names
 * the server's database where it is not the one in its data folder.
 */
export function promoteToTeacher(system: TestSystem, email: string, databaseUrl?: string): void {
  execFileSync("npm", ["run", "--silent", "server", "--", "user-type", email, "2"], {
    cwd: repoRoot,
    env: {
      ...process.env,
      AMBULO_DATA_DIR: system.dataDir,
      ...(databaseUrl ? { AMBULO_DATABASE_URL: databaseUrl } : {}),
      FIREBASE_AUTH_EMULATOR_HOST: system.emulatorHost,
      AMBULO_FIREBASE_PROJECT: system.projectId,
    },
    stdio: "pipe",
  });
}

/** Pulls the home page's content down from its top with a finger, and lets go. */
export async function pullHomeDown(page: Page): Promise<void> {
  const box = await page.locator("#main-content ion-content").boundingBox();
  if (!box) throw new Error("the home page's content is not on screen");
  const x = Math.round(box.x + box.width / 2);
  const y = Math.round(box.y + 30);
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
    for (let step = 1; step <= 15; step += 1)
      await cdp.send("Input.dispatchTouchEvent", {
        type: "touchMove",
        touchPoints: [{ x, y: y + step * 20 }],
      });
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}
