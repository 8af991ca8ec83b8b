// A live session end to end: a teacher and two students, each on a device of their own, through the
// real server, bucket and auth emulator, on SQLite and on PostgreSQL, driving only the app's screens.
import { describe, expect, test } from "vitest";
import { startPostgres } from "@ambulo/server/testing/postgres";
import type { Page } from "../src/harness";
import {
  backHome,
  commandRow,
  dialogButton,
  heading,
  joinSession,
  outlineIcon,
  pressSessionButton,
  sessionButton,
  studentButton,
  submitJoin,
  toast,
  zh,
} from "../src/live_devices";
import { liveScenario, type ScenarioDatabase } from "../src/live_scenario";

const CHAPTER = "榕樹林";
const TASK = "健康的溪流";
// The task's options as the content names them; its right answer is a, c and e.
const RIGHT = ["清澈得看見石頭的溪水", "小魚和小蝦", "岸邊長有苔蘚和蕨類"];
const WRONG = ["水面有一層油膜"];
const PIN = "4321";
// The server's refusal, which tells no one whether the code or the password was wrong.
const JOIN_REFUSED = "The invitation code or the password is wrong";

/** Answers the open task with the options of these texts, and sees it taken. */
async function answer(page: Page, options: string[]): Promise<void> {
  for (const text of options) await page.getByRole("checkbox", { name: text }).click();
  await page.getByRole("button", { name: zh("submit_answer") }).click();
  // Told at once and gone two seconds later: looked for before the next student's taps.
  await toast(page, zh("already_submitted")).waitFor();
}

const EMPTY_STORE = async (): Promise<ScenarioDatabase> => ({ url: undefined, stop: async () => undefined });

