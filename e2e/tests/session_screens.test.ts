import fs from "node:fs";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { startTestSystem, type TestSystem, type TestUser } from "@ambulo/server/testing";
import { ZH_TEXTS } from "../../app/src/common/localization/translation_texts";
import { launchBrowser, type Browser, type BrowserContext, type Page } from "../src/harness";
import type { SessionHostConfig } from "../src/session_page/host_api";
import { buildSessionPage, serveSessionPage, type HostPageServer } from "../src/session_page/serve";

// Scenarios of the live-session screens on the real server, bucket and auth emulator, in Chromium.
// Until the home page hosts them, a bare page holds the session button and opens the owner's pages.

const zh = (key: string): string => {
  const text = ZH_TEXTS[key];
  if (text === undefined) throw new Error(`no zh text for ${key}`);
  return text;
};
const SHOTS = process.env.AMBULO_SHOTS_DIR;
const PHONE = { width: 400, height: 800 };
const TABLET = { width: 800, height: 1280 };

let system: TestSystem;
let host: HostPageServer;
let browser: Browser;
let outDir: string;
let teacher: TestUser;
let student: TestUser;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  system = await startTestSystem({ demoContent: true });
  outDir = await buildSessionPage();
  host = await serveSessionPage(outDir, system.serverBase);
  browser = await launchBrowser();
  teacher = await system.createUser({ type: "2" });
  student = await system.createUser({ type: "1" });
});

afterAll(async () => {
  for (const c of contexts) await c.close().catch(() => undefined);
  await browser?.close();
  await host?.close();
  await system?.stop();
  if (outDir) fs.rmSync(outDir, { recursive: true, force: true });
});

async function open(user: TestUser, type: "1" | "2", viewport = PHONE): Promise<Page> {
  const context = await browser.newContext({ viewport });
  contexts.push(context);
  const config: SessionHostConfig = { token: user.idToken, uid: user.uid, email: user.email, userType: type };
  await context.addInitScript((c) => (window.sessionHostConfig = c), config);
  const page = await context.newPage();
  await page.goto(host.baseUrl);
  await page.waitForFunction(() => window.sessionHost !== undefined);
  await page.evaluate(() => window.sessionHost?.ready);
  return page;
}

async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  fs.mkdirSync(SHOTS, { recursive: true });
  const { width } = page.viewportSize() ?? PHONE;
  await page.screenshot({ path: `${SHOTS}/${name}-${width}.png` });
}

const sessionButton = (page: Page, label: string | RegExp) =>
  page.locator(".qo-session-button").filter({ hasText: label });
const dialogOption = (page: Page, text: string) => page.locator("ion-alert button").filter({ hasText: text });
const input = (page: Page, hint: string) => page.getByRole("textbox", { name: hint });
const toast = (page: Page, text: string) => page.locator("ion-toast").filter({ hasText: text });
/** Taps the session button until its dialog is up: a tap while the last press still ends is ignored. */
async function openDialog(page: Page, label: string, option: string): Promise<void> {
  await page.locator("ion-alert").waitFor({ state: "detached" });
  await expect
    .poll(async () => {
      if ((await page.locator("ion-alert").count()) === 0) await sessionButton(page, label).click();
      return dialogOption(page, option).isVisible();
    })
    .toBe(true);
}
const model = (page: Page) => page.evaluate(() => window.sessionHost!.model());

async function createSession(page: Page, name: string, pin: string): Promise<string> {
  await sessionButton(page, zh("start_or_join_session")).click();
  await dialogOption(page, zh("create_session")).click();
  await page.getByRole("button", { name: zh("start_now") }).click();
  await expect.poll(() => page.getByText("Session name cannot be empty").count()).toBe(1);
  await input(page, zh("session_name") + " *").fill(`  ${name}  `);
  await input(page, zh("password_to_join")).fill(pin);
  await page.getByRole("button", { name: zh("start_now") }).click();
  await toast(page, zh("session_created_successfully")).waitFor();
  await sessionButton(page, zh("leave_or_end_session")).waitFor();
  const { icode } = await model(page);
  if (!icode) throw new Error("the created session has no code");
  return icode;
}

async function join(page: Page, code: string, userId: string, pin: string): Promise<void> {
  await input(page, zh("invitation_code") + " *").fill(` ${code} `);
  await input(page, zh("id_code") + " *").fill(userId);
  await input(page, zh("password_to_join")).fill(pin);
  await page.getByRole("button", { name: zh("join_now") }).click();
}

