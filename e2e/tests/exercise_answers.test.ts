// Answering every kind of task in a live session, through the app's own screens in Chromium, against
// the real server, bucket and auth emulator: sign-in on the login page, the session made and joined on
// the session forms, tasks reached from the home page through the outline.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { startTestSystem, type TestSystem, type TestUser } from "@ambulo/server/testing";
import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import { QoTeacherApi } from "../../app/src/common/api/qo_teacher_api";
import { SimulatedDevice } from "../../app/testing/simulated_device";
import { log } from "../../app/src/qo-config/qo_logger";
import {
  artifactsDir,
  keepFailureScreenshot,
  launchBrowser,
  repoRoot,
  type Browser,
  type BrowserContext,
  type Page,
} from "../src/harness";
import { openTask, submitAnswer, submitButton, toast, zh } from "../src/live_devices";

const COURSE = "DEMO_LANTERN_RIDGE";
/**
 * Used by both the create form and the join form, so the two cannot drift apart.
 */
const PIN = "1234";
/**
 * Without this variable shot does nothing, and the tests run the same.
 */
const SHOTS = process.env.AMBULO_SHOTS_DIR;
const PHONE = { width: 400, height: 800 };
const TABLET = { width: 800, height: 1280 };
const LEAF = path.join(repoRoot, "server/content/demo/media/sample_leaf.png");
/**
 * The tasks' titles as the screens show them, by which rows and pages are found. The information
 * task must stay first: the set-up unlocks every entry after it.
 */
const TASK = {
  info: "歡迎來到燈籠嶺",
  poll: "你希望看到甚麼？",
  single: "看懂路標",
  multi: "健康的溪流",
  matching: "這裡長著甚麼？",
  photo: "樹葉寫真",
  text: "描述眼前景色",
};
/**
 * The keys follow TASK, without the information task, which takes no answer and so has no summary
 * to read.
 */
const ACT = {
  poll: "DEMO_T2_HOPES",
  single: "DEMO_T3_MARKERS",
  multi: "DEMO_T4_STREAM",
  matching: "DEMO_T5_TREES",
  photo: "DEMO_T6_LEAF",
  text: "DEMO_T7_VIEW",
};
/** The scored tasks of the demo course: single choice, multiple choice and matching, one point each. */
const TOTAL = 3;
/**
 * Every plant with its right option, in the wording of the dialog. The restore checks read the
 * first and the fourth pair by index, so shortening the list breaks them.
 */
const MATCHING_PAIRS: [string, string][] = [
  ["榕樹", "(a). 枝上垂下氣根"],
  ["竹", "(b). 中空而有節的莖"],
  ["桫欏", "(c). 樹幹頂上的巨大葉片"],
  ["樟樹", "(d). 揉碎後有香味的葉子"],
];

let system: TestSystem;
let browser: Browser;
/** The teacher's account on a second, headless device: the summaries the checks read. */
let reader: SimulatedDevice;
let teacherUser: TestUser;
let student: TestUser;
let admin: TestUser;
/**
 * One page serves the whole run. A test that moves it has to bring it back to where the next one
 * starts, the home page or the outline.
 */
let teacher: Page;
/**
 * This and icode are filled by the set-up; summaryOf and joinSession read them and cannot run
 * before it.
 */
let sessionKey = "";
let icode = "";
/**
 * In the order of opening: the teacher's page is 0, the first student's 1. The index ends up in
 * the names of the failure files.
 */
const pages: Page[] = [];
/** Each device's console, kept beside the failure screenshots. */
const consoles = new Map<Page, string[]>();

// ---- the app, as a person uses it ----

const dialogButton = (page: Page, text: string) => page.locator("ion-alert button").filter({ hasText: text });
/** Waits for the outline's total to read `score` of the course's points. */
const scoreIs = (page: Page, score: number) =>
  page.getByRole("button", { name: `${score} / ${TOTAL}`, exact: true }).waitFor();

