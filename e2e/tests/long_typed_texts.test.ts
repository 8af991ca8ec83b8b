// Texts people type, at the longest each form takes and as one unbroken word, stay inside a narrow phone's
// width on every screen that shows them, and the labels beside them keep their width: the drawer's header,
// the session button, the session details with its title line, card and participant rows, the session and
// user logs, and the exercise summary's rows with a written answer and a photo's remarks.
import path from "node:path";
import { describe, expect, test } from "vitest";
import type { Locator } from "playwright-core";
import { DISPLAY_NAME_MAX } from "../../app/src/_login/display_name_limit";
import { ANSWER_LIMIT } from "../../app/src/_act/_exercise/answer_limit";
import { SESSION_NAME_MAX, USER_ID_MAX } from "../../app/src/_session/session_form_checks";
import { repoRoot, type Page } from "../src/harness";
import {
  backHome,
  closeMenu,
  commandRow,
  DEMO_COURSE,
  heading,
  joinSession,
  openOutline,
  openTask,
  sessionButton,
  settled,
  shot,
  submitAnswer,
  toast,
  zh,
  type Viewport,
} from "../src/live_devices";
import { liveScenario } from "../src/live_scenario";
import { labelFits, textsPastRightEdge } from "../src/text_fit";

const SIZES: readonly Viewport[] = [
  { width: 360, height: 740 },
  { width: 400, height: 800 },
];
const PIN = "1234";
const TASK = { text: "描述眼前景色", photo: "樹葉寫真" };
const LEAF = path.join(repoRoot, "server/content/demo/media/sample_leaf.png");

/** `units` UTF-16 code units of wide letters with no break between them, ending in an emoji. */
const unbroken = (head: string, units: number): string => head + "W".repeat(units - head.length - 2) + "😀";
const TEACHER_NAME = unbroken("Tam", DISPLAY_NAME_MAX);
const SESSION_NAME = unbroken("Walk", SESSION_NAME_MAX);
const STUDENT_NAME = unbroken("Amy", DISPLAY_NAME_MAX);
const STUDENT_ID = unbroken("Id", USER_ID_MAX);
const TEXT_ANSWER = unbroken("Ans", ANSWER_LIMIT);
const REMARKS = unbroken("Leaf", ANSWER_LIMIT);

/** The labels of the session details: its card's and its participant rows'. */
const DETAILS_LABELS = [
  ...[
    "invitation_code",
    "password",
    "max_capacity",
    "created_by",
    "created_on",
    "lastupdated",
    "sequence",
  ].map((key) => zh(key) + " :"),
  zh("username") + " :",
  zh("joined_on") + " :",
];

const scenario = liveScenario();
const shown = (page: Page, text: string): Locator =>
  page.getByText(text, { exact: true }).filter({ visible: true });

interface Checks {
  /** Labels beside typed texts, each to take one line in its own box. */
  labels?: readonly Locator[];
  /** Controls and texts to lie wholly within the width. */
  inView?: readonly Locator[];
  /** What the screenshot shows, scrolled into view. */
  shows?: Locator;
}

/**
 * At the window's size: no text passes the right edge, each label takes one line in its own box, and each
 * control in view lies within the width; then a screenshot of the screen.
 */
async function fits(page: Page, screen: string, { labels = [], inView = [], shows }: Checks): Promise<void> {
  await settled(page);
  const { width, height } = page.viewportSize() ?? { width: 0, height: 0 };
  const at = `${screen} at ${width}×${height}`;
  expect.soft(await textsPastRightEdge(page), `${at}: texts past the right edge`).toEqual([]);
  for (const label of labels) {
    const drawn = await labelFits(label);
    expect.soft(drawn.length, `${at}: ${label.toString()} on screen`).toBeGreaterThan(0);
    for (const fit of drawn)
      expect.soft(fit, `${at}: the label "${fit.label}"`).toEqual({ ...fit, lines: 1, fitsBox: true });
  }
  for (const control of inView) {
    const box = await control.boundingBox();
    expect
      .soft(box && box.x + box.width, `${at}: the right edge of ${control.toString()}`)
      .toBeLessThanOrEqual(width);
  }
  await shows?.scrollIntoViewIfNeeded();
  await shot(page, `long-texts-${screen}`);
}

/** The screen on show, checked at each narrow size. */
async function fitsNarrowScreens(page: Page, screen: string, checks: Checks = {}): Promise<void> {
  for (const size of SIZES) {
    await page.setViewportSize(size);
    await fits(page, screen, checks);
  }
}

