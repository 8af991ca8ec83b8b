// Sign-up, sign-in and the drawer, against the real server and the real Auth emulator.
import { describe, expect, test } from "vitest";
import { ZH_TEXTS } from "../../app/src/common/localization/translation_texts";
import { accountsScenario } from "../src/accounts_scenario";
import type { Page } from "../src/harness";

/**
 * Created once at module level, so the tests below reach the same server and mail store through
 * it; each test takes its own page and its own account.
 */
const scenario = accountsScenario();
/**
 * A missing key throws here instead of yielding undefined: as the name of a role locator,
 * undefined means no name filter, and a step would then match buttons of other names.
 */
const t = (key: string): string => {
  const text = ZH_TEXTS[key];
  if (text === undefined) throw new Error(`no text for ${key}`);
  return text;
};

/**
 * The menu button stands for an app that has rendered. The longer timeout covers the first load,
 * and the steps after it rely on that button being there.
 */
async function openApp(page: Page): Promise<void> {
  await page.goto(scenario.baseUrl);
  await page.getByRole("button", { name: t("menu"), exact: true }).waitFor({ timeout: 20_000 });
}

/**
 * Expects the drawer to be closed. It waits for the level 2 heading because callers go on to read
 * it or press the buttons beside it.
 */
async function openDrawer(page: Page): Promise<void> {
  await page.getByRole("button", { name: t("menu"), exact: true }).click();
  await page.locator("ion-menu").getByRole("heading", { level: 2 }).waitFor();
}

const drawer = (page: Page) => page.locator("ion-menu");
/**
 * The text filter is a substring match, so a toast for another step that is still on screen does
 * not satisfy the wait.
 */
const toast = (page: Page, text: string) => page.locator("ion-toast").filter({ hasText: text });

/**
 * The exact match keeps the two forms apart: the sign-up hints are the login hints plus " *", so a
 * loose match on the email hint could hit both.
 */
async function fill(page: Page, hint: string, value: string): Promise<void> {
  await page.getByPlaceholder(hint, { exact: true }).fill(value);
}

/** Signed in at Firebase in this page, read from the SDK's own store. */
async function firebaseUserStored(page: Page): Promise<boolean> {
  // The callback runs in the browser and can use nothing from the test's scope. Errors resolve to
  // false, so a caller sees "not signed in" rather than a rejection.
  return page.evaluate(
    () =>
      new Promise<boolean>((resolve) => {
        const open = indexedDB.open("firebaseLocalStorageDb");
        open.onerror = () => resolve(false);
        open.onsuccess = () => {
          const db = open.result;
          // Opening a database that does not exist creates an empty one, so the store may be
          // absent. Asking for a transaction on it would then throw inside this handler and leave
          // the promise pending.
          if (!db.objectStoreNames.contains("firebaseLocalStorage")) return resolve(false);
          const all = db.transaction("firebaseLocalStorage").objectStore("firebaseLocalStorage").getAll();
          all.onsuccess = () =>
            resolve(
              (all.result as { fbase_key: string }[]).some((r) =>
                r.fbase_key.startsWith("firebase:authUser:"),
              ),
            );
          all.onerror = () => resolve(false);
        };
      }),
  );
}

/**
 * Starts from a closed drawer and returns right after the press, without waiting for an outcome:
 * callers use it for sign-ins that are refused, and each waits for its own message.
 */
async function signIn(page: Page, email: string, password: string): Promise<void> {
  await openDrawer(page);
  await drawer(page)
    .getByRole("button", { name: t("login"), exact: true })
    .click();
  await fill(page, t("email"), email);
  await fill(page, t("password"), password);
  // The drawer's button that led here has the same name as the form's own, so the last match in
  // document order is the one pressed.
  await page
    .getByRole("button", { name: t("login"), exact: true })
    .last()
    .click();
}