describe.each([
  ["SQLite", EMPTY_STORE],
  [
    "PostgreSQL",
    async () => {
      const pg = await startPostgres();
      if (!pg.ok) throw new Error(pg.reason);
      return pg;
    },
  ],
] as const)("a live session with the server on %s", (_storage, startStore) => {
  const scenario = liveScenario({ database: startStore });

  test("a teacher leads two students through a chapter and an exercise, reads the logs and ends it", async () => {
    const [amyUser, benUser] = [await scenario.system.createUser({}), await scenario.system.createUser({})];

    const { page: teacher, icode: code } = await scenario.teacherWithSession(
      "Teacher Tam",
      "Morning walk",
      PIN,
    );
    expect(code).toMatch(/^\d+$/);

    // The live mark opens the session's details: the code, its QR picture, nobody yet.
    await teacher.getByRole("button", { name: zh("live"), exact: true }).click();
    await teacher.getByText(`${zh("participants")} ( 0 )`).waitFor();
    await teacher.getByRole("button", { name: code, exact: true }).click();
    // The picture is a button named by its caption, which opens the zoomable viewer. It lies in the
    // modal's light DOM, slotted beneath the dialog role that Ionic keeps in the modal's shadow root.
    const qr = teacher.getByRole("button", { name: "QR Code", exact: true }).locator("img");
    await expect
      .poll(() => qr.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    await teacher.getByRole("button", { name: zh("close") }).click();
    await backHome(teacher);

    // Each student signs in and joins; a wrong password is refused with the server's reason.
    const amy = await scenario.signedIn("amy", amyUser, "Amy Chan");
    await pressSessionButton(amy, zh("join_session"));
    await submitJoin(amy, code, "Amy", "0000");
    await expect
      .poll(() => amy.getByRole("alert").textContent())
      .toBe("Failed to start session : " + JOIN_REFUSED);
    await backHome(amy);
    await joinSession(amy, code, "Amy", PIN);
    const ben = await scenario.signedIn("ben", benUser, "Ben Lee");
    await joinSession(ben, code, "Ben", PIN);
    const students = [amy, ben];

    // The teacher unlocks the chapter from the outline: every screen opens it.
    await teacher.getByRole("button", { name: zh("outline"), exact: true }).click();
    await expect
      .poll(() => outlineIcon(teacher, CHAPTER).getByRole("img").getAttribute("alt"))
      .toBe(zh("locked"));
    await commandRow(teacher, CHAPTER, "unlock");
    for (const p of [teacher, ...students]) await heading(p, CHAPTER).waitFor({ timeout: 30_000 });

    // Then the task: every screen opens it, and everyone goes back from it.
    await backHome(teacher);
    await teacher.getByRole("button", { name: zh("outline"), exact: true }).click();
    await commandRow(teacher, TASK, "unlock");
    for (const p of [teacher, ...students]) {
      await heading(p, TASK).waitFor({ timeout: 30_000 });
      await p.goBack();
      await heading(p, TASK).waitFor({ state: "hidden" });
    }
    // Its focus opens it on every screen again. Answering before the focus has come would let it open
    // the task over whatever the student went on to.
    await commandRow(teacher, TASK, "focus_exercise");
    for (const p of [teacher, ...students]) await heading(p, TASK).waitFor({ timeout: 30_000 });

    // One answers right, one wrong, each told so; the teacher's summary has both, with the counts.
    await answer(amy, RIGHT);
    await answer(ben, WRONG);
    await teacher.getByRole("button", { name: zh("live"), exact: true }).click();
    await teacher.getByText(`${zh("received_answers")} ( 2 )`).waitFor();
    await teacher.getByText(`${zh("received_correct_ans")} : (1)`).waitFor();
    await teacher.getByText(`${zh("received_wrong_ans")} : (1)`).waitFor();
    await backHome(teacher);

    // The details list both participants; the search icon opens the log, newest first.
    await teacher.getByRole("button", { name: zh("live"), exact: true }).click();
    await teacher.getByText(`${zh("participants")} ( 2 )`).waitFor();
    await teacher.getByText(/Amy Chan \( Amy \)/).waitFor();
    await teacher.getByText(/Ben Lee \( Ben \)/).waitFor();
    await teacher.getByRole("button", { name: zh("recent_logs") }).click();
    await teacher.locator(".qo-log-row").first().waitFor();
    const types = await teacher.locator(".qo-log-row strong").allTextContents();
    expect(types.at(-1)).toBe("1. [CREATE_SESSION]");
    expect(types.slice(0, 2).map((t) => t.replace(/^\d+\. /, ""))).toEqual(["[ACT_ANSWER]", "[ACT_ANSWER]"]);
    await backHome(teacher);

    // A student's own log, from the profile control, holds their entries only.
    await backHome(amy);
    await amy.getByRole("button", { name: zh("user_logs"), exact: true }).click();
    await amy.locator(".qo-log-row").first().waitFor();
    const own = await amy.locator(".qo-log-row").allInnerTexts();
    expect(own.length).toBeGreaterThanOrEqual(2);
    await backHome(amy);

    // Closed and opened again mid-session, a student follows on, with the answer restored. The document
    // read at the restart is the one already stored, so no page opens by itself.
    const amyDevice = scenario.device("amy");
    await amyDevice.reopen();
    const amyAgain = amyDevice.page;
    await studentButton(amyAgain, code).waitFor({ timeout: 30_000 });
    await amyAgain.getByText(zh("live"), { exact: true }).waitFor();
    await amyAgain.getByRole("button", { name: zh("outline"), exact: true }).click();
    await amyAgain.getByRole("button", { name: TASK, exact: true }).click();
    await heading(amyAgain, TASK).waitFor();
    for (const text of RIGHT)
      await expect
        .poll(() => amyAgain.getByRole("checkbox", { name: text }).getAttribute("aria-checked"))
        .toBe("true");
    await expect(
      amyAgain.getByRole("checkbox", { name: WRONG[0] }).getAttribute("aria-checked"),
    ).resolves.toBe("false");
    await backHome(amyAgain);

    // Ben leaves and joins again; then the teacher ends the session and both are told.
    await backHome(ben);
    await pressSessionButton(ben, zh("leave_session"));
    await dialogButton(ben, zh("confirm")).click();
    await toast(ben, zh("leave_session_successfully")).waitFor();
    await joinSession(ben, code, "Ben", PIN);
    await pressSessionButton(teacher, zh("leave_or_end_session"));
    await dialogButton(teacher, zh("end_session")).click();
    await sessionButton(teacher)
      .filter({ hasText: zh("start_or_join_session") })
      .waitFor();
    for (const p of [amyAgain, ben]) {
      await p
        .locator("ion-alert")
        .filter({ hasText: zh("session_is_ended") })
        .waitFor({ timeout: 30_000 });
      await dialogButton(p, "OK").click();
      await sessionButton(p)
        .filter({ hasText: zh("join_session") })
        .waitFor();
    }
  }, 300_000);
});
