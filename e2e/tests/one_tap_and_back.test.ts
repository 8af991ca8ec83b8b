// Quick hands and the back key on the real app, server and auth emulator: a double tap opens one page
// or dialog, the back key closes the top page or dialog before the drawer, and an account Firebase no
// longer knows leaves the home page, the session button and the drawer all signed out.
import { describe, expect, test } from "vitest";
import { pressIonicBackKey } from "../../app/testing/ionic_back_key";
import { demoCourseScenario, zh } from "../src/demo_course_scenario";
import type { Page } from "../src/harness";
import { dialogButton, sessionButton, shot, signIn } from "../src/live_devices";

const scenario = demoCourseScenario();
const COURSE_NAME = /^(燈籠嶺環迴徑|Lantern Ridge Loop)$/;
const PHONE = { width: 400, height: 800 };
// A slow link: each page's code arrives this long after it is asked for, as on a weak signal.
const SLOW_MODULE_MS = 600;

async function openApp(page: Page): Promise<void> {
  await page.goto(scenario.appUrl);
  await page.getByRole("heading", { name: COURSE_NAME }).waitFor({ timeout: 30_000 });
  await sessionButton(page).waitFor();
}

/** From now on the app's code comes over a slow link. */
async function slowCode(page: Page): Promise<void> {
  await page.context().route(/\/assets\/.*\.js$/, async (route) => {
    await new Promise((r) => setTimeout(r, SLOW_MODULE_MS));
    await route.continue();
  });
}

const drawer = (page: Page) => page.locator("ion-menu");
const drawerGreeting = (page: Page) => drawer(page).getByRole("heading", { level: 2 });

async function openDrawer(page: Page): Promise<void> {
  await page.getByRole("button", { name: zh("menu"), exact: true }).click();
  // A trial tap waits until the drawer has slid in and stands still.
  await drawerGreeting(page).click({ trial: true });
}

/** The drawer is open and not on its way out: once it stands still, it is still shown. */
async function drawerStaysOpen(page: Page): Promise<void> {
  const greeting = await drawerGreeting(page).elementHandle();
  await greeting?.waitForElementState("stable");
  await expect(drawerGreeting(page).isVisible()).resolves.toBe(true);
}

// Every pushed page has a back arrow, the covered ones included; the photo viewer is a dialog of its own.
const pushedPages = (page: Page) =>
  page.getByRole("button", { name: zh("back"), exact: true, includeHidden: true });
const viewers = (page: Page) =>
  page.getByRole("dialog", { name: zh("view_photo"), exact: true, includeHidden: true });
const dialogs = (page: Page) => page.locator("ion-alert");

/** The device's back key as the app's back-key layer receives it on a phone, through Ionic. */
const pressDeviceBackKey = (page: Page) => page.evaluate(pressIonicBackKey, undefined);

describe("one tap, one page", () => {
  const cases: {
    name: string;
    /** From the home page to where the control is. */
    reach?: (page: Page) => Promise<void>;
    control: (page: Page) => ReturnType<Page["getByRole"]>;
    opened: (page: Page) => ReturnType<Page["getByRole"]>;
    /** What is on screen beneath once the opened page or dialog is gone. */
    beneath: (page: Page) => ReturnType<Page["getByRole"]>;
  }[] = [
    {
      name: "the drawer's login",
      reach: openDrawer,
      control: (page) => drawer(page).getByRole("button", { name: zh("login"), exact: true }),
      opened: pushedPages,
      beneath: drawerGreeting,
    },
    {
      name: "the drawer's sign-up",
      reach: openDrawer,
      control: (page) => drawer(page).getByRole("button", { name: zh("signup"), exact: true }),
      opened: pushedPages,
      beneath: drawerGreeting,
    },
    {
      name: "the outline button",
      control: (page) => page.getByRole("button", { name: zh("outline"), exact: true }),
      opened: pushedPages,
      beneath: (page) => page.getByRole("heading", { name: COURSE_NAME }),
    },
    {
      name: "a map card's location button",
      control: (page) => page.getByRole("button", { name: zh("location"), exact: true }).first(),
      opened: pushedPages,
      beneath: (page) => page.getByRole("heading", { name: COURSE_NAME }),
    },
    {
      name: "a picture",
      control: (page) => page.getByRole("img", { name: /^(從石門看燈籠嶺|The ridge from the gate)$/ }),
      opened: viewers,
      beneath: (page) => page.getByRole("heading", { name: COURSE_NAME }),
    },
    {
      name: "the login page's forgotten password",
      reach: async (page) => {
        await openDrawer(page);
        await drawer(page)
          .getByRole("button", { name: zh("login"), exact: true })
          .click();
        await page.getByRole("button", { name: zh("forget_password") }).waitFor();
      },
      control: (page) => page.getByRole("button", { name: zh("forget_password") }),
      opened: (page) => dialogs(page).getByText(zh("forget_pw_prompt_confirmation_msg")),
      beneath: (page) => page.getByRole("heading", { name: zh("welcome_back") }),
    },
  ];

  test.each(cases)("a double tap on $name opens one, and one back closes it", async (c) => {
    const page = await scenario.newPage({ viewport: PHONE });
    await openApp(page);
    await c.reach?.(page);
    await slowCode(page);
    await c.control(page).dblclick();
    await c.opened(page).first().waitFor({ timeout: 15_000 });
    await expect(c.opened(page).count()).resolves.toBe(1);
    await shot(page, `double-tap-${c.name.replace(/\W+/g, "-")}`);
    // A dialog closes like a page: with the back key, through Ionic.
    if ((await dialogs(page).count()) > 0) await pressDeviceBackKey(page);
    else await page.goBack();
    await c.beneath(page).waitFor();
    await c.opened(page).first().waitFor({ state: "detached" });
  });
});