describe("a newcomer", () => {
  test("signs up, verifies, signs in, names themself, renames and signs out", async () => {
    const page = await scenario.newPage({ viewport: { width: 400, height: 800 } });
    // The time in base 36 makes the address new on each run, so sign-up does not meet an account
    // that already exists.
    const email = `newcomer-${Date.now().toString(36)}@example.test`;
    const password = "hill-walk-2024";
    await openApp(page);

    await openDrawer(page);
    await expect(drawer(page).getByRole("heading", { level: 2 }).textContent()).resolves.toBe(t("welcome"));
    await drawer(page)
      .getByRole("button", { name: t("signup"), exact: true })
      .click();
    await fill(page, t("email") + " *", email);
    await fill(page, t("password") + " *", password);
    // Despite its key, this hint belongs to the field that repeats the password, hence the
    // password and not the address.
    await fill(page, t("confirm_email") + " *", password);
    await page.getByRole("button", { name: t("signup_now"), exact: true }).click();
    await toast(page, t("successfully_signup")).waitFor();

    // The login page opens with the new address; the account must be verified first.
    await expect(page.getByPlaceholder(t("email"), { exact: true }).inputValue()).resolves.toBe(email);
    const mails = await scenario.system.mailsTo(email);
    const verification = mails.find((m) => m.requestType === "VERIFY_EMAIL");
    expect(verification?.oobLink).toMatch(/^http/);
    // The link opens in a second tab of the same context, so the login page keeps its state and
    // the address already filled in.
    const mailPage = await page.context().newPage();
    await mailPage.goto(verification?.oobLink ?? "");
    await mailPage.close();

    await fill(page, t("password"), password);
    // The wait is set up before the press; started afterwards, it could miss a request that had
    // already gone out.
    const logon = page.waitForRequest((r) => r.url().endsWith("/services/ambulo/auth/LOGON"));
    await page
      .getByRole("button", { name: t("login"), exact: true })
      .last()
      .click();
    expect((await logon).headers()["authorization"]).toMatch(/^Bearer \S+/);
    await toast(page, t("login_successfully")).waitFor();

    // A new account has no display name yet: the dialog asks for one, and a blank confirm keeps it open.
    const dialog = page.locator("ion-alert");
    await dialog.getByText(t("input_display_name_title")).waitFor();
    await dialog.getByRole("button", { name: t("confirm") }).click();
    await expect(dialog.isVisible()).resolves.toBe(true);
    await dialog.locator("input").fill("Mei Walker");
    await dialog.getByRole("button", { name: t("confirm") }).click();

    await expect
      .poll(() => drawer(page).getByRole("heading", { level: 2 }).textContent())
      .toBe(t("welcome_back"));
    // innerText keeps the rendered line break between address and name, which textContent would
    // not show for separate lines.
    await expect(drawer(page).locator(".qo-drawer-subtitle").innerText()).resolves.toBe(
      `${email}\nMei Walker`,
    );

    // Gone, not only going: a dialog still fading out would take the rename's typing.
    await dialog.waitFor({ state: "detached" });
    await drawer(page).getByText(t("account_settings")).click();
    await dialog.locator("input").fill("Mei W.");
    const profile = page.waitForRequest((r) => r.url().endsWith("/services/ambulo/auth/SET_PROFILE"));
    await dialog.getByRole("button", { name: t("confirm") }).click();
    expect(JSON.parse((await profile).postData() ?? "{}")).toMatchObject({ name: "Mei W." });
    await expect.poll(() => drawer(page).locator(".qo-drawer-subtitle").innerText()).toBe(`${email}\nMei W.`);

    await drawer(page)
      .getByRole("button", { name: t("logout") })
      .click();
    await expect.poll(() => drawer(page).getByRole("heading", { level: 2 }).textContent()).toBe(t("welcome"));
    await expect(drawer(page).getByText(t("sign_in_to_continue_new_user")).isVisible()).resolves.toBe(true);
    await expect(firebaseUserStored(page)).resolves.toBe(false);
  });
});