/** From the home page, at each narrow size: the drawer opened, checked, and closed again. */
async function drawerFits(page: Page, name: string, screen: string): Promise<void> {
  for (const size of SIZES) {
    await page.setViewportSize(size);
    const menu = page.locator("ion-menu");
    await page.getByRole("button", { name: zh("menu"), exact: true }).click();
    // Fully slid in: the menu's panel at the screen's edge.
    await expect.poll(async () => (await menu.locator(".menu-inner").boundingBox())?.x).toBe(0);
    await fits(page, screen, { inView: [menu.getByText(name)] });
    await closeMenu(page);
  }
}

describe("the longest typed texts on narrow phones", () => {
  test("names, ids, the session's name and answers at their caps wrap inside 360 and 400 px; labels keep their width", async () => {
    const { page: teacher, icode } = await scenario.teacherWithSession(TEACHER_NAME, SESSION_NAME, PIN);
    await openOutline(teacher, TASK.text);
    for (const task of [TASK.text, TASK.photo]) {
      await commandRow(teacher, task, "unlock");
      // An unlocked task opens on every device of the session, the teacher's too.
      await heading(teacher, task).waitFor();
      await teacher.goBack();
    }
    await backHome(teacher);

    const studentUser = await scenario.system.createUser({ type: "1" });
    const student = await scenario.signedIn("student", studentUser, STUDENT_NAME);
    await joinSession(student, icode, STUDENT_ID, PIN);
    await openOutline(student, TASK.text);
    await openTask(student, TASK.text);
    const answer = student.getByRole("textbox", { name: zh("input_answer_here") });
    await answer.fill(TEXT_ANSWER);
    await expect(answer.inputValue()).resolves.toBe(TEXT_ANSWER);
    await submitAnswer(student);
    await openTask(student, TASK.photo);
    const remarks = student.getByRole("textbox", { name: zh("any_remarks") });
    await remarks.fill(REMARKS);
    await expect(remarks.inputValue()).resolves.toBe(REMARKS);
    const chooser = student.waitForEvent("filechooser");
    await student.getByRole("button", { name: zh("camera") }).click();
    await (await chooser).setFiles(LEAF);
    await toast(student, zh("already_submitted")).waitFor();
    await student.getByRole("img", { name: TASK.photo }).waitFor();
    await submitAnswer(student);
    await backHome(student);

    // The student's own screens: the session button, the drawer's header, their log.
    await fitsNarrowScreens(student, "student-home", { inView: [sessionButton(student)] });
    await drawerFits(student, STUDENT_NAME, "student-drawer");
    await student.getByRole("button", { name: zh("user_logs"), exact: true }).click();
    await student.locator(".qo-log-row:visible").first().waitFor();
    await fitsNarrowScreens(student, "student-user-logs");
    await backHome(student);

    // The teacher's: the session button and the drawer, then the session details and the logs beyond.
    await fitsNarrowScreens(teacher, "teacher-home", { inView: [sessionButton(teacher)] });
    await drawerFits(teacher, TEACHER_NAME, "teacher-drawer");
    await teacher.getByRole("button", { name: zh("live"), exact: true }).click();
    await shown(teacher, `${DEMO_COURSE} : ${SESSION_NAME}`).waitFor();
    await shown(teacher, `${STUDENT_NAME} ( ${STUDENT_ID} )`).waitFor();
    const arrow = teacher.getByRole("button", { name: `${zh("user_logs")} ${studentUser.uid}` });
    await fitsNarrowScreens(teacher, "session-details", {
      labels: DETAILS_LABELS.map((label) => shown(teacher, label)),
      inView: [arrow, shown(teacher, TEACHER_NAME)],
      shows: arrow,
    });
    await arrow.click();
    await teacher.locator(".qo-log-row:visible").first().waitFor();
    await fitsNarrowScreens(teacher, "participant-user-logs");
    await teacher.goBack();
    await teacher.getByRole("button", { name: zh("recent_logs") }).click();
    await shown(teacher, studentUser.uid).first().waitFor();
    await fitsNarrowScreens(teacher, "session-logs", { inView: [shown(teacher, STUDENT_NAME).first()] });
    await backHome(teacher);

    // The exercise summaries of the written answer and of the photo with its remarks.
    await openOutline(teacher, TASK.text);
    for (const [task, typed] of [
      [TASK.text, TEXT_ANSWER],
      [TASK.photo, REMARKS],
    ] as const) {
      await openTask(teacher, task);
      await teacher.getByRole("button", { name: zh("live") }).click();
      await shown(teacher, typed).waitFor();
      await fitsNarrowScreens(teacher, `exercise-summary-${task === TASK.text ? "text" : "photo"}`, {
        labels: [shown(teacher, "1.")],
        inView: [shown(teacher, STUDENT_NAME), shown(teacher, typed)],
      });
      await teacher.goBack();
      await teacher.goBack();
    }
  }, 240_000);
});
