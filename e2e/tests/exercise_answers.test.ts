import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { startTestSystem, type TestSystem, type TestUser } from "@ambulo/server/testing";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { ZH_TEXTS } from "../../app/src/common/localization/translation_texts";
import { QoTeacherApi } from "../../app/src/common/api/qo_teacher_api";
import { SimulatedDevice } from "../../app/src/_course/simulated_device";
import { log } from "../../app/src/qo-config/qo_logger";
import { buildExercisePage } from "../src/exercise_page/build";
import { launchBrowser, repoRoot, type Browser, type BrowserContext, type Page } from "../src/harness";

const ZH = ZH_TEXTS as Record<string, string>;
const COURSE = "DEMO_LANTERN_RIDGE";
const PIN = "1234";
const SHOTS = "/tmp/shots-exercise";
const LEAF = path.join(repoRoot, "server/content/demo/media/sample_leaf.png");
const TASK = {
  info: "歡迎來到燈籠嶺",
  poll: "你希望看到甚麼？",
  single: "看懂路標",
  multi: "健康的溪流",
  matching: "這裡長著甚麼？",
  photo: "樹葉寫真",
  text: "描述眼前景色",
};

let system: TestSystem;
let browser: Browser;
let teacher: SimulatedDevice;
let teacherUser: TestUser;
let student: TestUser;
let icode = "";
let sessionKey = "";
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  log.setSink(() => undefined);
  const appDir = await buildExercisePage();
  system = await startTestSystem({ demoContent: true, env: { AMBULO_APP_DIR: appDir } });
  browser = await launchBrowser();
  teacherUser = await system.createUser({ type: "2" });
  student = await system.createUser({ type: "1" });
  teacher = await SimulatedDevice.open({
    folder: fs.mkdtempSync(path.join(os.tmpdir(), "exercise-teacher-")),
    serverBase: system.serverBase,
    bucketBase: system.bucketBase,
    appSalt: system.salt,
    deviceId: "DID_teacher_web_1",
    courseKey: COURSE,
    user: { ...teacherUser, type: "2" },
  });
  const created = await teacher.createSession("Ridge walk", PIN);
  icode = created.icode;
  sessionKey = created.key;
  fs.mkdirSync(SHOTS, { recursive: true });
}, 180_000);

afterAll(async () => {
  for (const c of contexts) await c.close().catch(() => undefined);
  await browser?.close();
  await teacher?.close();
  await system?.stop();
});

/** The task list of one user's device; `join` joins the teacher's session, `follow` follows it as its owner. */
async function device(
  user: TestUser | undefined,
  opts: { join?: boolean; follow?: boolean; type?: string; width?: number; height?: number } = {},
): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: opts.width ?? 400, height: opts.height ?? 800 },
  });
  contexts.push(context);
  const page = await context.newPage();
  const q = new URLSearchParams();
  if (user) {
    q.set("uid", user.uid);
    q.set("email", user.email);
    q.set("token", user.idToken);
    q.set("type", opts.type ?? "1");
  }
  if (opts.join) {
    q.set("icode", icode);
    q.set("pin", PIN);
    q.set("name", "Mei");
  }
  if (opts.follow) q.set("session", sessionKey);
  await page.goto(`${system.serverBase}/?${q.toString()}`);
  await page.getByRole("button", { name: TASK.info }).waitFor({ timeout: 30_000 });
  return page;
}

async function open(page: Page, task: string): Promise<void> {
  await page.getByRole("button", { name: task }).click();
  await page
    .getByText(ZH.act_details ?? "", { exact: true })
    .last()
    .waitFor();
}

async function toast(page: Page, key: string, arg?: number): Promise<void> {
  const text = (ZH[key] ?? key).replace("%d", String(arg ?? ""));
  await page.locator("ion-toast").filter({ hasText: text }).last().waitFor({ timeout: 10_000 });
}