async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  fs.mkdirSync(SHOTS, { recursive: true });
  // The width goes into the file name, so a phone and a tablet picture of the same screen stand
  // side by side, as info-400.png and info-800.png.
  const { width } = page.viewportSize() ?? PHONE;
  await page.screenshot({ path: path.join(SHOTS, `${name}-${width}.png`) });
}

/** A device of its own (its own browser database), on the home page once the course is stored. */
async function openDevice(viewport = PHONE): Promise<Page> {
  const context: BrowserContext = await browser.newContext({ viewport });
  // No tile server or video site is reachable here: they fail at once instead of waiting for DNS.
  await context.route(/tile\.openstreetmap\.org|youtube\.com/, (route) => route.abort());
  const page = await context.newPage();
  pages.push(page);
  const lines: string[] = [];
  consoles.set(page, lines);
  // Attached before the page is opened, so the lines of the app's start are kept too.
  page.on("console", (m) => lines.push(m.text()));
  await page.goto(system.serverBase + "/");
  await homeReady(page);
  return page;
}

async function homeReady(page: Page): Promise<void> {
  // Enabled once the course is stored.
  await page
    .getByRole("button", { name: zh("outline"), exact: true, disabled: false })
    .waitFor({ timeout: 30_000 });
}

/** Signs in on the login page the drawer opens; a first sign-in gives the display name the app asks for. */
async function signIn(page: Page, user: TestUser, displayName?: string): Promise<void> {
  const drawer = page.locator("ion-menu");
  await page.getByRole("button", { name: zh("menu"), exact: true }).click();
  await drawer.getByRole("button", { name: zh("login"), exact: true }).click();
  await page.getByPlaceholder(zh("email"), { exact: true }).fill(user.email);
  await page.getByPlaceholder(zh("password"), { exact: true }).fill(user.password);
  // The drawer's own button carries the same name; the login page's comes later in the document,
  // so the last match is the one that submits.
  await page
    .getByRole("button", { name: zh("login"), exact: true })
    .last()
    .click();
  await toast(page, zh("login_successfully")).waitFor();
  // The app asks for a name at an account's first sign-in. Callers leave displayName out for an
  // account that has one, as the tablet test does, since waiting for the dialog would then time
  // out.
  if (displayName !== undefined) {
    const dialog = page.locator("ion-alert");
    await dialog.getByText(zh("input_display_name_title")).waitFor();
    await dialog.locator("input").fill(displayName);
    await dialog.getByRole("button", { name: zh("confirm") }).click();
  }
  await drawer.getByRole("heading", { level: 2, name: zh("welcome_back") }).waitFor();
  // A tap beside the drawer closes it.
  const { width } = page.viewportSize() ?? PHONE;
  // The point is counted from the right edge, x = 390 on the phone and 790 on the tablet, to land
  // on the backdrop and not on the drawer's panel.
  await drawer.locator("ion-backdrop").click({ position: { x: width - 10, y: 100 } });
  await drawer.waitFor({ state: "hidden" });
}

/**
 * The teacher's create form. Gives the invitation code the session button then shows, and the session's key
 * from the server's answer (no screen shows it; the summary checks of the test process need it).
 */
async function createSession(page: Page, name: string): Promise<{ code: string; key: string }> {
  await page.getByRole("button", { name: zh("start_or_join_session") }).click();
  await dialogButton(page, zh("create_session")).click();
  await page.getByRole("textbox", { name: zh("session_name") + " *" }).fill(name);
  await page.getByRole("textbox", { name: zh("password_to_join") }).fill(PIN);
  // The wait is set up before the press and awaited after it; set up later, it could miss a quick
  // answer.
  const created = page.waitForResponse((r) => r.url().endsWith("/services/ambulo/session/CREATE_SESSION"));
  await page.getByRole("button", { name: zh("start_now") }).click();
  const { key } = (await (await created).json()) as { key: string };
  await toast(page, zh("session_created_successfully")).waitFor();
  // The label is slotted into the button; its host holds the text.
  const label = page.locator("ion-button", {
    hasText: new RegExp(`^${zh("leave_or_end_session")} \\| \\d+ \\|`),
  });
  // The locator matches a label that already has digits between its bars, so this read waits until
  // the code is shown. From "… | 4821 | …" the pattern below takes 4821.
  const text = (await label.textContent()) ?? "";
  const code = /\| (\d+) \|/.exec(text)?.[1];
  if (!code) throw new Error(`the session button shows no invitation code: [${text}]`);
  return { code, key };
}

