// Requests that never answer, on a signal that went away mid-request: sign-in, the session forms and an
// answer's save, each held unanswered by the browser. The app gives up after its time limit (short here),
// removes its veil and says so; and the user who does not wait can leave the page meanwhile, taking its
// veil along, with nothing shown later by the abandoned request.
import path from "node:path";
import { afterAll, afterEach, beforeAll, expect, test } from "vitest";
import { startTestSystem, type TestSystem } from "@ambulo/server/testing";
import { keepFailureScreenshot, repoRoot, type Page } from "../src/harness";
import {
  commandRow,
  createSession,
  Device,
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

/** The app's limits in this file: a request unanswered for 2 s is given up (20 s in use). */
const LIMITS = { answerMs: 2_000, stallMs: 2_000 };
/** Well past the limit, well short of what a hung request would take. */
const GIVEN_UP_WITHIN = 10_000;
const PIN = "1234";
const TASK = "看懂路標";

let system: TestSystem;
const devices: Device[] = [];

beforeAll(async () => {
  system = await startTestSystem({
    demoContent: true,
    env: { AMBULO_APP_DIR: path.join(repoRoot, "app/dist") },
  });
});

afterEach(async (ctx) => {
  if (ctx.task.result?.state === "fail")
    for (const d of devices) await keepFailureScreenshot(d.page, `${ctx.task.name} ${d.name}`);
});

afterAll(async () => {
  for (const d of devices.splice(0)) await d.close();
  await system?.stop();
});

async function device(name: string): Promise<Page> {
  const d = await Device.open(name, system.serverBase + "/", PHONE, LIMITS);
  devices.push(d);
  return d.page;
}

/** Holds every request to this command of the server unanswered, as a dead link does; gives a release. */
async function neverAnswer(page: Page, command: string): Promise<() => Promise<void>> {
  const pattern = `**/services/ambulo/*/${command}`;
  await page.route(pattern, () => undefined);
  return () => page.unroute(pattern);
}

/** The page's loading veil, while one is up. */
const veil = (page: Page) => page.getByRole("progressbar");
const backArrow = (page: Page) => page.getByRole("button", { name: zh("back"), exact: true }).last();
const errorBox = (page: Page) => page.getByRole("alert");

const sent = (page: Page, command: string) => page.waitForRequest((r) => r.url().endsWith(`/${command}`));

/** Waits until the app has given the request to the command up, as its log says. */
function givenUp(page: Page, command: string) {
  return page.waitForEvent("console", {
    predicate: (m) => m.text().includes(`${command}: no answer within`),
    timeout: GIVEN_UP_WITHIN,
  });
}

/** Nothing more comes from the abandoned request once the app dropped it: no toast, no other screen. */
async function nothingLate(page: Page, text: string): Promise<void> {
  // The toast would be shown straight after the abort; half a second is ample for it not to be.
  await page.waitForTimeout(500);
  await expect(toast(page, text).count()).resolves.toBe(0);
}

test("sign-in, create, join and an answer's save: given up after the limit, and left meanwhile", async () => {
  const teacherUser = await system.createUser({ type: "2" });
  const studentUser = await system.createUser({ type: "1" });
  const teacher = await device("teacher");

  // Sign-in: the server's sign-in report never answers.
  let release = await neverAnswer(teacher, "LOGON");
  await teacher.getByRole("button", { name: zh("menu"), exact: true }).click();
  await fillLogin(teacher, teacherUser);
  await loginButton(teacher).click();
  await veil(teacher).waitFor();
  await shot(teacher, "stalled-login-veil");
  await toast(teacher, zh("failed_to_login")).waitFor({ timeout: GIVEN_UP_WITHIN });
  await expect(veil(teacher).count()).resolves.toBe(0);
  // Left with the back key while the veil (over its own app bar) is up: the page goes, and the veil with it.
  await toast(teacher, zh("failed_to_login")).waitFor({ state: "detached" });
  const loginSent = sent(teacher, "LOGON");
  await loginButton(teacher).click();
  await veil(teacher).waitFor();
  const loginDropped = givenUp(teacher, "LOGON");
  await loginSent;
  await teacher.goBack();
  await teacher.getByPlaceholder(zh("email"), { exact: true }).waitFor({ state: "detached" });
  await expect(veil(teacher).count()).resolves.toBe(0);
  await loginDropped;
  await nothingLate(teacher, zh("failed_to_login"));
  await release();
  await fillLogin(teacher, teacherUser);
  await finishSignIn(teacher, "Ms Lau");

  // Create: the form's veil lies under its back arrow; the failure shows in the form's red box.
  release = await neverAnswer(teacher, "CREATE_SESSION");
  await pressSessionButton(teacher, zh("start_or_join_session"));
  await dialogButton(teacher, zh("create_session")).click();
  await teacher.getByRole("textbox", { name: zh("session_name") + " *" }).fill("Ridge walk");
  await teacher.getByRole("textbox", { name: zh("password_to_join") }).fill(PIN);
  await teacher.getByRole("button", { name: zh("start_now") }).click();
  await veil(teacher).waitFor();
  await shot(teacher, "stalled-create-veil");
  await expect
    .poll(() => errorBox(teacher).textContent(), { timeout: GIVEN_UP_WITHIN })
    .toMatch(/^Failed to start session : .+/);
  await expect(veil(teacher).count()).resolves.toBe(0);
  const createSent = sent(teacher, "CREATE_SESSION");
  await teacher.getByRole("button", { name: zh("start_now") }).click();
  await veil(teacher).waitFor();
  const createDropped = givenUp(teacher, "CREATE_SESSION");
  await createSent;
  await backArrow(teacher).click();
  await sessionButton(teacher)
    .filter({ hasText: zh("start_or_join_session") })
    .waitFor();
  await expect(veil(teacher).count()).resolves.toBe(0);
  await createDropped;
  await nothingLate(teacher, zh("session_created_successfully"));
  await release();
  const code = await createSession(teacher, "Ridge walk", PIN);

  // Join: the same on the student's form.
  const student = await device("student");
  await signIn(student, studentUser, "Amy Chan");
  release = await neverAnswer(student, "JOIN_SESSION");
  await pressSessionButton(student, zh("join_session"));
  await submitJoin(student, code, "Amy", PIN);
  await veil(student).waitFor();
  await expect
    .poll(() => errorBox(student).textContent(), { timeout: GIVEN_UP_WITHIN })
    .toMatch(/^Failed to start session : .+/);
  await expect(veil(student).count()).resolves.toBe(0);
  const joinSent = sent(student, "JOIN_SESSION");
  await student.getByRole("button", { name: zh("join_now") }).click();
  await veil(student).waitFor();
  const joinDropped = givenUp(student, "JOIN_SESSION");
  await joinSent;
  await backArrow(student).click();
  await sessionButton(student)
    .filter({ hasText: zh("join_session") })
    .waitFor();
  await expect(veil(student).count()).resolves.toBe(0);
  await joinDropped;
  await nothingLate(student, zh("session_joined_successfully"));
  await release();
  await pressSessionButton(student, zh("join_session"));
  await submitJoin(student, code, "Amy", PIN);
  await studentButton(student, code).waitFor();

  // The answer's save: the teacher unlocks a task, which opens on the student's phone.
  await teacher.getByRole("button", { name: zh("outline"), exact: true }).click();
  await commandRow(teacher, TASK, "unlock");
  await heading(student, TASK).waitFor({ timeout: 30_000 });
  await student.getByRole("radio", { name: "沿環迴路線上山" }).click();
  // The "unlocked" toast goes first, so that only this save's toast is looked for.
  await student.waitForFunction(() => document.querySelector("ion-toast") === null);
  release = await neverAnswer(student, "ACT_ANSWER");
  const submit = student.getByRole("button", { name: zh("submit_answer") });
  await submit.click();
  await veil(student).waitFor();
  await shot(student, "stalled-answer-veil");
  await toast(student, zh("failed_to_submit")).waitFor({ timeout: GIVEN_UP_WITHIN });
  await expect(veil(student).count()).resolves.toBe(0);
  await heading(student, TASK).waitFor();
  // Pressed again and left by the back arrow above the veil: the task page closes, its veil with it.
  await toast(student, zh("failed_to_submit")).waitFor({ state: "detached" });
  const saveSent = sent(student, "ACT_ANSWER");
  await submit.click();
  await veil(student).waitFor();
  const saveDropped = givenUp(student, "ACT_ANSWER");
  await saveSent;
  await backArrow(student).click();
  await heading(student, TASK).waitFor({ state: "detached" });
  await expect(veil(student).count()).resolves.toBe(0);
  await saveDropped;
  await nothingLate(student, zh("failed_to_submit"));
  await release();
}, 240_000);
