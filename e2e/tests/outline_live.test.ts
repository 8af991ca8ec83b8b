// The course outline during a live session, on the real app: a teacher and students, each on a device of
// their own, signed in through the login page, following one session through the real server and bucket.
import { describe, expect, test } from "vitest";
import type { TestUser } from "@ambulo/server/testing";
import { zh } from "../src/demo_course_scenario";
import type { Page } from "../src/harness";
import { liveCourseScenario, signIn, toast } from "../src/live_course_scenario";

const scenario = liveCourseScenario();

/** The demo course's second chapter, locked by its content. */
const GROVE = "榕樹林";
const GROVE_KEY = "DEMO_CH2_GROVE";
const LOCK_ICON = "images/icons8-lock2.png";
const OPEN_ICON = "images/icons8-checked_2.png";
/** The host side polls every three seconds; two polls and the page's own work fit well inside this. */
const TWO_POLLS_MS = 2 * 3000 + 3000;
const SESSION_DOC = /\/_ambulo\/_session\/[^/?]+_full\.json(\?|$)/;

const visible = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });
const sessionButton = (page: Page, label: string) =>
  page.getByRole("button", { name: label }).filter({ visible: true });
const dialogOption = (page: Page, text: string) =>
  page.locator("ion-alert").getByRole("button", { name: text, exact: true });
const input = (page: Page, hint: string) => page.getByRole("textbox", { name: hint });
const chapterPage = (page: Page) => visible(page, zh("chapter_details"));

/** The card of an outline row, found by the row's visible name. */
function row(page: Page, name: string) {
  return page
    .locator("div")
    .filter({ has: page.getByRole("button", { name, exact: true }) })
    .last();
}

const rowIcon = (page: Page, name: string) => row(page, name).getByRole("img").getAttribute("src");

/** A teacher's device: an account promoted by the operator, signed in, with a session created on the course. */
async function teacherWithSession(): Promise<{ page: Page; user: TestUser; icode: string }> {
  const user = await scenario.system.createUser({});
  scenario.promoteToTeacher(user.email);
  const page = await scenario.device();
  await signIn(page, user, "Ms Lee");
  await sessionButton(page, zh("start_or_join_session")).click();
  await dialogOption(page, zh("create_session")).click();
  await input(page, zh("session_name") + " *").fill("Ridge walk");
  await input(page, zh("password_to_join")).fill("1234");
  await page.getByRole("button", { name: zh("start_now") }).click();
  await toast(page, zh("session_created_successfully")).waitFor();
  const label =
    (await page
      .getByText(new RegExp(`^${zh("leave_or_end_session")} \\| \\d+ \\|`))
      .filter({ visible: true })
      .textContent()) ?? "";
  const icode = /\|\s*(\d+)\s*\|/.exec(label)?.[1];
  if (!icode) throw new Error(`no invitation code on the session button: ${label}`);
  await visible(page, zh("live")).waitFor();
  return { page, user, icode };
}

/** A student's device, signed in, following the session it joined with the code. */
async function studentInSession(icode: string): Promise<Page> {
  const user = await scenario.system.createUser({});
  const page = await scenario.device();
  await signIn(page, user, "Amy");
  await sessionButton(page, zh("join_session")).click();
  await input(page, zh("invitation_code") + " *").fill(icode);
  await input(page, zh("id_code") + " *").fill("Amy");
  await input(page, zh("password_to_join")).fill("1234");
  await page.getByRole("button", { name: zh("join_now") }).click();
  await toast(page, zh("session_joined_successfully")).waitFor();
  await sessionButton(page, `${zh("leave_session")} | ${icode}`).waitFor();
  await visible(page, zh("live")).waitFor();
  return page;
}

/** Opens the outline from the home page's button and waits for its rows. */
async function openOutline(page: Page): Promise<void> {
  await page.getByRole("button", { name: zh("outline"), exact: true }).click();
  await page.getByRole("button", { name: GROVE, exact: true }).waitFor();
}

/** Session documents the page asks the bucket for, from now on. */
function sessionRequests(page: Page): string[] {
  const urls: string[] = [];
  page.on("request", (r) => {
    if (SESSION_DOC.test(r.url())) urls.push(r.url());
  });
  return urls;
}

