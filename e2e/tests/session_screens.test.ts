// The live-session screens in the app, at phone and tablet sizes, on the real server, bucket and auth
// emulator: the session button and its dialogs, the create and join forms with their checks, session
// details with the QR picture and participant search, session logs and user logs.
import { describe, expect, test } from "vitest";
import type { TestUser } from "@ambulo/server/testing";
import type { Page } from "../src/harness";
import {
  backHome,
  dialogButton,
  ownerButton,
  PHONE,
  pressSessionButton,
  sessionButton,
  shot,
  signIn,
  studentButton,
  submitJoin,
  TABLET,
  toast,
  zh,
  type Viewport,
} from "../src/live_devices";
import { liveScenario } from "../src/live_scenario";

const scenario = liveScenario();

async function device(name: string, user: TestUser, displayName: string, size: Viewport): Promise<Page> {
  const page = await scenario.open(name, { viewport: size });
  await signIn(page, user, displayName);
  return page;
}

const field = (page: Page, hint: string) => page.getByRole("textbox", { name: hint, exact: true });
const logRows = (page: Page) => page.locator(".qo-log-row:visible");
const guestRows = (page: Page) => page.locator(".qo-guest-row:visible");

describe.each([
  ["phone", PHONE],
  ["tablet", TABLET],
] as const)("the session screens on a %s", (_size, size) => {
  test("create, a refused and an accepted join, details with QR and search, the logs, leave, ping and end", async () => {
    const teacherUser = await scenario.system.createUser({ type: "2" });
    const studentUser = await scenario.system.createUser({ type: "1" });
    const teacher = await device("teacher", teacherUser, "Teacher Tam", size);

    // The create road: the choice dialog, the form's checks and limits, a padded name sent trimmed.
    await pressSessionButton(teacher, zh("start_or_join_session"));
    await dialogButton(teacher, zh("create_session")).waitFor();
    await shot(teacher, "choice-dialog");
    await dialogButton(teacher, zh("create_session")).click();
    await teacher.getByRole("button", { name: zh("start_now") }).click();
    await teacher.getByText("Session name cannot be empty").waitFor();
    await shot(teacher, "create-form-error");
    const name = field(teacher, zh("session_name") + " *");
    await name.fill("x".repeat(50));
    await expect(name.inputValue()).resolves.toHaveLength(40);
    await name.fill("  Morning walk  ");
    await field(teacher, zh("password_to_join")).fill("12345");
    await expect(field(teacher, zh("password_to_join")).inputValue()).resolves.toBe("1234");
    const create = teacher.waitForRequest((r) => r.url().endsWith("/session/CREATE_SESSION"));
    await teacher.getByRole("button", { name: zh("start_now") }).click();
    expect(JSON.parse((await create).postData() ?? "{}")).toMatchObject({
      name: "Morning walk",
      pin: "1234",
      capacity: "0",
    });
    await toast(teacher, zh("session_created_successfully")).waitFor();
    const { code, seq } = await ownerButton(teacher);
    await shot(teacher, "home-owner");

    // The join form: its checks, a wrong password refused in the red box, the overlay gone.
    const student = await device("student", studentUser, "Amy Chan", size);
    await pressSessionButton(student, zh("join_session"));
    await student.getByRole("heading", { name: zh("join_a_sesion") }).waitFor();
    await expect(field(student, zh("invitation_code") + " *").getAttribute("inputmode")).resolves.toBe(
      "numeric",
    );
    await student.getByRole("button", { name: zh("join_now") }).click();
    await student.getByText(zh("invitation_code_cannot_empty")).waitFor();
    await student.getByText(zh("id_code_required")).waitFor();
    await shot(student, "join-form-errors");
    await submitJoin(student, ` ${code} `, "  Amy  ", "9999");
    await expect
      .poll(() => student.getByRole("alert").textContent())
      .toBe("Failed to start session : The invitation code or the password is wrong");
    await expect(student.locator(".qo-loading-overlay").count()).resolves.toBe(0);
    await shot(student, "join-refused");
    await field(student, zh("password_to_join")).fill("1234");
    const join = student.waitForRequest((r) => r.url().endsWith("/session/JOIN_SESSION"));
    await student.getByRole("button", { name: zh("join_now") }).click();
    // The code is sent trimmed, the chosen id as typed.
    expect(JSON.parse((await join).postData() ?? "{}")).toMatchObject({ icode: code, name: "  Amy  " });
    await toast(student, zh("session_joined_successfully")).waitFor();
    await studentButton(student, code).waitFor();
    await shot(student, "home-student");

    // The owner's details: the participant, the search, the QR picture.
    await teacher.getByRole("button", { name: zh("live"), exact: true }).click();
    await teacher.getByText(`${zh("participants")} ( 1 )`).waitFor();
    await teacher.getByText(/Amy Chan \(\s+Amy\s+\)/).waitFor();
    await shot(teacher, "session-details");
    const search = teacher.getByRole("textbox", { name: zh("search_for") });
    await search.fill("nobody");
    await expect.poll(() => guestRows(teacher).count()).toBe(0);
    await search.fill("amy");
    await expect.poll(() => guestRows(teacher).count()).toBe(1);
    await expect(teacher.getByText(`${zh("participants")} ( 1 )`).count()).resolves.toBe(1);
    await teacher.getByRole("button", { name: code, exact: true }).click();
    const qr = teacher.getByRole("alertdialog", { name: "QR Code" });
    // The picture lies in the modal's light DOM, slotted beneath the dialog role of its shadow root.
    const picture = teacher.getByRole("button", { name: "QR Code", exact: true }).locator("img");
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    await shot(teacher, "qr-dialog");
    // A tap on the picture opens the zoomable viewer; back returns to the dialog.
    await picture.click();
    await expect.poll(() => qr.isVisible()).toBe(false);
    await expect
      .poll(() =>
        teacher
          .locator("img:visible")
          .evaluateAll((imgs: HTMLImageElement[]) => imgs.some((i) => i.complete && i.naturalWidth > 0)),
      )
      .toBe(true);
    await shot(teacher, "qr-viewer");
    await teacher.goBack();
    await qr.waitFor();
    await teacher.getByRole("button", { name: zh("close"), exact: true }).click();
    await qr.waitFor({ state: "detached" });

    // The participant's log from their row; the session's log under the search icon, newest first.
    await teacher.getByRole("button", { name: `${zh("user_logs")} ${studentUser.uid}` }).click();
    await logRows(teacher).first().waitFor();
    await expect(logRows(teacher).first().textContent()).resolves.toContain("JOIN_SESSION");
    await shot(teacher, "user-logs-of-participant");
    await teacher.goBack();
    await teacher.getByRole("button", { name: zh("recent_logs") }).click();
    await logRows(teacher).filter({ hasText: "[CREATE_SESSION]" }).waitFor();
    await expect(logRows(teacher).locator("strong").allTextContents()).resolves.toEqual([
      "2. [JOIN_SESSION]",
      "1. [CREATE_SESSION]",
    ]);
    await shot(teacher, "session-logs");
    await teacher.getByRole("textbox", { name: zh("search_for") }).fill("join");
    await expect
      .poll(() => logRows(teacher).locator("strong").allTextContents())
      .toEqual(["1. [JOIN_SESSION]"]);
    await backHome(teacher);

    // The student's own log, from the profile control: their entries only.
    await student.getByRole("button", { name: zh("user_logs"), exact: true }).click();
    await logRows(student).first().waitFor();
    await expect(logRows(student).allInnerTexts()).resolves.toEqual([
      expect.stringMatching(/^1\. JOIN_SESSION/),
    ]);
    await shot(student, "user-logs");
    await backHome(student);

    // The student leaves after confirming.
    await pressSessionButton(student, zh("leave_session"));
    await dialogButton(student, zh("confirm")).waitFor();
    await shot(student, "quit-dialog");
    await dialogButton(student, zh("confirm")).click();
    await toast(student, zh("leave_session_successfully")).waitFor();
    await sessionButton(student)
      .filter({ hasText: zh("join_session") })
      .waitFor();
    // Back closes the join form with nothing; the button is as it was.
    await pressSessionButton(student, zh("join_session"));
    await student.getByRole("heading", { name: zh("join_a_sesion") }).waitFor();
    await student.goBack();
    await sessionButton(student)
      .filter({ hasText: zh("join_session") })
      .waitFor();

    // The owner's ping raises the counter, cancel changes nothing, the end closes the session.
    await pressSessionButton(teacher, zh("leave_or_end_session"));
    await dialogButton(teacher, "測試 PING").waitFor();
    await shot(teacher, "leave-or-end-dialog");
    await dialogButton(teacher, "測試 PING").click();
    await expect.poll(async () => (await ownerButton(teacher)).seq).toBeGreaterThan(seq);
    const pinged = await ownerButton(teacher);
    await pressSessionButton(teacher, zh("leave_or_end_session"));
    await dialogButton(teacher, zh("cancel")).click();
    await teacher.locator("ion-alert").waitFor({ state: "detached" });
    await expect(ownerButton(teacher)).resolves.toEqual(pinged);
    await pressSessionButton(teacher, zh("leave_or_end_session"));
    await dialogButton(teacher, zh("end_session")).click();
    await toast(teacher, zh("end_session")).waitFor();
    await sessionButton(teacher)
      .filter({ hasText: zh("start_or_join_session") })
      .waitFor();
  }, 180_000);
});