async function joinSession(page: Page, name: string): Promise<void> {
  await page.getByRole("button", { name: zh("join_session") }).click();
  // Uses the code of the session made in the set-up. The name goes into the form's ID field and is
  // separate from the account's display name.
  await page.getByRole("textbox", { name: zh("invitation_code") + " *" }).fill(icode);
  await page.getByRole("textbox", { name: zh("id_code") + " *" }).fill(name);
  await page.getByRole("textbox", { name: zh("password_to_join") }).fill(PIN);
  await page.getByRole("button", { name: zh("join_now") }).click();
  await toast(page, zh("session_joined_successfully")).waitFor();
  await homeReady(page);
}

async function openOutline(page: Page): Promise<void> {
  await page.getByRole("button", { name: zh("outline"), exact: true }).click();
  await page.getByRole("button", { name: TASK.info, exact: true }).waitFor();
}

/** The card of an outline row, found by its visible name. */
function outlineRow(page: Page, name: string) {
  // Every div around the row's button passes the filter, from the page's outermost one inwards.
  // Ancestors come first in document order, so the last match is the innermost, the card itself.
  return page
    .locator("div")
    .filter({ has: page.getByRole("button", { name, exact: true }) })
    .last();
}

/** The teacher's command on a task row of the outline: the row's icon, then the dialog's option. */
async function rowCommand(page: Page, task: string, icon: string, option: string): Promise<void> {
  // The icon is found by the state it names, so a command also checks that the row is in that
  // state: unlocking a row that is already unlocked finds no button. Waiting for the dialog to be
  // gone keeps it from covering the next row.
  await outlineRow(page, task).getByRole("button", { name: icon }).click();
  await page.getByText(`${zh("please_select")} :`).waitFor();
  await page.getByRole("button", { name: option, exact: true }).click();
  await page.locator("ion-alert").waitFor({ state: "detached" });
}

/**
 * Submits, sees "成功提交", is back on the outline once the page closed, and sees the total there
 * become `score`.
 */
async function submitAccepted(page: Page, score: number): Promise<void> {
  // The score is the total after this answer, not the points it earns: a poll handed in at 0
  // passes 0, and the photo handed in at 3 passes 3.
  await submitAnswer(page);
  await scoreIs(page, score);
}

async function summaryOf(actId: string) {
  // Asks the server as the teacher, through the headless device, so the checks see what was stored
  // and not what a screen shows.
  return QoTeacherApi.getExerciseSummary(sessionKey, actId, teacherUser.uid, reader.api);
}

