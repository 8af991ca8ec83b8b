// The course outline during a live session, on the real app: a teacher and students, each on a device of
// their own, signed in through the login page, following one session through the real server and bucket.
import { describe, expect, test } from "vitest";
import type { TestUser } from "@ambulo/server/testing";
import type { Page } from "../src/harness";
import {
  dialogButton,
  heading,
  joinSession,
  openOutline,
  outlineIcon,
  pressSessionButton,
  recordToasts,
  rowIcon,
  setVisibility,
  sessionButton,
  toast,
  zh,
} from "../src/live_devices";
import { liveScenario } from "../src/live_scenario";

/** The demo course's second chapter, locked by its content. */
const GROVE = "榕樹林";
const GROVE_KEY = "DEMO_CH2_GROVE";
const LOCK_ICON = "images/icons8-lock2.png";
const OPEN_ICON = "images/icons8-checked_2.png";
const PIN = "1234";
/** The host side polls every three seconds; two polls and the page's own work fit well inside this. */
const TWO_POLLS_MS = 2 * 3000 + 3000;
const SESSION_DOC = /\/_ambulo\/_session\/[^/?]+_full\.json(\?|$)/;

const scenario = liveScenario();

const visible = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });
const chapterTitle = (page: Page) => visible(page, zh("chapter_details"));

/** The chapter page comes up over the outline: its title, and the chapter's name as its heading. */
async function chapterPageOpens(page: Page, timeout?: number): Promise<void> {
  await chapterTitle(page).waitFor({ timeout });
  await heading(page, GROVE).waitFor();
}

/** A teacher's device: an account promoted by the operator, with a session created on the course. */
async function teacherWithSession(): Promise<{ page: Page; user: TestUser; icode: string }> {
  const teacher = await scenario.teacherWithSession("Ms Lee", "Ridge walk", PIN);
  await visible(teacher.page, zh("live")).waitFor();
  return teacher;
}

/** A student's device, signed in through the login page, following the session it joined with the code. */
async function studentInSession(icode: string): Promise<Page> {
  const page = await scenario.signedIn("student", await scenario.system.createUser({}), "Amy");
  await joinSession(page, icode, "Amy", PIN);
  await visible(page, zh("live")).waitFor();
  return page;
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
      await openOutline(page, GROVE);
      await visible(page, zh("live")).waitFor();
      await visible(page, zh("score")).waitFor();
      await expect(rowIcon(page, GROVE)).resolves.toBe(LOCK_ICON);
    }

    // A participant cannot open a locked chapter.
    await student.getByRole("button", { name: GROVE, exact: true }).click();
    await toast(student, zh("locked")).waitFor();
    await expect(chapterTitle(student).count()).resolves.toBe(0);

    // The owner's icon: the command menu; dismissing it sends nothing.
    const t = teacher.page;
    const commands: { url: string; body: unknown }[] = [];
    t.on("request", (r) => {
      if (r.url().includes("/services/ambulo/broadcast/"))
        commands.push({ url: r.url(), body: JSON.parse(r.postData() ?? "null") });
    });
    const icon = outlineIcon(t, GROVE);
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
    const studentToasts = await recordToasts(student);
    await icon.click();
    await dialogButton(t, zh("unlock")).click();
    expect((await answered).status()).toBe(200);
    expect(commands).toHaveLength(1);
    expect(commands[0]?.body).toMatchObject({
      bcmd: "UNLOCK_CHAPTER",
      itemId: GROVE_KEY,
      uid: teacher.user.uid,
    });
    await toast(t, zh("unlocked")).waitFor();
    await chapterPageOpens(t);
    await t.goBack();
    await expect.poll(() => rowIcon(t, GROVE)).toBe(OPEN_ICON);

    // The student's device follows the published document: the chapter opens by itself, told by a toast
    // that may have come and gone while the teacher's screen was looked at.
    await chapterPageOpens(student, TWO_POLLS_MS);
    await expect.poll(studentToasts).toContain(zh("unlocked"));
    await student.goBack();
    await expect.poll(() => rowIcon(student, GROVE)).toBe(OPEN_ICON);
    await student.getByRole("button", { name: GROVE, exact: true }).click();
    await chapterPageOpens(student);
  }, 120_000);
});

describe("following a session on a student's device", () => {
  test("hidden and shown again, the page fetches the session again and stays live; the teacher's end reaches it", async () => {
    const teacher = await teacherWithSession();
    const student = await studentInSession(teacher.icode);
    const asked = sessionRequests(student);

    await setVisibility(student, "hidden");
    await student.waitForTimeout(500);
    const whileHidden = asked.length;
    await setVisibility(student, "visible");
    // The resume step reads the document afresh, stamped so no cache answers it, and polling starts again.
    await expect.poll(() => asked.slice(whileHidden).some((u) => /\?ts=\d{14}$/.test(u))).toBe(true);
    await expect
      .poll(() => asked.slice(whileHidden).filter((u) => !u.includes("?")).length)
      .toBeGreaterThan(0);
    await expect(visible(student, zh("live")).count()).resolves.toBe(1);

    // The teacher ends the session; the student's device learns it from the bucket.
    await pressSessionButton(teacher.page, zh("leave_or_end_session"));
    await dialogButton(teacher.page, zh("end_session")).click();
    await toast(teacher.page, zh("end_session")).waitFor();
    await sessionButton(teacher.page)
      .filter({ hasText: zh("start_or_join_session") })
      .waitFor();

    const popup = student.locator("ion-alert");
    await popup.getByText(zh("session_is_ended")).waitFor({ timeout: TWO_POLLS_MS });
    await popup.getByRole("button", { name: "OK", exact: true }).click();
    await popup.waitFor({ state: "detached" });
    await expect.poll(() => visible(student, zh("live")).count()).toBe(0);
    await sessionButton(student)
      .filter({ hasText: zh("join_session") })
      .waitFor();
    await openOutline(student, GROVE);
    await expect(visible(student, zh("live")).count()).resolves.toBe(0);
    await expect(visible(student, zh("score")).count()).resolves.toBe(0);
    await expect(rowIcon(student, GROVE)).resolves.toBe(LOCK_ICON);
  }, 120_000);
});
