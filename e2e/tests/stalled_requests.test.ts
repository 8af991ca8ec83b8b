// Requests that never answer, on a signal that went away mid-request: sign-in (Firebase's and the server's),
// the session forms and an answer's save, each held unanswered by the browser. The app gives up after its time limit (short here),
// removes its veil and says so; and the user who does not wait can leave the page meanwhile, taking its
// veil along. A request whose page went shows nothing later, but an answer's save still tells its outcome
// on the screen the user went to: otherwise the student never learns whether the answer arrived.
import { expect, test } from "vitest";
import type { Page } from "../src/harness";
import { holdRequests } from "../src/held_requests";
import {
  commandRow,
  createSession,
  dialogButton,
  fillLogin,
  finishSignIn,
  heading,
  loginButton,
  PHONE,
  pressSessionButton,
  sessionButton,
  shot,
  signIn,
  studentButton,
  submitJoin,
  toast,
  zh,
} from "../src/live_devices";
import { liveScenario } from "../src/live_scenario";

/** The app's limits in this file: a request unanswered for 3 s is given up (20 s in use). */
const LIMITS = { answerMs: 3_000, stallMs: 3_000 };
/** Well past the limit, well short of what a hung request would take. */
const GIVEN_UP_WITHIN = 10_000;
const PIN = "1234";
const TASK = "看懂路標";

const scenario = liveScenario();
const device = (name: string): Promise<Page> => scenario.open(name, { viewport: PHONE, timeLimits: LIMITS });

/** The page's loading veil, while one is up. */
const veil = (page: Page) => page.getByRole("progressbar");
/** The app bar's back arrow, pressed while the request still waits: a veil over it would hold the press back. */
const pressBackArrow = (page: Page) =>
  page
    .getByRole("button", { name: zh("back"), exact: true })
    .last()
    .click({ timeout: LIMITS.answerMs / 2 });
const errorBox = (page: Page) => page.getByRole("alert");
const noToast = (page: Page) => page.waitForFunction(() => document.querySelector("ion-toast") === null);

/** One press of a page whose request the link swallows. */
interface Stall {
  page: Page;
  /** What the request's address holds: the server's command, or the sign-in service of Firebase. */
  request: string;
  /** Screenshot name while the veil is up. */
  shotName: string;
  /** The press that sends the request. */
  press(): Promise<void>;
  /** Waits for the failure the page shows once the request is given up. */
  failureShown(): Promise<void>;
  /** Leaves the page while its veil is up, and waits for the screen beneath. */
  leave(): Promise<void>;
  /** What the request's answer would show had the page stayed. */
  answerText: string;
  /** The answer still shows it, on the screen the user went to. */
  toldAfterLeaving?: boolean;
}

/**
 * The press under a swallowed request: the veil, then after the time limit the failure with the veil gone. Pressed
 * again and left meanwhile: the veil goes with the page, and the answer that then comes late shows nothing, or
 * only its outcome's toast where it is told after leaving.
 */
async function pressUnanswered(stall: Stall): Promise<void> {
  const { page, request } = stall;
  const hold = await holdRequests(page, request);
  await stall.press();
  await veil(page).waitFor();
  await shot(page, stall.shotName);
  await stall.failureShown();
  await expect(veil(page).count()).resolves.toBe(0);
  await shot(page, stall.shotName.replace("veil", "given-up"));

  await noToast(page);
  const sent = page.waitForRequest((r) => r.url().includes(request));
  await stall.press();
  await veil(page).waitFor();
  await sent;
  await stall.leave();
  await expect(veil(page).count()).resolves.toBe(0);
  const answered = page.waitForResponse((r) => r.url().includes(request), { timeout: GIVEN_UP_WITHIN });
  await hold.release();
  await answered;
  if (stall.toldAfterLeaving) {
    await toast(page, stall.answerText).waitFor();
    await shot(page, stall.shotName.replace("veil", "told-after-leaving"), { withToasts: true });
    return;
  }
  // Whatever the answer would show, it would show at once; half a second is ample for it not to.
  await page.waitForTimeout(500);
  await expect(toast(page, stall.answerText).count()).resolves.toBe(0);
  await expect(page.locator("ion-alert").count()).resolves.toBe(0);
}

