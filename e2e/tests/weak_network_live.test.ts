// A live session on a weak network and under quick hands, on the real app: reloads that never lose
// the session, and no dead ends. A teacher and a student, each on a device of their own, follow one
// session through the real server and bucket; the network goes as users meet it.
import { beforeAll, describe, expect, test } from "vitest";
import { launchBrowser, type Page } from "../src/harness";
import {
  backHome,
  commandRow,
  DEMO_COURSE,
  dialogButton,
  heading,
  joinSession,
  openOutline,
  ownerButton,
  pressSessionButton,
  pullHomeDown,
  recordToasts,
  rowIcon,
  setVisibility,
  shot,
  studentButton,
  toast,
  zh,
} from "../src/live_devices";
import { liveScenario } from "../src/live_scenario";

const GROVE = "榕樹林";
const LOOKOUT = "海港觀景台";
const MATCHING_TASK = "這裡長著甚麼？";
const PIN = "2468";
/** The host side polls every three seconds; two polls and the page's own work fit well inside this. */
const TWO_POLLS_MS = 2 * 3000 + 3000;
/** The resume step's read of the session document, stamped so that no cache answers it. */
const RESUME_READ = /\/_ambulo\/_session\/[^/?]+_full\.json\?ts=\d{14}$/;

// One teacher's and one student's phone, opened once for the file's tests to follow the one session.
const scenario = liveScenario({ devicesLive: "file" });
let teacher: Page;
let student: Page;
let icode = "";

beforeAll(async () => {
  ({ page: teacher, icode } = await scenario.teacherWithSession("Ms Lee", "Windy ridge", PIN));
  student = await scenario.signedIn("student", await scenario.system.createUser({}), "Amy");
}, 120_000);

const LOCK_ICON = "images/icons8-lock2.png";
const OPEN_ICON = "images/icons8-checked_2.png";
const liveMark = (page: Page) => page.getByText(zh("live"), { exact: true }).filter({ visible: true });

/** The teacher unlocks a chapter from the outline; the student's device opens it within two polls. */
async function unlockReachesStudent(chapter: string): Promise<void> {
  const studentToasts = await recordToasts(student);
  await teacher.getByRole("button", { name: zh("outline"), exact: true }).click();
  await commandRow(teacher, chapter, "unlock");
  await heading(teacher, chapter).waitFor();
  await backHome(teacher);
  // The student's toast may have come and gone while the teacher went home.
  await heading(student, chapter).waitFor({ timeout: TWO_POLLS_MS });
  await expect.poll(studentToasts).toContain(zh("unlocked"));
  await student.goBack();
  await expect.poll(() => rowIcon(student, chapter)).toBe(OPEN_ICON);
  await backHome(student);
}

/**
 * Pulls the home page down and waits until its reload has run: the spinner came and went. An
 * offline reload sends nothing to watch for, and its spinner is too quick to wait for by polling.
 */
async function pullAndReload(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen = { spun: false };
    (window as unknown as { qoSpin: typeof seen }).qoSpin = seen;
    new MutationObserver((_m, observer) => {
      if (document.querySelector("#main-content .qo-centred ion-spinner")) {
        seen.spun = true;
        observer.disconnect();
      }
    }).observe(document.body, { subtree: true, childList: true });
  });
  const spun = () => (window as unknown as { qoSpin: { spun: boolean } }).qoSpin.spun;
  // A pull that lands while the refresher still closes after the reload before, or before a new
  // body's refresher has its gesture, does nothing: as a person would, pull again.
  for (let pull = 1; ; pull += 1) {
    await pullHomeDown(page);
    const took = await page
      .waitForFunction(spun, undefined, { timeout: 3_000 })
      .then(() => true)
      .catch(() => false);
    if (took) break;
    if (pull === 3) throw new Error("three pulls down the home page started no reload");
  }
  await page.waitForFunction(
    () => !document.querySelector("#main-content .qo-centred ion-spinner"),
    undefined,
    {
      timeout: 20_000,
    },
  );
}

/** The teacher unlocks a chapter; the student's open outline follows within two polls. */
async function unlockReachesOutline(chapter: string): Promise<void> {
  await openOutline(student, GROVE);
  await expect(rowIcon(student, chapter)).resolves.toBe(LOCK_ICON);
  await unlockReachesStudent(chapter);
}

