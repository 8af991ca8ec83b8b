// Every screen scanned by axe-core at phone and tablet sizes, with every element on it defined, and what
// a keyboard or screen-reader user meets on the forms: names in the app's language, messages tied to
// their fields, Enter submitting, the page beneath a veil out of reach.
import { afterEach, describe, expect, test } from "vitest";
import { axeFindings, type AxeFinding } from "../src/axe_scan";
import { demoCourseScenario } from "../src/demo_course_scenario";
import type { Page } from "../src/harness";
import { undefinedElements } from "../src/undefined_elements";
import {
  dialogButton,
  ownerButton,
  PHONE,
  pressSessionButton,
  settled,
  shot,
  signIn,
  TABLET,
  toast,
  zh,
} from "../src/live_devices";

const scenario = demoCourseScenario();
const findings: AxeFinding[] = [];
/** Each element left undefined, with the screens it was seen on. */
const undefinedSeen = new Map<string, Set<string>>();

// Colours that the screens' own looks fix and axe measures below 4.5:1; nothing else may be reported.
const FIXED_COLOURS = new Set([
  // The green of the join button, the ready submit button and the invitation-code button.
  "#ffffff on #0c8f4f",
  // The red of the owner's session button and of the live mark.
  "#ffffff on #e43232",
  // The sign-in and sign-up buttons: bold white on the theme's amber.
  "#ffffff on #ffcc00",
]);

afterEach(() => {
  findings.length = 0;
  undefinedSeen.clear();
});

/** Notes every element of the screen as it stands that is still undefined. */
async function noteUndefined(page: Page, screen: string): Promise<void> {
  const at = `${screen}@${page.viewportSize()?.width ?? 0}`;
  for (const tag of await undefinedElements(page))
    undefinedSeen.set(tag, (undefinedSeen.get(tag) ?? new Set()).add(at));
}

/** The elements left undefined, one line each with its screens. */
function leftUndefined(): string[] {
  return [...undefinedSeen].map(([tag, screens]) => `${tag} [${[...screens].join(", ")}]`);
}

/** The findings that are not one of the fixed colours, one line per rule and element with its screens. */
function reported(): string[] {
  const lines = new Map<string, Set<string>>();
  for (const f of findings) {
    if (f.rule === "color-contrast" && FIXED_COLOURS.has(f.colours ?? "")) continue;
    const line = `${f.rule} ${f.colours ?? ""} ${f.target}`;
    lines.set(line, (lines.get(line) ?? new Set()).add(`${f.screen}@${f.width}`));
  }
  return [...lines].map(([line, screens]) => `${line} [${[...screens].join(", ")}]`);
}

/** Scans the screen as it stands at the phone's size and at the tablet's, and goes back to the phone's. */
async function scan(page: Page, screen: string): Promise<void> {
  for (const [size, set] of [
    [TABLET, "tablet"],
    [PHONE, "phone"],
  ] as const) {
    await page.setViewportSize(size);
    await page.locator(`.qo-root[data-size-set="${set}"]`).waitFor({ state: "attached" });
    // A toast of the step before fades out on its own time: scanned mid-fade, its text and ground blend.
    await page.waitForFunction(() => document.querySelector("ion-toast") === null);
    await settled(page);
    await shot(page, `a11y-${screen}`);
    findings.push(...(await axeFindings(page, screen)));
    await noteUndefined(page, screen);
  }
}

const textbox = (page: Page, name: string) => page.getByRole("textbox", { name, exact: true });
const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });
const drawer = (page: Page) => page.locator("ion-menu");

/** The native input's marks of a field: invalid, and the text of what describes it. */
async function fieldMarks(page: Page, name: string): Promise<[string | null, string]> {
  return textbox(page, name).evaluate((input) => {
    const ids = input.getAttribute("aria-describedby") ?? "";
    const text = ids
      .split(" ")
      .map((id) => document.getElementById(id)?.textContent ?? "")
      .join("");
    return [input.getAttribute("aria-invalid"), text] as [string | null, string];
  });
}

/** Whether a focus moved onto the field: an inert page takes none. */
async function takesFocus(page: Page, name: string): Promise<boolean> {
  return textbox(page, name).evaluate((input: HTMLInputElement) => {
    input.focus();
    return document.activeElement === input;
  });
}

async function openApp(page: Page): Promise<void> {
  await page.goto(scenario.appUrl);
  await page.getByRole("button", { name: zh("outline"), exact: true, disabled: false }).waitFor({
    timeout: 30_000,
  });
}

