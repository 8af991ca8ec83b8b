// The texts a person types that the server receives stop where the server's bounds do: 2,000 characters typed
// leave the input at its cap, and a value at the cap is taken by the real server. The display-name dialogs of
// the login page and of the drawer, and the join form.
import { describe, expect, test } from "vitest";
import type { Locator } from "playwright-core";
import type { Page } from "../src/harness";
import {
  closeMenu,
  fillLogin,
  loginButton,
  pressSessionButton,
  sessionButton,
  shot,
  studentButton,
  toast,
  zh,
} from "../src/live_devices";
import { liveScenario } from "../src/live_scenario";

const scenario = liveScenario();

/** 2,000 characters, five UTF-16 code units to each group of four: a cap that is a multiple of five ends on a whole group. */
const TYPED = "王小明😀".repeat(500);
const field = (page: Page, hint: string) => page.getByRole("textbox", { name: hint, exact: true });
const nameDialog = (page: Page) =>
  page.locator("ion-alert").filter({ hasText: zh("input_display_name_title") });
const subtitle = (page: Page) => page.locator("ion-menu .qo-drawer-subtitle");

/** Typing 2,000 characters leaves the input holding its first `cap` code units. */
async function typedToCap(input: Locator, cap: number, text = TYPED): Promise<string> {
  await input.fill(text);
  const kept = await input.inputValue();
  expect(kept).toBe(text.slice(0, cap));
  return kept;
}

describe("typed texts stop at the server's bounds", () => {
  test("both display-name dialogs and the join form take 2,000 characters only up to the cap, which the server takes", async () => {
    const { icode } = await scenario.teacherWithSession("Teacher Tam", "Morning walk", "1234");
    const user = await scenario.system.createUser({ type: "1" });
    const page = await scenario.open("student");

    // The login page asks a new account for its name.
    await page.getByRole("button", { name: zh("menu"), exact: true }).click();
    await fillLogin(page, user);
    await loginButton(page).click();
    const first = await typedToCap(nameDialog(page).locator("input"), 80);
    await nameDialog(page)
      .getByRole("button", { name: zh("confirm") })
      .click();
    await expect.poll(() => subtitle(page).innerText()).toBe(`${user.email}\n${first}`);
    // Gone, not only going: a dialog still fading out would take the rename's typing.
    await page.locator("ion-alert").waitFor({ state: "detached" });

    // The drawer's account entry renames it.
    await page.locator("ion-menu").getByText(zh("account_settings")).click();
    const renamed = await typedToCap(nameDialog(page).locator("input"), 80, "名".repeat(2000));
    await shot(page, "display-name-at-cap");
    const profile = page.waitForRequest((r) => r.url().endsWith("/services/ambulo/auth/SET_PROFILE"));
    await nameDialog(page)
      .getByRole("button", { name: zh("confirm") })
      .click();
    expect(JSON.parse((await profile).postData() ?? "{}")).toMatchObject({ name: renamed });
    await expect.poll(() => subtitle(page).innerText()).toBe(`${user.email}\n${renamed}`);
    await page.locator("ion-alert").waitFor({ state: "detached" });
    await closeMenu(page);
    await sessionButton(page).waitFor();

    // The join form: the code and the password by their own rules, the user id by the server's bound.
    await pressSessionButton(page, zh("join_session"));
    await page.getByRole("heading", { name: zh("join_a_sesion") }).waitFor();
    const code = field(page, zh("invitation_code") + " *");
    const userId = field(page, zh("id_code") + " *");
    const pin = field(page, zh("password_to_join"));
    await typedToCap(code, 40, "7".repeat(2000));
    await typedToCap(pin, 4, "9".repeat(2000));
    // An engine that counts grapheme clusters for maxlength lets 60 emoji (120 code units) in: still cut to 100.
    await userId.evaluate((input: HTMLInputElement) => {
      input.value = "😀".repeat(60);
      input.dispatchEvent(new Event("input", { bubbles: true }));
    });
    await expect.poll(() => userId.inputValue()).toBe("😀".repeat(50));
    const id = await typedToCap(userId, 100);
    await code.fill(icode);
    await pin.fill("1234");
    await shot(page, "join-form-long-user-id");
    const join = page.waitForRequest((r) => r.url().endsWith("/session/JOIN_SESSION"));
    await page.getByRole("button", { name: zh("join_now") }).click();
    expect(JSON.parse((await join).postData() ?? "{}")).toMatchObject({ name: id });
    await toast(page, zh("session_joined_successfully")).waitFor();
    await studentButton(page, icode).waitFor();
  }, 180_000);
});