describe("teacher commands from the outline", () => {
  test("the teacher unlocks a chapter; a student following the session sees it open within two polls", async () => {
    const teacher = await teacherWithSession();
    const student = await studentInSession(teacher.icode);
    for (const page of [teacher.page, student]) {
      await openOutline(page);
      await visible(page, zh("live")).waitFor();
      await visible(page, zh("score")).waitFor();
      await expect(rowIcon(page, GROVE)).resolves.toBe(LOCK_ICON);
    }

    // A participant cannot open a locked chapter.
    await student.getByRole("button", { name: GROVE, exact: true }).click();
    await toast(student, zh("locked")).waitFor();
    await expect(chapterPage(student).count()).resolves.toBe(0);

    // The owner's icon: the command menu; dismissing it sends nothing.
    const t = teacher.page;
    const commands: { url: string; body: unknown }[] = [];
    t.on("request", (r) => {
      if (r.url().includes("/services/ambulo/broadcast/"))
        commands.push({ url: r.url(), body: JSON.parse(r.postData() ?? "null") });
    });
    const icon = row(t, GROVE).getByRole("button", { name: zh("locked") });
    await icon.click();
    await t.getByText(`${zh("please_select")} :`).waitFor();
    await expect(t.locator("ion-alert").getByRole("button").allTextContents()).resolves.toEqual([
      zh("unlock"),
      zh("cancel"),
    ]);
    await t.keyboard.press("Escape");
    await t.locator("ion-alert").waitFor({ state: "detached" });
    expect(commands).toEqual([]);

    const answered = t.waitForResponse((r) => r.url().endsWith("/services/ambulo/broadcast/UNLOCK_CHAPTER"));
    await icon.click();
    await dialogOption(t, zh("unlock")).click();
    expect((await answered).status()).toBe(200);
    expect(commands).toHaveLength(1);
    expect(commands[0]?.body).toMatchObject({
      bcmd: "UNLOCK_CHAPTER",
      itemId: GROVE_KEY,
      uid: teacher.user.uid,
    });
    await toast(t, zh("unlocked")).waitFor();
    await chapterPage(t).waitFor();
    await t.goBack();
    await expect.poll(() => rowIcon(t, GROVE)).toBe(OPEN_ICON);

    // The student's device follows the published document: the chapter opens by itself.
    await toast(student, zh("unlocked")).waitFor({ timeout: TWO_POLLS_MS });
    await chapterPage(student).waitFor({ timeout: TWO_POLLS_MS });
    await student.goBack();
    await expect.poll(() => rowIcon(student, GROVE)).toBe(OPEN_ICON);
    await student.getByRole("button", { name: GROVE, exact: true }).click();
    await chapterPage(student).waitFor();
  }, 120_000);
});

describe("following a session on a student's device", () => {
  test("hidden and shown again, the page fetches the session again and stays live; the teacher's end reaches it", async () => {
    const teacher = await teacherWithSession();
    const student = await studentInSession(teacher.icode);
    const asked = sessionRequests(student);

    const setVisibility = (state: "hidden" | "visible") =>
      student.evaluate((s) => {
        Object.defineProperty(document, "visibilityState", { configurable: true, get: () => s });
        Object.defineProperty(document, "hidden", { configurable: true, get: () => s === "hidden" });
        document.dispatchEvent(new Event("visibilitychange"));
      }, state);
    await setVisibility("hidden");
    await student.waitForTimeout(500);
    const whileHidden = asked.length;
    await setVisibility("visible");
    // The resume step reads the document afresh, stamped so no cache answers it, and polling starts again.
    await expect.poll(() => asked.slice(whileHidden).some((u) => /\?ts=\d{14}$/.test(u))).toBe(true);
    await expect
      .poll(() => asked.slice(whileHidden).filter((u) => !u.includes("?")).length)
      .toBeGreaterThan(0);
    await expect(visible(student, zh("live")).count()).resolves.toBe(1);

    // The teacher ends the session; the student's device learns it from the bucket.
    await sessionButton(teacher.page, zh("leave_or_end_session")).click();
    await dialogOption(teacher.page, zh("end_session")).click();
    await toast(teacher.page, zh("end_session")).waitFor();
    await sessionButton(teacher.page, zh("start_or_join_session")).waitFor();

    const popup = student.locator("ion-alert");
    await popup.getByText(zh("session_is_ended")).waitFor({ timeout: TWO_POLLS_MS });
    await popup.getByRole("button", { name: "OK", exact: true }).click();
    await popup.waitFor({ state: "detached" });
    await expect.poll(() => visible(student, zh("live")).count()).toBe(0);
    await sessionButton(student, zh("join_session")).waitFor();
    await openOutline(student);
    await expect(visible(student, zh("live")).count()).resolves.toBe(0);
    await expect(visible(student, zh("score")).count()).resolves.toBe(0);
    await expect(rowIcon(student, GROVE)).resolves.toBe(LOCK_ICON);
  }, 120_000);
});