test("sign-in, create, join and an answer's save: given up after the limit, and left meanwhile", async () => {
  const teacherUser = await scenario.system.createUser({ type: "2" });
  const studentUser = await scenario.system.createUser({ type: "1" });
  const teacher = await device("teacher");

  // Sign-in: the login page's veil lies over its own app bar, so it is left with the back key.
  await teacher.getByRole("button", { name: zh("menu"), exact: true }).click();
  await fillLogin(teacher, teacherUser);
  // First Firebase's own sign-in never answers; the page's red box shows Firebase's code for a network failure.
  await pressUnanswered({
    page: teacher,
    request: "accounts:signInWithPassword",
    shotName: "stalled-firebase-veil",
    press: () => loginButton(teacher).click(),
    failureShown: () =>
      expect
        .poll(() => errorBox(teacher).textContent(), { timeout: GIVEN_UP_WITHIN })
        .toBe("auth/network-request-failed"),
    leave: async () => {
      await teacher.goBack();
      await teacher.getByPlaceholder(zh("email"), { exact: true }).waitFor({ state: "detached" });
    },
    answerText: zh("login_successfully"),
  });
  await fillLogin(teacher, teacherUser);
  // Then the server's report of the sign-in never answers.
  await pressUnanswered({
    page: teacher,
    request: "/auth/LOGON",
    shotName: "stalled-login-veil",
    press: () => loginButton(teacher).click(),
    failureShown: () => toast(teacher, zh("failed_to_login")).waitFor({ timeout: GIVEN_UP_WITHIN }),
    leave: async () => {
      await teacher.goBack();
      await teacher.getByPlaceholder(zh("email"), { exact: true }).waitFor({ state: "detached" });
    },
    answerText: zh("login_successfully"),
  });
  await fillLogin(teacher, teacherUser);
  await finishSignIn(teacher, "Ms Lau");

  // Create: the form's veil lies under its back arrow; the failure shows in the form's red box.
  const formFailure = (page: Page) =>
    expect
      .poll(() => errorBox(page).textContent(), { timeout: GIVEN_UP_WITHIN })
      .toMatch(/^Failed to start session : .+/);
  await pressSessionButton(teacher, zh("start_or_join_session"));
  await dialogButton(teacher, zh("create_session")).click();
  await teacher.getByRole("textbox", { name: zh("session_name") + " *" }).fill("Ridge walk");
  await teacher.getByRole("textbox", { name: zh("password_to_join") }).fill(PIN);
  await pressUnanswered({
    page: teacher,
    request: "/session/CREATE_SESSION",
    shotName: "stalled-create-veil",
    press: () => teacher.getByRole("button", { name: zh("start_now") }).click(),
    failureShown: () => formFailure(teacher),
    leave: async () => {
      await pressBackArrow(teacher);
      await sessionButton(teacher)
        .filter({ hasText: zh("start_or_join_session") })
        .waitFor();
    },
    answerText: zh("session_created_successfully"),
  });
  await expect(
    sessionButton(teacher)
      .filter({ hasText: zh("start_or_join_session") })
      .count(),
  ).resolves.toBe(1);
  const code = await createSession(teacher, "Ridge walk", PIN);

  // Join: the same on the student's form.
  const student = await device("student");
  await signIn(student, studentUser, "Amy Chan");
  await pressSessionButton(student, zh("join_session"));
  await student.getByRole("textbox", { name: zh("invitation_code") + " *" }).fill(code);
  await student.getByRole("textbox", { name: zh("id_code") + " *" }).fill("Amy");
  await student.getByRole("textbox", { name: zh("password_to_join") }).fill(PIN);
  await pressUnanswered({
    page: student,
    request: "/session/JOIN_SESSION",
    shotName: "stalled-join-veil",
    press: () => student.getByRole("button", { name: zh("join_now") }).click(),
    failureShown: () => formFailure(student),
    leave: async () => {
      await pressBackArrow(student);
      await sessionButton(student)
        .filter({ hasText: zh("join_session") })
        .waitFor();
    },
    answerText: zh("session_joined_successfully"),
  });
  await expect(
    sessionButton(student)
      .filter({ hasText: zh("join_session") })
      .count(),
  ).resolves.toBe(1);
  await pressSessionButton(student, zh("join_session"));
  await submitJoin(student, code, "Amy", PIN);
  await studentButton(student, code).waitFor();

  // The answer's save: the teacher unlocks a task, which opens on the student's phone; its veil lies under the
  // page's app bar, and the back arrow there leaves it for the home page, where the late answer's outcome shows.
  await teacher.getByRole("button", { name: zh("outline"), exact: true }).click();
  await commandRow(teacher, TASK, "unlock");
  await heading(student, TASK).waitFor({ timeout: 30_000 });
  await student.getByRole("radio", { name: "沿環迴路線上山" }).click();
  await noToast(student);
  await pressUnanswered({
    page: student,
    request: "/session/ACT_ANSWER",
    shotName: "stalled-answer-veil",
    press: () => student.getByRole("button", { name: zh("submit_answer") }).click(),
    failureShown: async () => {
      await toast(student, zh("failed_to_submit")).waitFor({ timeout: GIVEN_UP_WITHIN });
      await heading(student, TASK).waitFor();
    },
    leave: async () => {
      await pressBackArrow(student);
      await heading(student, TASK).waitFor({ state: "detached" });
    },
    answerText: zh("already_submitted"),
    toldAfterLeaving: true,
  });
  // Told on the home page, which stays as it was: no task page, no dialog.
  await studentButton(student, code).waitFor();
  await expect(heading(student, TASK).count()).resolves.toBe(0);
  await expect(student.locator("ion-alert").count()).resolves.toBe(0);
}, 240_000);

test("a sign-up left before the account is made: told on the screen the user went back to", async () => {
  // The usual limits: the account is made well within them, only after the user has left.
  const page = await scenario.open("newcomer", { viewport: PHONE });
  const email = `left-early-${Date.now().toString(36)}@example.test`;
  await page.getByRole("button", { name: zh("menu"), exact: true }).click();
  await page
    .locator("ion-menu")
    .getByRole("button", { name: zh("signup"), exact: true })
    .click();
  const field = (key: string) => page.getByPlaceholder(zh(key) + " *", { exact: true });
  await field("email").fill(email);
  await field("password").fill("hill-walk-2024");
  await field("confirm_email").fill("hill-walk-2024");
  const hold = await holdRequests(page, "accounts:signUp");
  const sent = page.waitForRequest((r) => r.url().includes("accounts:signUp"));
  await page.getByRole("button", { name: zh("signup_now"), exact: true }).click();
  await sent;
  await veil(page).waitFor();
  await pressBackArrow(page);
  await field("email").waitFor({ state: "detached" });

  await hold.release();
  await toast(page, zh("successfully_signup")).waitFor({ timeout: GIVEN_UP_WITHIN });
  // Back on the drawer that opened the sign-up: the new user is signed out, and no login page opens over it.
  await shot(page, "sign-up-told-after-leaving", { withToasts: true });
  await expect(page.getByPlaceholder(zh("email"), { exact: true }).count()).resolves.toBe(0);
  await expect
    .poll(() => page.locator("ion-menu").getByRole("heading", { level: 2 }).textContent())
    .toBe(zh("welcome"));
}, 120_000);