beforeAll(async () => {
  // The app's client code also runs inside this test process, through the reader; its log lines
  // are dropped here.
  log.setSink(() => undefined);
  // The server hands out the app from app/dist, so the app has to be built before these tests run.
  system = await startTestSystem({
    demoContent: true,
    env: { AMBULO_APP_DIR: path.join(repoRoot, "app/dist") },
  });
  browser = await launchBrowser();
  teacherUser = await system.createUser({ type: "2" });
  student = await system.createUser({ type: "1" });
  admin = await system.createUser({ type: "99" });
  // Signed in as the same teacher who owns the session, with a fresh folder for its store, so
  // nothing from an earlier run is read.
  reader = await SimulatedDevice.open({
    folder: fs.mkdtempSync(path.join(os.tmpdir(), "exercise-reader-")),
    serverBase: system.serverBase,
    bucketBase: system.bucketBase,
    appSalt: system.salt,
    deviceId: "DID_reader_1",
    courseKey: COURSE,
    user: { ...teacherUser, type: "2" },
  });

  // The teacher makes the session on the create form and opens every task from the outline.
  teacher = await openDevice();
  await signIn(teacher, teacherUser, "Ms Lau");
  // The outer parentheses are needed: a statement that starts with a brace would be parsed as a
  // block and not as an assignment to the two variables.
  ({ code: icode, key: sessionKey } = await createSession(teacher, "Ridge walk"));
  await openOutline(teacher);
  // Skips the information task, which the student's first test opens without an unlock. The other
  // six are unlocked one by one.
  for (const task of Object.values(TASK).slice(1)) {
    await rowCommand(teacher, task, zh("locked"), zh("unlock"));
    // An unlocked task opens on every device of the session, the teacher's too.
    await teacher.getByText(zh("act_details"), { exact: true }).last().waitFor();
    await teacher.goBack();
    // The row must show its new state before the next command goes out, so the unlocks follow one
    // another and all of them are done when the students join.
    await outlineRow(teacher, task)
      .getByRole("button", { name: zh("unlocked") })
      .waitFor();
  }
  await teacher.goBack();
  await homeReady(teacher);
}, 120_000);

afterEach(async (ctx) => {
  // Runs after each test but acts on a failed one alone. It then saves every open device, since
  // the cause may lie on the teacher's page as well as on the student's.
  if (ctx.task.result?.state !== "fail") return;
  for (const [i, p] of pages.entries()) {
    const name = `${ctx.task.name} ${i}`;
    await keepFailureScreenshot(p, name);
    fs.writeFileSync(
      path.join(artifactsDir, `${name.replace(/[^a-z0-9]+/gi, "_")}.log`),
      (consoles.get(p) ?? []).join("\n"),
    );
  }
});

afterAll(async () => {
  // A context that fails to close is ignored, so the rest is still shut down. The optional calls
  // below cover a set-up that stopped before assigning them. The server goes last, after the
  // devices that talk to it.
  for (const p of pages)
    await p
      .context()
      .close()
      .catch(() => undefined);
  await browser?.close();
  await reader?.close();
  await system?.stop();
});