async function openDrawer(page: Page): Promise<void> {
  await button(page, zh("menu")).click();
  await drawer(page)
    .getByRole("button", { name: zh("login"), exact: true })
    .or(drawer(page).getByText(zh("logout")))
    .first()
    .waitFor();
}

describe("accessibility", () => {
  test("the sign-up and login forms: names, field messages, autocomplete, Enter, the veils", async () => {
    const page = await scenario.newPage({ viewport: PHONE });
    const teacher = await scenario.system.createUser({ type: "2" });
    await openApp(page);
    await scan(page, "home");
    await openDrawer(page);
    await scan(page, "drawer");

    // Sign-up: the checks' messages belong to their fields; a stalled request leaves the form inert.
    await drawer(page)
      .getByRole("button", { name: zh("signup"), exact: true })
      .click();
    const email = zh("email") + " *";
    const password = zh("password") + " *";
    const confirm = zh("confirm_email") + " *";
    await textbox(page, email).waitFor();
    await scan(page, "sign-up");
    await expect(
      Promise.all([email, password, confirm].map((f) => textbox(page, f).getAttribute("autocomplete"))),
    ).resolves.toEqual(["email", "new-password", "new-password"]);
    await textbox(page, password).fill("pw-1");
    await textbox(page, confirm).fill("pw-2");
    await textbox(page, confirm).press("Enter");
    await page.getByText("Confirm password not match.").waitFor();
    await expect(fieldMarks(page, email)).resolves.toEqual(["true", "Email can't be empty"]);
    await expect(fieldMarks(page, confirm)).resolves.toEqual(["true", "Confirm password not match."]);
    await expect(fieldMarks(page, password)).resolves.toEqual([null, ""]);
    await scan(page, "sign-up-errors");
    await textbox(page, email).fill("someone@example.org");
    await textbox(page, confirm).fill("pw-1");
    let failSignUp = () => {};
    await page.route(/accounts:signUp/, (route) => {
      failSignUp = () => void route.abort();
    });
    await textbox(page, confirm).press("Enter");
    await page.getByRole("progressbar", { name: zh("loading") }).waitFor();
    await expect(fieldMarks(page, email)).resolves.toEqual([null, ""]);
    await expect(takesFocus(page, email)).resolves.toBe(false);
    await scan(page, "sign-up-veil");
    failSignUp();
    await page.getByRole("alert").filter({ hasText: /\S/ }).first().waitFor();
    await expect(takesFocus(page, email)).resolves.toBe(true);
    await button(page, zh("back")).click();

    // Login, from the drawer the back arrow leads to: the same marks, Enter signs in, and the app
    // beneath the overlay is inert meanwhile.
    await drawer(page)
      .getByRole("button", { name: zh("login"), exact: true })
      .click();
    await textbox(page, zh("email")).waitFor();
    await scan(page, "login");
    await expect(textbox(page, zh("password")).getAttribute("autocomplete")).resolves.toBe(
      "current-password",
    );
    await textbox(page, zh("email")).fill("");
    await textbox(page, zh("password")).press("Enter");
    await page.getByText("Email can't be empty").waitFor();
    await expect(fieldMarks(page, zh("password"))).resolves.toEqual(["true", "Password can't be empty"]);
    await scan(page, "login-errors");
    await textbox(page, zh("email")).fill(teacher.email);
    await textbox(page, zh("password")).fill(teacher.password);
    let signInGoesOn = () => {};
    await page.route(/accounts:signInWithPassword/, (route) => {
      signInGoesOn = () => void route.continue();
    });
    await textbox(page, zh("password")).press("Enter");
    await page.getByRole("progressbar", { name: zh("loading") }).waitFor();
    await expect(takesFocus(page, zh("email"))).resolves.toBe(false);
    await expect(fieldMarks(page, zh("password"))).resolves.toEqual([null, ""]);
    await scan(page, "login-overlay");
    signInGoesOn();
    const ask = page.locator("ion-alert").filter({ hasText: zh("input_display_name_title") });
    await ask.waitFor();
    await scan(page, "display-name-dialog");
    await ask.locator("input").fill("Teacher Tam");
    await ask.getByRole("button", { name: zh("confirm") }).click();
    await drawer(page).getByText("Teacher Tam").waitFor();
    await page.locator("ion-alert").waitFor({ state: "detached" });
    await scan(page, "drawer-signed-in");

    expect(reported()).toEqual([]);
    expect(leftUndefined()).toEqual([]);
  }, 240_000);

  test("the course, task and session screens", async () => {
    const page = await scenario.newPage({ viewport: PHONE });
    const teacher = await scenario.system.createUser({ type: "2" });
    await openApp(page);
    await signIn(page, teacher, "Teacher Tam");

    // The session button's choice, the join form with its messages, then the create form sent by Enter.
    await pressSessionButton(page, zh("start_or_join_session"));
    await dialogButton(page, zh("join_session")).waitFor();
    await scan(page, "session-choice");
    await dialogButton(page, zh("join_session")).click();
    const code = zh("invitation_code") + " *";
    await textbox(page, code).waitFor();
    await scan(page, "join");
    await button(page, zh("join_now")).click();
    await page.getByText(zh("invitation_code_cannot_empty")).waitFor();
    await expect(fieldMarks(page, code)).resolves.toEqual(["true", zh("invitation_code_cannot_empty")]);
    await scan(page, "join-errors");
    await button(page, zh("back")).click();
    await pressSessionButton(page, zh("start_or_join_session"));
    await dialogButton(page, zh("create_session")).click();
    const name = zh("session_name") + " *";
    await textbox(page, name).waitFor();
    await scan(page, "create");
    await textbox(page, name).fill("Morning walk");
    await textbox(page, zh("password_to_join")).fill("1234");
    await textbox(page, zh("password_to_join")).press("Enter");
    await toast(page, zh("session_created_successfully")).waitFor();
    await noteUndefined(page, "created-toast");
    await scan(page, "home-in-session");
    const { code: invitation } = await ownerButton(page);

    // The session's details with the QR picture, its log, and one's own log.
    await button(page, zh("live")).click();
    await page.getByText(`${zh("participants")} ( 0 )`).waitFor();
    await scan(page, "session-details");
    await button(page, invitation).click();
    // The dialog's contents are slotted into its box, so they are found from the page.
    const qr = page.getByRole("alertdialog", { name: "QR Code" });
    await page.getByRole("button", { name: "QR Code", exact: true }).waitFor();
    await scan(page, "qr-dialog");
    await button(page, zh("close")).click();
    await qr.waitFor({ state: "detached" });
    await button(page, zh("recent_logs")).click();
    await page.locator(".qo-log-row").first().waitFor();
    await scan(page, "session-logs");
    await button(page, zh("back")).click();
    await button(page, zh("back")).click();
    await button(page, zh("user_logs")).click();
    await page.locator(".qo-log-row").first().waitFor();
    await scan(page, "user-logs");
    await button(page, zh("back")).click();

    // The outline, a chapter, every kind of task, and a task's summary of answers.
    await button(page, zh("outline")).click();
    await button(page, "歡迎來到燈籠嶺").waitFor();
    await scan(page, "outline");
    await button(page, "石門").click();
    await page.getByRole("heading", { name: "石門", exact: true }).last().waitFor();
    await scan(page, "chapter");
    await button(page, zh("back")).last().click();
    for (const task of [
      "歡迎來到燈籠嶺",
      "你希望看到甚麼？",
      "看懂路標",
      "健康的溪流",
      "這裡長著甚麼？",
      "樹葉寫真",
      "描述眼前景色",
    ]) {
      await button(page, task).click();
      await page.getByRole("heading", { name: task, exact: true }).waitFor();
      await scan(page, `task-${task}`);
      if (task === "看懂路標") {
        await button(page, zh("live")).click();
        await page.getByText(zh("received_answers"), { exact: false }).first().waitFor();
        await scan(page, "exercise-summary");
        await button(page, zh("back")).last().click();
      }
      await button(page, zh("back")).last().click();
      await page.getByRole("heading", { name: task, exact: true }).waitFor({ state: "detached" });
    }
    await button(page, zh("back")).last().click();

    // The map page and the photo viewer from the home page's cells.
    await button(page, zh("map")).first().click();
    await page.locator(".leaflet-container").last().waitFor();
    await scan(page, "map");
    await button(page, zh("back")).last().click();
    await page.getByRole("img", { name: /^(從石門看燈籠嶺|The ridge from the gate)$/ }).click();
    await page.getByRole("dialog", { name: zh("view_photo") }).waitFor();
    await scan(page, "photo-viewer");
    await page.goBack();
    await page.getByRole("dialog", { name: zh("view_photo") }).waitFor({ state: "detached" });

    // The owner's leave-or-end choice.
    await pressSessionButton(page, zh("leave_or_end_session"));
    await dialogButton(page, zh("end_session")).waitFor();
    await scan(page, "leave-or-end-dialog");
    await dialogButton(page, zh("cancel")).click();

    expect(reported()).toEqual([]);
    expect(leftUndefined()).toEqual([]);
  }, 240_000);
});
