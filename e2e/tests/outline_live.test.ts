import { execFileSync } from "node:child_process";
import fs from "node:fs";
import { startTestSystem, type TestSystem, type TestUser } from "@ambulo/server/testing";
import { afterAll, afterEach, beforeAll, expect, test } from "vitest";
import { ZH_TEXTS } from "../../app/src/common/localization/translation_texts";
import { keepFailureScreenshot, launchBrowser, repoRoot, type Browser, type Page } from "../src/harness";
import { buildOutlinePage } from "../src/outline_page/serve";
import "../src/outline_page/outline_page_api";
import { serveFolder, type StorePageServer } from "../src/store_page/serve";

const zh = (key: string): string => {
  const text = ZH_TEXTS[key];
  if (text === undefined) throw new Error(`no zh text for ${key}`);
  return text;
};

let system: TestSystem;
let outDir: string;
let pageServer: StorePageServer;
let browser: Browser;
const pages: Page[] = [];

beforeAll(async () => {
  system = await startTestSystem();
  outDir = await buildOutlinePage();
  pageServer = await serveFolder(outDir);
  browser = await launchBrowser();
});

afterEach(async (ctx) => {
  if (ctx.task.result?.state === "fail") {
    for (const [i, p] of pages.entries()) await keepFailureScreenshot(p, `${ctx.task.name} ${i}`);
  }
  for (const p of pages.splice(0)) await p.context().close();
});

afterAll(async () => {
  await browser?.close();
  await pageServer?.close();
  await system?.stop();
  if (outDir) fs.rmSync(outDir, { recursive: true, force: true });
});

/** Makes the account a teacher the way an operator does, with the server's command line. */
function promoteToTeacher(email: string): void {
  execFileSync("npm", ["run", "--silent", "server", "--", "user-type", email, "2"], {
    cwd: repoRoot,
    env: {
      ...process.env,
      AMBULO_DATA_DIR: system.dataDir,
      FIREBASE_AUTH_EMULATOR_HOST: system.emulatorHost,
      AMBULO_FIREBASE_PROJECT: system.projectId,
    },
    stdio: "pipe",
  });
}

/** A device in its own browser context and database, signed in, with the course stored. */
async function device(user: TestUser, type: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
  // The app is served by its own server; here the page's origin passes its requests on to it.
  for (const [prefix, base] of [
    ["/services/", system.serverBase],
    ["/_ambulo/", system.bucketBase],
  ] as const) {
    await context.route(`${pageServer.baseUrl}${prefix}**`, async (route) => {
      const url = new URL(route.request().url());
      const response = await route.fetch({ url: base + url.pathname + url.search });
      await route.fulfill({ response });
    });
  }
  const page = await context.newPage();
  pages.push(page);
  await page.goto(pageServer.baseUrl);
  await page.waitForFunction(() => document.title === "outline ready");
  await page.evaluate(() => window.outlinePage.seed(4, 3));
  const signIn = {
    uid: user.uid,
    email: user.email,
    type,
    idToken: await system.signIn(user),
    serverBase: "",
    bucketBase: "",
  };
  await page.evaluate((u) => window.outlinePage.signIn(u), signIn);
  return page;
}

/** The card of a row, found by the row's visible name. */
function row(page: Page, name: string) {
  return page
    .locator("div")
    .filter({ has: page.getByRole("button", { name, exact: true }) })
    .last();
}

function rowIconSrc(page: Page, name: string): Promise<string | null> {
  return row(page, name).getByRole("img").getAttribute("src");
}

test("a teacher unlocks a chapter from the outline; a student of the session cannot open it while locked", async () => {
  const teacherUser = await system.createUser({});
  promoteToTeacher(teacherUser.email);
  const studentUser = await system.createUser({ type: "1" });

  const teacher = await device(teacherUser, "2");
  const icode = await teacher.evaluate(() => window.outlinePage.createAndFollow("1234"));
  const student = await device(studentUser, "1");
  await student.evaluate((code) => window.outlinePage.joinAndFollow(code, "1234"), icode);

  for (const p of [teacher, student]) {
    await p.evaluate(() => window.outlinePage.openOutline());
    await expect.poll(() => rowIconSrc(p, "Chapter 2")).toBe("images/icons8-lock2.png");
    await p.getByText(zh("live"), { exact: true }).waitFor();
  }

  // A participant cannot open a locked chapter.
  await student.getByRole("button", { name: "Chapter 2", exact: true }).click();
  await student.getByText(zh("locked")).waitFor();
  await expect(student.getByText(zh("chapter_details"), { exact: true }).count()).resolves.toBe(0);

  // The owner's icon tap: the dialog, and a dismissal sends nothing.
  const commands: string[] = [];
  teacher.on("request", (r) => {
    if (r.url().includes("/services/ambulo/broadcast/"))
      commands.push(`${r.url().split("/").pop()} ${r.postData()}`);
  });
  const icon = () => row(teacher, "Chapter 2").getByRole("button", { name: zh("locked") });
  await icon().click();
  await teacher.getByText(`${zh("please_select")} :`).waitFor();
  await teacher.keyboard.press("Escape");
  await teacher.getByText(`${zh("please_select")} :`).waitFor({ state: "detached" });
  expect(commands).toEqual([]);

  await icon().click();
  await teacher.getByRole("button", { name: zh("unlock"), exact: true }).click();
  await teacher.getByText(zh("unlocked")).waitFor();
  await teacher.getByText(zh("chapter_details"), { exact: true }).waitFor();
  expect(commands).toHaveLength(1);
  expect(commands[0]).toMatch(/^UNLOCK_CHAPTER /);
  expect(JSON.parse(commands[0]?.slice("UNLOCK_CHAPTER ".length) ?? "{}")).toMatchObject({
    bcmd: "UNLOCK_CHAPTER",
    itemId: "I2",
    uid: teacherUser.uid,
  });
  await teacher.goBack();
  await expect.poll(() => rowIconSrc(teacher, "Chapter 2")).toBe("images/icons8-checked_2.png");
}, 120_000);