describe("a student's reloads during a session", () => {
  test("join, then two quick pulls while the app's resume still reads: the teacher's unlock still reaches the student's outline within two polling intervals", async () => {
    await joinSession(student, icode, "Amy", PIN);
    // The app goes away and comes back on a slow link: its resume waits on the session document
    // while the student pulls twice, and gets its answer only after both reloads.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    let asked: () => void = () => undefined;
    const resumeAsked = new Promise<void>((resolve) => (asked = resolve));
    let answered: () => void = () => undefined;
    const resumeAnswered = new Promise<void>((resolve) => (answered = resolve));
    let first = true;
    await student.route(RESUME_READ, async (route) => {
      if (!first) return route.continue();
      first = false;
      asked();
      await held;
      await route.continue();
      answered();
    });
    await setVisibility(student, "hidden");
    await setVisibility(student, "visible");
    await resumeAsked;
    await pullAndReload(student);
    await pullAndReload(student);
    release();
    await resumeAnswered;
    await student.unroute(RESUME_READ);
    await studentButton(student, icode).waitFor();
    await liveMark(student).waitFor();
    await unlockReachesOutline(GROVE);
  }, 90_000);

  test("a pull made offline keeps the live mark and the session button; back online the unlock still arrives", async () => {
    await student.context().setOffline(true);
    await pullAndReload(student);
    await studentButton(student, icode).waitFor({ timeout: 5000 });
    await liveMark(student).waitFor({ timeout: 5000 });
    await shot(student, "live-offline-pull");
    await student.context().setOffline(false);
    await unlockReachesOutline(LOOKOUT);
    await expect(studentButton(student, icode).count()).resolves.toBe(1);
  }, 90_000);
});

describe("no dead ends", () => {
  test("the end pressed offline says it did not come through and leaves the session as it was", async () => {
    const before = await ownerButton(teacher);
    await teacher.context().setOffline(true);
    await pressSessionButton(teacher, zh("leave_or_end_session"));
    await dialogButton(teacher, zh("end_session")).click();
    await toast(teacher, zh("command_failed")).waitFor();
    await expect(ownerButton(teacher)).resolves.toEqual(before);
    await liveMark(teacher).waitFor();
    await teacher.context().setOffline(false);
  }, 60_000);

  test("the browser's back with the matching list open closes the list, then the page", async () => {
    await teacher.getByRole("button", { name: zh("outline"), exact: true }).click();
    await commandRow(teacher, MATCHING_TASK, "unlock");
    await backHome(teacher);
    // The student's device opens the unlocked task by itself.
    await heading(student, MATCHING_TASK).waitFor({ timeout: TWO_POLLS_MS });
    await student.getByRole("group", { name: "榕樹" }).click();
    const dialog = student.locator("ion-action-sheet");
    await dialog.getByText(`${zh("please_select")} :`).waitFor();
    await student.goBack();
    await dialog.waitFor({ state: "detached" });
    await heading(student, MATCHING_TASK).waitFor();
    await student.goBack();
    await expect
      .poll(() => student.getByRole("heading", { name: MATCHING_TASK, exact: true }).count())
      .toBe(0);
    await studentButton(student, icode).waitFor();
    await shot(student, "matching-back");
  }, 60_000);
});

test("a first start that failed shows ERROR, and a pull starts it again", async () => {
  const browser = await launchBrowser();
  try {
    const page = await (await browser.newContext({ viewport: { width: 400, height: 800 } })).newPage();
    // A hotspot's sign-in page answers the content package in its place.
    const portal = (route: { fulfill(r: { status: number; body: string }): Promise<void> }) =>
      route.fulfill({ status: 200, body: "<html>Sign in to the Wi-Fi</html>" });
    await page.route(/\/_ambulo\/_xml\/.*\.zip/, portal);
    await page.goto(scenario.system.serverBase + "/");
    await page.getByText("ERROR", { exact: true }).waitFor({ timeout: 30_000 });
    await shot(page, "first-start-error");
    await page.unroute(/\/_ambulo\/_xml\/.*\.zip/);
    await pullHomeDown(page);
    await heading(page, DEMO_COURSE).waitFor({ timeout: 30_000 });
    await expect(page.getByText("ERROR", { exact: true }).count()).resolves.toBe(0);
  } finally {
    await browser.close();
  }
}, 60_000);