describe("a student in the session answers every kind", () => {
  // The tests of this group share the page and run in order, each starting on the outline with the
  // total the one before left: 0 after the poll, then 1, 2 and 3, where it stays.
  let page: Page;

  beforeAll(async () => {
    page = await openDevice();
    await signIn(page, student, "Mei Walker");
    await joinSession(page, "Mei");
    await openOutline(page);
    await page.getByRole("button", { name: zh("live"), exact: true }).waitFor();
    await scoreIs(page, 0);
  }, 90_000);

  test("information: title and kind, no answer panel, no submit bar", async () => {
    await openTask(page, TASK.info);
    await page.getByText(zh("info_only")).waitFor();
    // The outline below has a live mark too, so the last one is taken as the task page's.
    await page.getByText(zh("live"), { exact: true }).last().waitFor();
    await shot(page, "info");
    // Counting does not wait, so it comes after the waits that show the page is drawn; counted
    // earlier, it would give 0 on an empty page.
    expect(await submitButton(page).count()).toBe(0);
    await page.goBack();
    await scoreIs(page, 0);
  });

  test("poll: two at most, the third refused with the limit toast; taken, and it scores nothing", async () => {
    await openTask(page, TASK.poll);
    await page.getByRole("checkbox", { name: "雀鳥和昆蟲" }).click();
    await page.getByRole("checkbox", { name: "海港景色" }).click();
    await page.getByRole("checkbox", { name: "山頂野餐" }).click();
    // The toast's text has a %d for the limit, filled here with the poll's two.
    await toast(page, zh("no_more_than_x_ans").replace("%d", "2")).waitFor();
    expect(await page.getByRole("checkbox", { checked: true }).count()).toBe(2);
    await shot(page, "poll");
    await submitAccepted(page, 0);
    const summary = await summaryOf(ACT.poll);
    // Choices are stored as the letters of the options joined in one string: the first and third
    // options give "ac". A poll has no right answer, and its count of correct ones is -1, not 0.
    expect(summary.logs?.map((l) => l?.ans2)).toEqual(["ac"]);
    expect(summary.correctCount).toBe(-1);
  });

  test("single choice: the last tap counts; the right option is judged right and scores", async () => {
    await openTask(page, TASK.single);
    // A wrong option first, then the right one: had the first tap stayed or been sent, both the
    // stored "b" and the score of 1 would fail.
    await page.getByRole("radio", { name: "返回停車場" }).click();
    await page.getByRole("radio", { name: "沿環迴路線上山" }).click();
    expect(await page.getByRole("radio", { checked: true }).count()).toBe(1);
    await shot(page, "single");
    await submitAccepted(page, 1);
    const summary = await summaryOf(ACT.single);
    expect([summary.correctCount, summary.logs?.map((l) => l?.ans2)]).toEqual([1, ["b"]]);
  });

  test("multiple choice: a, c and e, judged right", async () => {
    await openTask(page, TASK.multi);
    for (const option of ["清澈得看見石頭的溪水", "小魚和小蝦", "水面有一層油膜", "岸邊長有苔蘚和蕨類"])
      await page.getByRole("checkbox", { name: option }).click();
    // A second tap takes an option back.
    await page.getByRole("checkbox", { name: "水面有一層油膜" }).click();
    expect(await page.getByRole("checkbox", { checked: true }).count()).toBe(3);
    await shot(page, "multi");
    await submitAccepted(page, 2);
    const summary = await summaryOf(ACT.multi);
    // Four options were tapped and one taken back, which leaves a, c and e. The letters are stored
    // without a separator.
    expect([summary.correctCount, summary.logs?.map((l) => l?.ans2)]).toEqual([1, ["ace"]]);
  });

  test("matching: each plant picked in the dialog, judged right", async () => {
    await openTask(page, TASK.matching);
    for (const [left, right] of MATCHING_PAIRS) {
      await page.getByRole("group", { name: left }).click();
      await page.getByText(`${zh("please_select")} :`).waitFor();
      if (left === "樟樹") await shot(page, "matching-dialog");
      await page.locator("ion-action-sheet button").filter({ hasText: right }).click();
      // The sheet has to be gone before the next plant is pressed, or it would still lie over the
      // list.
      await page.locator("ion-action-sheet").waitFor({ state: "detached" });
    }
    await shot(page, "matching");
    // The four pairs together earn one point, which takes the total from 2 to 3.
    await submitAccepted(page, 3);
    expect((await summaryOf(ACT.matching)).correctCount).toBe(1);
  });

  test("photo: the file input's picture is uploaded, stored, shown back, then submitted with remarks", async () => {
    await openTask(page, TASK.photo);
    const remarks = page.getByRole("textbox", { name: zh("any_remarks") });
    await remarks.fill("葉".repeat(2000));
    // The remarks keep 500 characters of the 2000 typed, the same limit as the text task's field.
    expect((await remarks.inputValue()).length).toBe(500);
    await remarks.fill("路旁的榕樹葉");
    // The wait for the chooser starts before the press that opens it, so the event cannot slip by.
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: zh("camera") }).click();
    const picker = await chooser;
    expect(await picker.element().getAttribute("accept")).toBe("image/*");
    await picker.setFiles(LEAF);
    // This toast belongs to the upload, which happens as soon as a picture is chosen. The answer
    // itself goes out with submitAccepted further down.
    await toast(page, zh("already_submitted")).waitFor();
    const picture = page.getByRole("img", { name: TASK.photo });
    await picture.waitFor();
    const src = (await picture.getAttribute("src")) ?? "";
    expect(src).toMatch(/\/files\/[\w-]+\.(png|jpg)$/);
    // An img element is in the page even when its file cannot be loaded; a natural width above 0
    // shows that the picture was fetched and decoded.
    await expect
      .poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    await shot(page, "photo");
    await submitAccepted(page, 3);
    const [row] = (await summaryOf(ACT.photo)).logs ?? [];
    // For a photo, ans1 holds the remarks and ans2 the address of the uploaded picture, the same
    // one the page showed.
    expect([row?.ans1, row?.ans2]).toEqual(["路旁的榕樹葉", src]);
  });

  test("text: typed, limited to 500 with a counter, submitted", async () => {
    await openTask(page, TASK.text);
    const field = page.getByRole("textbox", { name: zh("input_answer_here") });
    // One character over the limit, so the cut to 500 and the counter at its end are both seen.
    await field.fill("x".repeat(501));
    expect((await field.inputValue()).length).toBe(500);
    await page.getByText("500 / 500").waitFor();
    await field.fill("我看到整個海港。");
    await shot(page, "text");
    await submitAccepted(page, 3);
    expect((await summaryOf(ACT.text)).logs?.map((l) => l?.ans1)).toEqual(["我看到整個海港。"]);
  });

  test("after a reload the session resumes and every answer is restored from the store", async () => {
    // The reload drops all that the page held in memory but keeps the browser's storage, and
    // nobody signs in or joins again here.
    await page.reload();
    await homeReady(page);
    await openOutline(page);
    await scoreIs(page, 3);
    await openTask(page, TASK.single);
    expect(await page.getByRole("radio", { name: "沿環迴路線上山", checked: true }).count()).toBe(1);
    await page.goBack();
    await openTask(page, TASK.multi);
    expect(await page.getByRole("checkbox", { checked: true }).count()).toBe(3);
    await page.goBack();
    await openTask(page, TASK.poll);
    expect(await page.getByRole("checkbox", { checked: true }).count()).toBe(2);
    await page.goBack();
    await openTask(page, TASK.matching);
    await page.getByText(MATCHING_PAIRS[0]?.[1] ?? "").waitFor();
    await page.goBack();
    await openTask(page, TASK.photo);
    await page.getByRole("img", { name: TASK.photo }).waitFor();
    expect(await page.getByRole("textbox", { name: zh("any_remarks") }).inputValue()).toBe("路旁的榕樹葉");
    await page.goBack();
    await openTask(page, TASK.text);
    expect(await page.getByRole("textbox", { name: zh("input_answer_here") }).inputValue()).toBe(
      "我看到整個海港。",
    );
    await page.goBack();
  });

  test("offline at submit: '提交失敗', the page stays, the row is kept and sent once online", async () => {
    await openTask(page, TASK.text);
    await page.getByRole("textbox", { name: zh("input_answer_here") }).fill("第二次的答案");
    // Cuts off the whole browser context, and so this student's device; the teacher's and the
    // reader stay online.
    await page.context().setOffline(true);
    await submitButton(page).click();
    await toast(page, zh("failed_to_submit")).waitFor();
    await submitButton(page).waitFor();
    // The page must be usable again after the failure, with no loading veil left over it.
    expect(await page.locator(".qo-loading-overlay").count()).toBe(0);
    // Kept in the store: the page opened again shows it.
    await page.goBack();
    await openTask(page, TASK.text);
    expect(await page.getByRole("textbox", { name: zh("input_answer_here") }).inputValue()).toBe(
      "第二次的答案",
    );
    await page.context().setOffline(false);
    await submitAccepted(page, 3);
    // A single row with the new text: the second answer replaced the first, and the try made
    // offline left no extra one.
    expect((await summaryOf(ACT.text)).logs?.map((l) => l?.ans1)).toEqual(["第二次的答案"]);
  });

  test("refused once the teacher unlocked the answer: '提交失敗', the page stays; reopened, the answer shows and the bar is gone", async () => {
    await openTask(page, TASK.single);
    // This device has not heard of the unlock yet when it submits: its reads of the session's document wait.
    const bucket = `${system.serverBase}/_ambulo/_session/**`;
    let release = () => {};
    // The promise's function runs at once, so release is already the real resolver when the route
    // is set up. Until it is called, each matching request waits in the handler.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.context().route(bucket, async (route) => {
      await held;
      await route.continue();
    });
    // The teacher's page was left on the home page by the set-up, so the outline is opened first.
    await openOutline(teacher);
    await rowCommand(teacher, TASK.single, zh("unlocked"), zh("unlock_answer"));
    await outlineRow(teacher, TASK.single)
      .getByRole("button", { name: zh("unlocked") })
      .waitFor();
    // The wrong option is chosen on purpose: if the server took it, the total would drop from 3
    // and the last check would find another radio ticked.
    await page.getByRole("radio", { name: "返回停車場" }).click();
    await submitButton(page).click();
    await toast(page, zh("failed_to_submit")).waitFor();
    await submitButton(page).waitFor();
    // Released before the route is taken away, so the requests already waiting go on and the
    // device can learn of the unlock.
    release();
    await page.context().unroute(bucket);
    await page.goBack();
    await scoreIs(page, 3);
    // The device follows the session's document; a reopened page reads the unlock.
    await expect
      .poll(
        async () => {
          // Every try starts on the outline: a page opened too early is closed again before the
          // next one. The try that sees the unlock leaves the task open, and the checks below rely
          // on that.
          await openTask(page, TASK.single);
          const unlocked = await page.getByText(zh("answer_unlocked")).count();
          if (unlocked === 0) await page.goBack();
          return unlocked;
        },
        { timeout: 20_000, interval: 1000 },
      )
      .toBe(1);
    expect(await submitButton(page).count()).toBe(0);
    expect(await page.getByRole("radio", { name: "沿環迴路線上山", checked: true }).count()).toBe(1);
    await shot(page, "single-unlocked");
    await page.goBack();
    // Back to the home page, where the teacher's summary tests begin.
    await teacher.goBack();
    await homeReady(teacher);
  });
});