describe("the back key", () => {
  test("the browser's back with the drawer open closes the drawer and stays in the app", async () => {
    const page = await scenario.newPage({ viewport: PHONE });
    await openApp(page);
    await openDrawer(page);
    await page.goBack();
    await drawerGreeting(page).waitFor({ state: "hidden" });
    expect(page.url()).toBe(scenario.appUrl);
    await expect(page.getByRole("heading", { name: COURSE_NAME }).isVisible()).resolves.toBe(true);
    // Closed by a tap beside it, the drawer gives its history back; opened again, back closes it again.
    await openDrawer(page);
    // Ionic takes a tap beside the drawer once it has come to rest.
    for (let i = 0; i < 10 && (await drawerGreeting(page).isVisible()); i += 1) {
      await page.mouse.click(PHONE.width - 10, PHONE.height / 2);
      await drawerGreeting(page)
        .waitFor({ state: "hidden", timeout: 1000 })
        .catch(() => undefined);
    }
    await expect(drawerGreeting(page).isVisible()).resolves.toBe(false);
    await openDrawer(page);
    await page.goBack();
    await drawerGreeting(page).waitFor({ state: "hidden" });
    expect(page.url()).toBe(scenario.appUrl);
  });

  test("the browser's back with a dialog open closes the dialog and stays in the app", async () => {
    const page = await scenario.newPage({ viewport: PHONE });
    await openApp(page);
    await page.getByRole("button", { name: zh("attachment_download") }).click();
    const dialog = page.getByRole("alertdialog");
    await dialog.getByText(zh("attachment_dialog_title") + " :").waitFor();
    await page.goBack();
    await dialog.waitFor({ state: "detached" });
    expect(page.url()).toBe(scenario.appUrl);
    await expect(page.getByRole("heading", { name: COURSE_NAME }).isVisible()).resolves.toBe(true);
  });

  test("on a device the page opened from the drawer closes first, then the drawer", async () => {
    const page = await scenario.newPage({ viewport: PHONE });
    await openApp(page);
    await openDrawer(page);
    await drawer(page)
      .getByRole("button", { name: zh("login"), exact: true })
      .click();
    const loginTitle = page.getByRole("heading", { name: zh("welcome_back") });
    await loginTitle.waitFor();
    await pressDeviceBackKey(page);
    await loginTitle.waitFor({ state: "detached" });
    await drawerStaysOpen(page);
    await shot(page, "device-back-login-closed-drawer-open");
    await pressDeviceBackKey(page);
    await drawerGreeting(page).waitFor({ state: "hidden" });
    await expect(page.getByRole("heading", { name: COURSE_NAME }).isVisible()).resolves.toBe(true);
  });

  test("on a device the display-name dialog over the drawer keeps both", async () => {
    const user = await scenario.system.createUser({});
    const page = await scenario.newPage({ viewport: PHONE });
    await openApp(page);
    await signIn(page, user, "Hill Walker");
    await openDrawer(page);
    await drawer(page).getByText(zh("account_settings")).click();
    const ask = dialogs(page).filter({ hasText: zh("input_display_name_title") });
    await ask.getByRole("button", { name: zh("cancel") }).click({ trial: true });
    // The device's back key, then the browser's: neither closes the dialog or the drawer beneath.
    for (const back of [pressDeviceBackKey, (p: Page) => p.goBack()]) {
      await back(page);
      await drawerStaysOpen(page);
      await expect(ask.isVisible()).resolves.toBe(true);
    }
    // Its own cancel closes the dialog and the drawer.
    await dialogButton(page, zh("cancel")).click();
    await drawerGreeting(page).waitFor({ state: "hidden" });
    await ask.waitFor({ state: "detached" });
  });
});

/** Deletes the account in the auth emulator, as an emulator restart or an administrator does. */
async function deleteAccount(idToken: string): Promise<void> {
  const url = `http://${scenario.system.emulatorHost}/identitytoolkit.googleapis.com/v1/accounts:delete?key=any`;
  const response = await fetch(url, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ idToken }),
  });
  expect(response.ok).toBe(true);
}

/** The tab hidden and shown again, as the app going to the background and coming back. */
async function backgroundAndBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const state of ["hidden", "visible"]) {
      Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
      document.dispatchEvent(new Event("visibilitychange"));
    }
  });
}

describe("signed-in state agrees everywhere", () => {
  test.each([
    { road: "the app starts again", notice: (page: Page) => openApp(page) },
    { road: "the app comes back to the front", notice: backgroundAndBack },
  ])(
    "a teacher's account deleted meanwhile is signed out everywhere once $road",
    async ({ road, notice }) => {
      const teacher = await scenario.system.createUser({ type: "2" });
      const page = await scenario.newPage({ viewport: PHONE });
      await openApp(page);
      await signIn(page, teacher, "Ms Ridge");
      await sessionButton(page)
        .filter({ hasText: zh("start_or_join_session") })
        .waitFor();

      await deleteAccount(teacher.idToken);
      await notice(page);

      // The home page loads as a signed-out student's: the join button, which asks to sign in first.
      const join = sessionButton(page).filter({ hasText: zh("join_session") });
      await join.waitFor({ timeout: 15_000 });
      await join.click();
      await page
        .locator("ion-toast")
        .filter({ hasText: zh("please_login_first") })
        .waitFor();
      await openDrawer(page);
      await expect(drawerGreeting(page).textContent()).resolves.toBe(zh("welcome"));
      await shot(page, `account-gone-${road.replace(/\W+/g, "-")}`);
      await expect(
        drawer(page)
          .getByRole("button", { name: zh("login"), exact: true })
          .isVisible(),
      ).resolves.toBe(true);
    },
  );
});