describe("a live session through its screens", () => {
  test("a teacher creates a session, a student joins and leaves, the owner reads details and logs, pings and ends it", async () => {
    const t = await open(teacher, "2");
    const code = await createSession(t, "Morning walk", "12345");
    const { seq } = await model(t);
    await expect(sessionButton(t, `${zh("leave_or_end_session")} | ${code} | ${seq}`).count()).resolves.toBe(
      1,
    );

    // A wrong password is refused with the server's reason; the form stays and the overlay goes.
    const s = await open(student, "1");
    await sessionButton(s, zh("join_session")).click();
    await pageTitle(s, zh("join_a_sesion"));
    await expectNumericCode(s);
    await join(s, code, "  Amy  ", "9999");
    const refusal = s.locator(".qo-session-error-box");
    await expect
      .poll(() => refusal.textContent())
      .toBe("Failed to start session : The invitation code or the password is wrong");
    await expect(s.locator(".qo-loading-overlay").count()).resolves.toBe(0);
    await shot(s, "join-refused");
    await input(s, zh("password_to_join")).fill("1234");
    await s.getByRole("button", { name: zh("join_now") }).click();
    await toast(s, zh("session_joined_successfully")).waitFor();
    await sessionButton(s, `${zh("leave_session")} | ${code}`).waitFor();
    await expect(model(s)).resolves.toMatchObject({ sessionStarted: true });

    // The owner's details: the code, its QR picture and the participant, with search.
    await t.evaluate(() => window.sessionHost!.openSessionDetails());
    await t.getByText(`${zh("participants")} ( 1 )`).waitFor();
    await t.getByText(/\(\s+Amy\s+\)/).waitFor();
    await shot(t, "session-details");
    await t.getByPlaceholder(zh("search_for")).fill("nobody");
    await expect.poll(() => t.locator(".qo-guest-row").count()).toBe(0);
    await t.getByPlaceholder(zh("search_for")).fill("amy");
    await expect.poll(() => t.locator(".qo-guest-row").count()).toBe(1);
    await expect(t.getByText(`${zh("participants")} ( 1 )`).count()).resolves.toBe(1);
    await t.locator(".qo-code-button", { hasText: code }).click();
    const qr = t.getByRole("dialog", { name: "QR Code" }).locator("img");
    await expect
      .poll(() => qr.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    await shot(t, "qr-code");
    await t.getByRole("button", { name: zh("close") }).click();
    await expect.poll(() => t.getByRole("dialog", { name: "QR Code" }).count()).toBe(0);

    // The participant's own log from the owner's row; then the whole session's log, searched.
    await t.getByRole("button", { name: `${zh("user_logs")} ${student.uid}` }).click();
    await t.locator(".qo-log-row").first().waitFor();
    await expect(t.locator(".qo-log-row").first().textContent()).resolves.toContain("JOIN_SESSION");
    await t.goBack();
    await t.getByRole("button", { name: zh("recent_logs") }).click();
    await t.locator(".qo-log-row", { hasText: "[CREATE_SESSION]" }).waitFor();
    const rows = await t.locator(".qo-log-row strong").allTextContents();
    expect(rows).toEqual(["2. [JOIN_SESSION]", "1. [CREATE_SESSION]"]);
    await shot(t, "session-logs");
    await t.getByPlaceholder(zh("search_for")).last().fill("join");
    await expect.poll(() => t.locator(".qo-log-row strong").allTextContents()).toEqual(["1. [JOIN_SESSION]"]);
    await t.goBack();
    await t.goBack();

    // The student sees only their own log.
    await s.evaluate((uid) => window.sessionHost!.openUserLogs(uid), student.uid);
    await s.locator(".qo-log-row").first().waitFor();
    await expect(s.locator(".qo-log-row").count()).resolves.toBe(1);
    await shot(s, "user-logs");
    await s.goBack();

    // The student leaves after confirming.
    await sessionButton(s, zh("leave_session")).click();
    await dialogOption(s, zh("confirm")).click();
    await toast(s, zh("leave_session_successfully")).waitFor();
    await sessionButton(s, zh("join_session")).waitFor();

    // The owner's ping raises the counter, cancel changes nothing, the end closes the session.
    await sessionButton(t, zh("leave_or_end_session")).click();
    await dialogOption(t, "測試 PING").click();
    await expect.poll(async () => (await model(t)).seq).toBeGreaterThan(seq ?? 0);
    const pinged = (await model(t)).seq;
    await sessionButton(t, `| ${pinged}`).waitFor();
    await openDialog(t, zh("leave_or_end_session"), zh("cancel"));
    await dialogOption(t, zh("cancel")).click();
    await expect(sessionButton(t, `| ${pinged}`).count()).resolves.toBe(1);
    await openDialog(t, zh("leave_or_end_session"), zh("end_session"));
    await dialogOption(t, zh("end_session")).click();
    await toast(t, zh("end_session")).waitFor();
    await sessionButton(t, zh("start_or_join_session")).waitFor();
  });

  test("the forms at phone and tablet sizes, and their limits", async () => {
    for (const size of [PHONE, TABLET]) {
      const t = await open(teacher, "2", size);
      await sessionButton(t, zh("start_or_join_session")).click();
      await dialogOption(t, zh("create_session")).waitFor();
      await shot(t, "choice-dialog");
      await dialogOption(t, zh("create_session")).click();
      await input(t, zh("session_name") + " *").fill("x".repeat(50));
      await expect(input(t, zh("session_name") + " *").inputValue()).resolves.toHaveLength(40);
      await t.getByRole("button", { name: zh("start_now") }).click();
      await toast(t, zh("session_created_successfully")).waitFor();
      await openDialog(t, zh("leave_or_end_session"), zh("end_session"));
      await shot(t, "leave-or-end-dialog");
      await dialogOption(t, zh("end_session")).click();
      await sessionButton(t, zh("start_or_join_session")).waitFor();

      const s = await open(student, "1", size);
      await sessionButton(s, zh("join_session")).click();
      await s.getByRole("button", { name: zh("join_now") }).click();
      await s.getByText(zh("invitation_code_cannot_empty")).waitFor();
      await s.getByText(zh("id_code_required")).waitFor();
      await input(s, zh("password_to_join")).fill("123456");
      await expect(input(s, zh("password_to_join")).inputValue()).resolves.toBe("1234");
      await shot(s, "join-form");
      // Back closes the form with nothing; the button is as it was.
      await s.goBack();
      await sessionButton(s, zh("join_session")).waitFor();
      await shot(s, "host-student");
    }
  });
});

async function pageTitle(page: Page, title: string): Promise<void> {
  await page.getByRole("heading", { name: title }).waitFor();
}

async function expectNumericCode(page: Page): Promise<void> {
  await expect(input(page, zh("invitation_code") + " *").getAttribute("inputmode")).resolves.toBe("numeric");
}