describe("a refused sign-in", () => {
  test("an unverified account gets the resend road and is left signed out", async () => {
    const user = await scenario.system.createUser({ verified: false });
    const page = await scenario.newPage({ viewport: { width: 400, height: 800 } });
    await openApp(page);
    await signIn(page, user.email, user.password);
    await toast(page, t("verify_your_email")).waitFor();
    const resend = page.getByRole("button", { name: t("resend_verification") });
    await resend.waitFor();
    // Read once, without polling: by the time the resend button shows, the refused user must
    // already be gone from the store.
    await expect(firebaseUserStored(page)).resolves.toBe(false);

    await resend.click();
    await toast(page, t("verification_sent")).waitFor();
    await resend.waitFor({ state: "detached" });
    const verifications = (await scenario.system.mailsTo(user.email)).filter(
      (m) => m.requestType === "VERIFY_EMAIL",
    );
    // Exactly one mail in total, so the press sent it and neither creating the account nor the
    // refused sign-in added another.
    expect(verifications).toHaveLength(1);
    await expect.poll(() => firebaseUserStored(page)).toBe(false);

    // Refused again on the same page: the link does not come back.
    await page
      .getByRole("button", { name: t("login"), exact: true })
      .last()
      .click();
    await toast(page, t("verify_your_email")).waitFor();
    await expect(resend.count()).resolves.toBe(0);
  });

  test("a wrong password shows Firebase's code in the red box, cleared by the next try", async () => {
    const user = await scenario.system.createUser({});
    const page = await scenario.newPage({ viewport: { width: 400, height: 800 } });
    await openApp(page);
    await signIn(page, user.email, "not-the-password");
    const box = page.getByRole("alert");
    // Either code is accepted, because Firebase answers a wrong password with the vaguer one when
    // it hides whether an address is registered.
    await expect.poll(() => box.textContent()).toMatch(/^auth\/(wrong-password|invalid-credential)$/);
    await expect(page.locator(".qo-loading-overlay").count()).resolves.toBe(0);

    // Only the password is filled again; the address must have survived the refusal for this
    // second try to succeed.
    await fill(page, t("password"), user.password);
    await page
      .getByRole("button", { name: t("login"), exact: true })
      .last()
      .click();
    await toast(page, t("login_successfully")).waitFor();
    await expect(box.count()).resolves.toBe(0);
  });
});

describe("the forms' other roads", () => {
  test("an invalid sign-up shows the validators' messages, sends the echo and creates nothing", async () => {
    const page = await scenario.newPage({ viewport: { width: 800, height: 1280 } });
    const email = `mismatch-${Date.now().toString(36)}@example.test`;
    await openApp(page);
    await openDrawer(page);
    await drawer(page)
      .getByRole("button", { name: t("signup"), exact: true })
      .click();
    await fill(page, t("email") + " *", email);
    await fill(page, t("password") + " *", "secret-one");
    // Differs from the password by a trailing space alone, so the check must compare the two as
    // typed: trimming first would let this pair through.
    await fill(page, t("confirm_email") + " *", "secret-one ");
    const echo = page.waitForRequest((r) => r.url().endsWith("/services/ambulo/auth/ECHO"));
    await page.getByRole("button", { name: t("signup_now"), exact: true }).click();
    await echo;
    await page.getByText("Confirm password not match.").waitFor();
    // A completed sign-up mails a verification link, as the first test shows, so an empty mailbox
    // is the sign that no account was made.
    await expect(scenario.system.mailsTo(email)).resolves.toEqual([]);

    // The back arrow leads back to the drawer.
    await page.getByRole("button", { name: t("back"), exact: true }).click();
    await expect.poll(() => drawer(page).getByRole("heading", { level: 2 }).textContent()).toBe(t("welcome"));
  });

  test("a confirmed password reset sends the mail to the address in the field", async () => {
    const user = await scenario.system.createUser({});
    const page = await scenario.newPage({ viewport: { width: 400, height: 800 } });
    await openApp(page);
    await openDrawer(page);
    // Opens the login page by hand instead of through signIn, which would also submit a password.
    await drawer(page)
      .getByRole("button", { name: t("login"), exact: true })
      .click();
    await fill(page, t("email"), user.email);
    await page.getByRole("button", { name: t("forget_password") }).click();
    const dialog = page.locator("ion-alert");
    await dialog.getByText(t("forget_pw_prompt_confirmation_msg")).waitFor();
    await dialog.getByRole("button", { name: t("confirm") }).click();
    await toast(page, t("successfully_sent_reset_pw_mail")).waitFor();
    // Filtering by type leaves out other mail to this address, so the count speaks of the reset
    // alone.
    const resets = (await scenario.system.mailsTo(user.email)).filter(
      (m) => m.requestType === "PASSWORD_RESET",
    );
    expect(resets).toHaveLength(1);
  });
});