const submit = (page: Page) => page.getByRole("button", { name: ZH.submit_answer }).click();

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`), fullPage: false });
}

async function expectAccepted(page: Page): Promise<void> {
  await toast(page, "already_submitted");
  await expect.poll(() => page.getByLabel("last result").textContent()).toBe("REFRESH_SCORE");
}

async function summaryOf(actId: string) {
  return QoTeacherApi.getExerciseSummary(sessionKey, actId, teacherUser.uid, teacher.api);
}

describe("a student in the session answers every kind", () => {
  let page: Page;

  beforeAll(async () => {
    page = await device(student, { join: true });
  }, 60_000);

  test("information: title and kind, no answer panel, no submit bar", async () => {
    await open(page, TASK.info);
    await page.getByText(ZH.info_only ?? "").waitFor();
    await page.getByText(ZH.live ?? "", { exact: true }).waitFor();
    await shot(page, "info-phone");
    expect(await page.getByRole("button", { name: ZH.submit_answer }).count()).toBe(0);
    await page.goBack();
    await expect.poll(() => page.getByLabel("last result").textContent()).toBe("closed");
  });

  test("poll: two at most, the third refused with the limit toast; the server takes it", async () => {
    await open(page, TASK.poll);
    await page.getByRole("checkbox", { name: "雀鳥和昆蟲" }).click();
    await page.getByRole("checkbox", { name: "海港景色" }).click();
    await page.getByRole("checkbox", { name: "山頂野餐" }).click();
    await toast(page, "no_more_than_x_ans", 2);
    expect(await page.getByRole("checkbox", { checked: true }).count()).toBe(2);
    await shot(page, "poll-phone");
    await submit(page);
    await expectAccepted(page);
    const summary = await summaryOf("DEMO_T2_HOPES");
    expect(summary.logs?.map((l) => l?.ans2)).toEqual(["ac"]);
  });

  test("single choice: the right option is judged right and scores", async () => {
    await open(page, TASK.single);
    await page.getByRole("radio", { name: "返回停車場" }).click();
    await page.getByRole("radio", { name: "沿環迴路線上山" }).click();
    expect(await page.getByRole("radio", { checked: true }).count()).toBe(1);
    await shot(page, "single-phone");
    await submit(page);
    await expectAccepted(page);
    expect((await summaryOf("DEMO_T3_MARKERS")).correctCount).toBe(1);
  });

  test("multiple choice: a, c and e, right", async () => {
    await open(page, TASK.multi);
    for (const option of ["清澈得看見石頭的溪水", "小魚和小蝦", "岸邊長有苔蘚和蕨類"])
      await page.getByRole("checkbox", { name: option }).click();
    await submit(page);
    await expectAccepted(page);
    expect((await summaryOf("DEMO_T4_STREAM")).correctCount).toBe(1);
  });

  test("matching: each plant picked in the dialog, right", async () => {
    await open(page, TASK.matching);
    const pairs: [string, string][] = [
      ["榕樹", "(a). 枝上垂下氣根"],
      ["竹", "(b). 中空而有節的莖"],
      ["桫欏", "(c). 樹幹頂上的巨大葉片"],
      ["樟樹", "(d). 揉碎後有香味的葉子"],
    ];
    for (const [left, right] of pairs) {
      await page.getByRole("group", { name: left }).click();
      await page.getByText(`${ZH.please_select} :`).waitFor();
      if (left === "樟樹") await shot(page, "matching-dialog-phone");
      await page.locator("ion-alert button").filter({ hasText: right }).click();
      await page.locator("ion-alert").waitFor({ state: "detached" });
    }
    await shot(page, "matching-phone");
    await submit(page);
    await expectAccepted(page);
    expect((await summaryOf("DEMO_T5_TREES")).correctCount).toBe(1);
  });

  test("photo: the file input's picture is uploaded, stored, shown back, then submitted with remarks", async () => {
    await open(page, TASK.photo);
    await page.getByRole("textbox", { name: ZH.any_remarks }).fill("路旁的榕樹葉");
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: ZH.camera }).click();
    const picker = await chooser;
    expect(await picker.element().getAttribute("accept")).toBe("image/*");
    await picker.setFiles(LEAF);
    await toast(page, "already_submitted");
    const picture = page.locator(".qo-photo-area img");
    await picture.waitFor();
    expect(await picture.getAttribute("src")).toMatch(/\/files\/[\w-]+\.png$/);
    await expect
      .poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    await shot(page, "photo-phone");
    await submit(page);
    await expectAccepted(page);
    const [row] = (await summaryOf("DEMO_T6_LEAF")).logs ?? [];
    expect([row?.ans1, row?.ans2]).toEqual([
      "路旁的榕樹葉",
      await picture.getAttribute("src").catch(() => row?.ans2),
    ]);
  });

  test("text: typed, limited to 500 with a counter, submitted", async () => {
    await open(page, TASK.text);
    const field = page.getByRole("textbox", { name: ZH.input_answer_here });
    await field.fill("x".repeat(501));
    expect((await field.inputValue()).length).toBe(500);
    await page.getByText("500 / 500").waitFor();
    await field.fill("我看到整個海港。");
    await shot(page, "text-phone");
    await submit(page);
    await expectAccepted(page);
    expect((await summaryOf("DEMO_T7_VIEW")).logs?.map((l) => l?.ans1)).toEqual(["我看到整個海港。"]);
  });

  test("after a reload every answer is restored from the store", async () => {
    await page.reload();
    await page.getByRole("button", { name: TASK.info }).waitFor({ timeout: 30_000 });
    await open(page, TASK.single);
    expect(await page.getByRole("radio", { name: "沿環迴路線上山", checked: true }).count()).toBe(1);
    await page.goBack();
    await open(page, TASK.poll);
    expect(await page.getByRole("checkbox", { checked: true }).count()).toBe(2);
    await page.goBack();
    await open(page, TASK.matching);
    await page.getByText("(a). 枝上垂下氣根").waitFor();
    await page.goBack();
    await open(page, TASK.photo);
    await page.locator(".qo-photo-area img").waitFor();
    await page.goBack();
    await open(page, TASK.text);
    expect(await page.getByRole("textbox", { name: ZH.input_answer_here }).inputValue()).toBe(
      "我看到整個海港。",
    );
    await page.goBack();
  });

  test("offline at submit: '提交失敗', the page stays, the row is kept and sent once online", async () => {
    await open(page, TASK.text);
    await page.getByRole("textbox", { name: ZH.input_answer_here }).fill("第二次的答案");
    await page.context().setOffline(true);
    await submit(page);
    await toast(page, "failed_to_submit");
    await page.getByRole("button", { name: ZH.submit_answer }).waitFor();
    expect(await page.locator(".qo-loading-overlay").count()).toBe(0);
    await page.context().setOffline(false);
    await submit(page);
    await expectAccepted(page);
    expect((await summaryOf("DEMO_T7_VIEW")).logs?.map((l) => l?.ans1)).toEqual(["第二次的答案"]);
  });

  test("refused after the teacher unlocks the answer; reopened, the answer shows and the bar is gone", async () => {
    await open(page, TASK.single);
    await teacher.command((cs, did, ctx) => QoTeacherApi.unlockActAnswer(cs, did, "DEMO_T3_MARKERS", ctx));
    await submit(page);
    await toast(page, "failed_to_submit");
    await page.getByRole("button", { name: ZH.submit_answer }).waitFor();
    await page.goBack();
    // The device follows the session's document; a reopened page reads the unlock.
    await expect
      .poll(
        async () => {
          await open(page, TASK.single);
          const unlocked = await page.getByText(ZH.answer_unlocked ?? "").count();
          if (unlocked === 0) await page.goBack();
          return unlocked;
        },
        { timeout: 20_000, interval: 1000 },
      )
      .toBe(1);
    expect(await page.getByRole("button", { name: ZH.submit_answer }).count()).toBe(0);
    expect(await page.getByRole("radio", { name: "沿環迴路線上山", checked: true }).count()).toBe(1);
    await shot(page, "single-unlocked-phone");
    await page.goBack();
  });
});

test("outside a session: '不在任何線上課程中' and the page stays", async () => {
  const page = await device(undefined);
  await open(page, TASK.single);
  expect(await page.getByText(ZH.live ?? "", { exact: true }).count()).toBe(0);
  await page.getByRole("radio", { name: "沿環迴路線上山" }).click();
  await submit(page);
  await toast(page, "session_not_start");
  await page.getByRole("button", { name: ZH.submit_answer }).waitFor();
});

test("the teacher's summary: counts, statistics, photos and search", async () => {
  const page = await device(teacherUser, { follow: true, type: "2" });
  await open(page, TASK.poll);
  await page.getByRole("checkbox", { name: "雀鳥和昆蟲" }).waitFor();
  // The owner sees the poll's shown answer and no submit bar.
  expect(await page.getByRole("button", { name: ZH.submit_answer }).count()).toBe(0);
  await page.getByRole("button", { name: ZH.live }).click();
  await page
    .getByText(ZH.exercise_summary ?? "", { exact: true })
    .last()
    .waitFor();
  await page.getByText(`${ZH.received_answers} ( 1 )`).waitFor();
  await page.getByText("a. 雀鳥和昆蟲: (1) 50.0%").waitFor();
  await page.getByText("c. 海港景色: (1) 50.0%").waitFor();
  await page.getByText("b. 古老的榕樹: (0) 0.0%").waitFor();
  await shot(page, "summary-poll-phone");
  const search = page.getByRole("textbox", { name: ZH.search_for });
  await search.fill("nobody-here");
  expect(await page.getByText("1.", { exact: true }).count()).toBe(0);
  await search.fill("MEI");
  await page.getByText("1.", { exact: true }).waitFor();
  await page.getByRole("button", { name: "refresh" }).click();
  await page.getByText(`${ZH.received_answers} ( 1 )`).waitFor();
  expect(await page.getByRole("textbox", { name: ZH.search_for }).inputValue()).toBe("");
  await page.goBack();
  await page.goBack();
  await open(page, TASK.single);
  await page.getByRole("button", { name: ZH.live }).click();
  await page.getByText(`  ${ZH.received_correct_ans} : (1)`).waitFor();
  await page.getByText(ZH.right ?? "", { exact: true }).waitFor();
  await page.goBack();
  await page.goBack();
  await open(page, TASK.photo);
  await page.getByText(ZH.sample_txt_answer ?? "").waitFor();
  await page.getByRole("button", { name: ZH.live }).click();
  const photo = page.locator(".qo-summary-row img");
  await photo.waitFor();
  expect(await photo.getAttribute("src")).toMatch(/\/files\/[\w-]+\.png$/);
  await page.getByText("路旁的榕樹葉").waitFor();
  await shot(page, "summary-photo-phone");
});

test("panels at tablet size", async () => {
  const page = await device(student, { join: true, width: 800, height: 1280 });
  for (const [task, name] of [
    [TASK.poll, "poll"],
    [TASK.matching, "matching"],
    [TASK.photo, "photo"],
    [TASK.text, "text"],
    [TASK.single, "single"],
  ] as const) {
    await open(page, task);
    await page.waitForTimeout(300);
    await shot(page, `${name}-tablet`);
    await page.goBack();
  }
  const teacherPage = await device(teacherUser, { follow: true, type: "2", width: 800, height: 1280 });
  await open(teacherPage, TASK.multi);
  await shot(teacherPage, "multi-owner-tablet");
  await teacherPage.getByRole("button", { name: ZH.live }).click();
  await teacherPage.getByText(`${ZH.received_answers} ( 1 )`).waitFor();
  await shot(teacherPage, "summary-multi-tablet");
});