test("outside a session: '不在任何線上課程中' and the page stays", async () => {
  // Outside a session only an administrator can open a task the content keeps locked.
  const page = await openDevice();
  await signIn(page, admin, "Admin Chan");
  await openOutline(page);
  // With no live mark on the outline, the refusal below comes from the missing session and not
  // from anything about the task.
  expect(await page.getByText(zh("live"), { exact: true }).count()).toBe(0);
  await openTask(page, TASK.single);
  expect(await page.getByText(zh("live"), { exact: true }).count()).toBe(0);
  await page.getByRole("radio", { name: "沿環迴路線上山" }).click();
  await submitButton(page).click();
  await toast(page, zh("session_not_start")).waitFor();
  await submitButton(page).waitFor();
  expect(await page.locator(".qo-loading-overlay").count()).toBe(0);
});

describe("the teacher's exercise summary", () => {
  test("counts, statistics, search and refresh of a poll", async () => {
    // These tests read the answers the student group handed in, so they need it to have run. The
    // teacher's page starts on the home page and stays on the outline between the two tests.
    await openOutline(teacher);
    await openTask(teacher, TASK.poll);
    await teacher.getByRole("checkbox", { name: "雀鳥和昆蟲" }).waitFor();
    // The owner sees the task without a submit bar.
    expect(await submitButton(teacher).count()).toBe(0);
    await teacher.getByRole("button", { name: zh("live") }).click();
    await teacher.getByText(zh("exercise_summary"), { exact: true }).last().waitFor();
    await teacher.getByText(`${zh("received_answers")} ( 1 )`).waitFor();
    // The shares are counted over the choices made, not over the students: one student picked two
    // options, so each has 1 of 2, or 50.0%.
    await teacher.getByText("a. 雀鳥和昆蟲: (1) 50.0%").waitFor();
    await teacher.getByText("c. 海港景色: (1) 50.0%").waitFor();
    await teacher.getByText("b. 古老的榕樹: (0) 0.0%").waitFor();
    await shot(teacher, "summary-poll");
    const search = teacher.getByRole("textbox", { name: zh("search_for") });
    await search.fill("nobody-here");
    await expect.poll(() => teacher.getByText("Mei Walker").count()).toBe(0);
    // Typed in capitals to find "Mei Walker": the search ignores case.
    await search.fill("MEI");
    await teacher.getByText("Mei Walker").waitFor();
    await teacher.getByRole("button", { name: zh("refresh_session"), exact: true }).click();
    await teacher.getByText(`${zh("received_answers")} ( 1 )`).waitFor();
    // A refresh also empties the search field, so the whole list is shown again.
    expect(await search.inputValue()).toBe("");
    // Two steps back: from the summary to the task, and from the task to the outline.
    await teacher.goBack();
    await teacher.goBack();
  });

  test("a single choice's verdict and a photo row with its picture", async () => {
    await openTask(teacher, TASK.single);
    await teacher.getByRole("button", { name: zh("live") }).click();
    await teacher.getByText(`  ${zh("received_correct_ans")} : (1)`).waitFor();
    await teacher.getByText(zh("right"), { exact: true }).waitFor();
    await teacher.goBack();
    await teacher.goBack();
    await openTask(teacher, TASK.photo);
    await teacher.getByText(zh("sample_txt_answer")).waitFor();
    await teacher.getByRole("button", { name: zh("live") }).click();
    await teacher.getByText("路旁的榕樹葉").waitFor();
    // The picture in a summary row is named after the student, while on the task page it carries
    // the task's title.
    const photo = teacher.getByRole("img", { name: "Mei Walker" });
    await photo.waitFor();
    expect(await photo.getAttribute("src")).toMatch(/\/files\/[\w-]+\.(png|jpg)$/);
    await expect
      .poll(() => photo.evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    await shot(teacher, "summary-photo");
    // The second shot has the same name but another width, so it becomes a file of its own. The
    // phone's size is then restored for whatever follows.
    await teacher.setViewportSize(TABLET);
    await shot(teacher, "summary-photo");
    await teacher.setViewportSize(PHONE);
    await teacher.goBack();
    await teacher.goBack();
  });
});

test("on a tablet the same student joins again and finds every answer the server kept", async () => {
  // A new context starts with an empty store, so every answer found here has come from the server.
  // The display name is left out, as the account got one on the phone.
  const page = await openDevice(TABLET);
  await signIn(page, student);
  await joinSession(page, "Mei");
  await openOutline(page);
  await scoreIs(page, 3);
  await openTask(page, TASK.info);
  await shot(page, "info");
  await page.goBack();
  // Each entry has the name of its shot, the task's title and a wait that ends once the answer is
  // back. The indexes count from 0: nth(1) needs two ticked boxes for the poll, nth(2) three for
  // the multiple choice.
  const restored: [string, string, () => Promise<unknown>][] = [
    ["poll", TASK.poll, () => page.getByRole("checkbox", { checked: true }).nth(1).waitFor()],
    ["multi", TASK.multi, () => page.getByRole("checkbox", { checked: true }).nth(2).waitFor()],
    ["matching", TASK.matching, () => page.getByText(MATCHING_PAIRS[3]?.[1] ?? "").waitFor()],
    ["photo", TASK.photo, () => page.getByRole("img", { name: TASK.photo }).waitFor()],
    [
      "text",
      TASK.text,
      () =>
        expect
          .poll(() => page.getByRole("textbox", { name: zh("input_answer_here") }).inputValue())
          .toBe("第二次的答案"),
    ],
    ["single", TASK.single, () => page.getByText(zh("answer_unlocked")).waitFor()],
  ];
  for (const [name, task, restoredShows] of restored) {
    await openTask(page, task);
    // The answer is waited for before the picture is taken; a shot right after opening could show
    // the task still empty.
    await restoredShows();
    await shot(page, name);
    await page.goBack();
  }
});
