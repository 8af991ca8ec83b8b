// A student's picture for a photo task in a live session, through the browser's file chooser. On a phone the
// chosen picture often reaches the page seconds after the chooser went and the window had its focus back (a
// large photo, or one the phone first fetches from its cloud): it is uploaded all the same, unless the student
// has picked another picture since. A chooser closed without a picture says so. A student who leaves the task
// while the picture uploads is told its outcome on the screen they went to.
import path from "node:path";
import { beforeAll, expect, test } from "vitest";
import { CLOSE_FALLBACK_MS } from "../../app/src/_act/_exercise/web_photo_picker";
import { repoRoot, type Page } from "../src/harness";
import { holdRequests } from "../src/held_requests";
import {
  commandRow,
  heading,
  joinSession,
  openOutline,
  sessionButton,
  shot,
  toast,
  zh,
} from "../src/live_devices";
import { liveScenario } from "../src/live_scenario";

const PIN = "1234";
const TASK = "樹葉寫真";
const LEAF = path.join(repoRoot, "server/content/demo/media/sample_leaf.png");
/** The picture button's toast when its chooser gave no picture. */
const NO_PICTURE = "Failed to submit(01)";

const scenario = liveScenario({ devicesLive: "file" });
let student: Page;

beforeAll(async () => {
  const { page: teacher, icode } = await scenario.teacherWithSession("Ms Lau", "Leaf walk", PIN);
  student = await scenario.signedIn("student", await scenario.system.createUser({}), "Amy Chan");
  await joinSession(student, icode, "Amy", PIN);
  // The unlocked task opens on the student's phone.
  await teacher.getByRole("button", { name: zh("outline"), exact: true }).click();
  await commandRow(teacher, TASK, "unlock");
  await heading(student, TASK).waitFor({ timeout: 30_000 });
}, 180_000);

const picture = () => student.getByRole("img", { name: TASK });
const pictureAddress = async () =>
  (await picture().count()) === 0 ? "" : await picture().getAttribute("src");
const noToast = () => student.waitForFunction(() => document.querySelector("ion-toast") === null);
const pictureButton = (key: "camera" | "photo_ablum") => student.getByRole("button", { name: zh(key) });

/**
 * Presses a picture button; its chooser closes and the window has its focus back, as when a picture has been
 * chosen on a phone, and the picture reaches the page once `arrives` has ended.
 */
async function pictureAfterFocus(key: "camera" | "photo_ablum", arrives: () => Promise<void>): Promise<void> {
  const opened = student.waitForEvent("filechooser");
  await pictureButton(key).click();
  const chooser = await opened;
  await student.evaluate(() => window.dispatchEvent(new Event("focus")));
  await arrives();
  await chooser.setFiles(LEAF);
}

/** The picture was uploaded and accepted: "成功提交", and the page shows a picture other than `before`. */
async function uploaded(before: string | null): Promise<string | null> {
  await toast(student, zh("already_submitted")).waitFor();
  await expect.poll(pictureAddress).not.toBe(before);
  const address = await pictureAddress();
  expect(address).toMatch(/\/files\/[\w-]+\.(png|jpg)$/);
  return address;
}

// The browser has not yet shown here that its file inputs fire "cancel", so the window's focus still counts.
test.each<[string, "camera" | "photo_ablum", number]>([
  ["3 s", "camera", 3_000],
  ["10 s", "photo_ablum", 10_000],
])("a picture %s after the focus came back is uploaded and shown", async (_after, key, ms) => {
  await noToast();
  const before = await pictureAddress();
  await pictureAfterFocus(key, () => student.waitForTimeout(ms));
  await uploaded(before);
  await expect(toast(student, NO_PICTURE).count()).resolves.toBe(0);
  await shot(student, `photo-after-focus-${ms / 1000}s`);
});

test("a picture later than the wait for a chooser that cannot say it closed: the failure, then the upload all the same", async () => {
  await noToast();
  const before = await pictureAddress();
  await pictureAfterFocus("camera", () =>
    toast(student, NO_PICTURE).waitFor({ timeout: CLOSE_FALLBACK_MS * 2 }),
  );
  await uploaded(before);
}, 120_000);

test("a pick given up, then another sent: the first pick's picture, coming after, is never uploaded", async () => {
  await noToast();
  const before = await pictureAddress();
  const givenUp = student.waitForEvent("filechooser");
  await pictureButton("camera").click();
  const first = await givenUp;
  await student.evaluate(() => window.dispatchEvent(new Event("focus")));
  await toast(student, NO_PICTURE).waitFor({ timeout: CLOSE_FALLBACK_MS * 2 });
  await noToast();
  await pictureAfterFocus("photo_ablum", async () => undefined);
  const newer = await uploaded(before);

  const posts: string[] = [];
  const onRequest = (r: { url(): string }) => {
    if (r.url().includes("/upload/")) posts.push(r.url());
  };
  student.on("request", onRequest);
  // Chromium still delivers the first chooser's picture to its input, though it is off the page by now.
  await first.setFiles(LEAF);
  // The veil of an upload it had started would hold this press back until that upload ended.
  await noToast();
  await pictureAfterFocus("camera", async () => undefined);
  await uploaded(newer);
  student.off("request", onRequest);
  expect(posts).toHaveLength(1);
  await expect(toast(student, NO_PICTURE).count()).resolves.toBe(0);
  await shot(student, "photo-older-pick-dropped");
}, 120_000);

test("a chooser closed without a picture: 'Failed to submit(01)', and the picture stays", async () => {
  await noToast();
  const before = await pictureAddress();
  // Unwatched, headless Chromium's chooser closes at once, and the input fires "cancel".
  await pictureButton("photo_ablum").click();
  await toast(student, NO_PICTURE).waitFor();
  await shot(student, "photo-chooser-closed", { withToasts: true });
  await expect(pictureAddress()).resolves.toBe(before);
  await expect(toast(student, zh("already_submitted")).count()).resolves.toBe(0);
});

test("left while the picture uploads: its outcome is told on the home page, and the row holds the picture", async () => {
  await noToast();
  const before = await pictureAddress();
  const hold = await holdRequests(student, "/upload/");
  const sent = student.waitForRequest((r) => r.url().includes("/upload/"));
  const opened = student.waitForEvent("filechooser");
  await pictureButton("camera").click();
  await (await opened).setFiles(LEAF);
  await sent;
  await student.getByRole("progressbar").waitFor();
  await student
    .getByRole("button", { name: zh("back"), exact: true })
    .last()
    .click();
  await heading(student, TASK).waitFor({ state: "detached" });
  await sessionButton(student).waitFor();
  await hold.release();
  await toast(student, zh("already_submitted")).waitFor();
  await shot(student, "photo-told-after-leaving", { withToasts: true });
  await expect(student.locator("ion-alert").count()).resolves.toBe(0);

  // The task opened again shows the new picture, from the stored row.
  await noToast();
  await openOutline(student, TASK);
  await student.getByRole("button", { name: TASK, exact: true }).click();
  await heading(student, TASK).waitFor();
  await expect.poll(pictureAddress).not.toBe(before);
});
