// How the screens look and take a finger on a phone and a tablet, on the real server, bucket and auth
// emulator: a long toast shown whole, the session button on one line, the QR picture in a real modal
// dialog, a map in a list that lets the list scroll, and controls that take taps over 44×44 px.
import { describe, expect, test } from "vitest";
import type { Locator } from "playwright-core";
import type { Page } from "../src/harness";
import { undefinedElements } from "../src/undefined_elements";
import {
  closeMenu,
  createSession,
  dialogButton,
  pressSessionButton,
  sessionButton,
  shot,
  signIn,
  toast,
  zh,
  type Viewport,
} from "../src/live_devices";
import { liveScenario } from "../src/live_scenario";

const SMALL_PHONE: Viewport = { width: 360, height: 740 };
const PHONE: Viewport = { width: 400, height: 800 };
const TABLET: Viewport = { width: 800, height: 1280 };
/** Tasks of the demo course, by their names. */
const TASK = { single: "看懂路標", multi: "健康的溪流", matching: "這裡長著甚麼？" };
/** The smallest box a fingertip hits reliably, in CSS pixels. */
const FINGER = 44;

const scenario = liveScenario();
const device = (name: string, viewport: Viewport): Promise<Page> => scenario.open(name, { viewport });

/**
 * How far around its centre a control takes taps: the width and height of the cross of points from
 * which the topmost element is the control or lies inside it.
 */
function hitBox(locator: Locator) {
  return locator.evaluate((el) => {
    // A role found inside a component's shadow root (Ionic's native button) is that component's.
    const root = el.getRootNode();
    const control = root instanceof ShadowRoot ? root.host : el;
    const r = el.getBoundingClientRect();
    const cx = r.left + r.width / 2;
    const cy = r.top + r.height / 2;
    // The topmost element there, inside shadow roots too, is the control or lies within it.
    const hits = (x: number, y: number) => {
      let found = document.elementFromPoint(x, y);
      while (found?.shadowRoot) {
        const inner = found.shadowRoot.elementFromPoint(x, y);
        if (!inner || inner === found) break;
        found = inner;
      }
      for (let n: Node | null = found; n; n = n.parentNode ?? (n instanceof ShadowRoot ? n.host : null))
        if (n === el || n === control) return true;
      return false;
    };
    const reach = (dx: number, dy: number) => {
      let d = 0;
      while (d < 60 && hits(cx + dx * (d + 1), cy + dy * (d + 1))) d += 1;
      return d;
    };
    return {
      width: reach(-1, 0) + reach(1, 0) + 1,
      height: reach(0, -1) + reach(0, 1) + 1,
    };
  });
}

type Control = readonly [name: string, locator: Locator];

/** The controls whose hit box is smaller than a fingertip's, with what they measure. */
async function smallHitBoxes(page: Page, controls: readonly Control[]) {
  const small: { control: string; width: number; height: number }[] = [];
  for (const [control, locator] of controls) {
    await locator.scrollIntoViewIfNeeded();
    const box = await hitBox(locator);
    if (box.width < FINGER || box.height < FINGER) small.push({ control, ...box });
  }
  return small;
}

const courseHeading = (page: Page) =>
  page.getByRole("heading", { name: /^(燈籠嶺環迴徑|Lantern Ridge Loop)$/ }).first();

/** Every finite animation (a menu's slide, a dialog's entrance) has run its course. */
const settled = (page: Page) =>
  page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== "running" || a.effect?.getComputedTiming().iterations === Infinity),
  );

/** The scroll offset of the list that holds the element, inside its content's shadow root. */
const listScrollTop = (within: Locator) =>
  within.evaluate(
    (el) => el.closest("ion-content")?.shadowRoot?.querySelector(".inner-scroll")?.scrollTop ?? -1,
  );

describe("a signed-out phone", () => {
  test("a long toast wraps whole; pills, zoom, drawer, link, viewer and dialog buttons take a fingertip; a map cell lets the list scroll", async () => {
    const page = await device("visitor", SMALL_PHONE);
    const user = await scenario.system.createUser({ type: "1" });

    // The reset mail's toast is longer than a 360 px line: it wraps and keeps every character.
    await page.getByRole("button", { name: zh("menu"), exact: true }).click();
    const menu = page.locator("ion-menu");
    await menu.getByRole("button", { name: zh("login"), exact: true }).waitFor();
    // Fully slid in: the menu's panel at the screen's edge.
    await expect.poll(async () => (await menu.locator(".menu-inner").boundingBox())?.x).toBe(0);
    await settled(page);
    await shot(page, "drawer");
    const drawerControls: Control[] = [
      ["drawer login", menu.getByRole("button", { name: zh("login"), exact: true })],
      ["drawer sign-up", menu.getByRole("button", { name: zh("signup"), exact: true })],
    ];
    expect(await smallHitBoxes(page, drawerControls)).toEqual([]);
    await menu.getByRole("button", { name: zh("login"), exact: true }).click();
    await page.getByPlaceholder(zh("email"), { exact: true }).fill(user.email);
    await shot(page, "login");
    const reset = page.getByRole("button", { name: zh("forget_password") });
    expect(await smallHitBoxes(page, [["reset link", reset]])).toEqual([]);
    await reset.click();
    await dialogButton(page, zh("confirm")).waitFor();
    expect(
      await smallHitBoxes(page, [
        ["dialog cancel", dialogButton(page, zh("cancel"))],
        ["dialog confirm", dialogButton(page, zh("confirm"))],
      ]),
    ).toEqual([]);
    await shot(page, "reset-dialog");
    await dialogButton(page, zh("confirm")).click();
    const sent = toast(page, zh("successfully_sent_reset_pw_mail"));
    await sent.waitFor();
    const message = await sent.evaluate((t) => {
      const m = t.shadowRoot?.querySelector(".toast-message");
      const r = m?.getBoundingClientRect();
      return {
        text: m?.textContent,
        fits: m !== null && m !== undefined && m.scrollWidth <= m.clientWidth,
        inside: r !== undefined && r.left >= 0 && r.right <= window.innerWidth,
        lines: r && m ? Math.round(r.height / parseFloat(getComputedStyle(m).lineHeight)) : 0,
      };
    });
    expect(message).toMatchObject({
      text: `  ${zh("successfully_sent_reset_pw_mail")}  `,
      fits: true,
      inside: true,
    });
    expect(message.lines).toBeGreaterThan(1);
    await sent.waitFor({ state: "detached" });
    await page.goBack();
    await closeMenu(page);

    // The course page's cells: each pill and the map's zoom take a fingertip.
    await courseHeading(page).waitFor();
    const mapCell = page.getByRole("region", { name: zh("map") }).first();
    await mapCell.locator(".leaflet-control-zoom-in").waitFor();
    const pills: Control[] = [
      ["map pill", page.getByRole("button", { name: zh("map"), exact: true })],
      ["location pill", page.getByRole("button", { name: zh("location"), exact: true })],
      ["zoom in", mapCell.locator(".leaflet-control-zoom-in")],
      ["zoom out", mapCell.locator(".leaflet-control-zoom-out")],
      ["download pill", page.getByRole("button", { name: zh("attachment_download"), exact: true })],
      ["open pill", page.getByRole("button", { name: zh("attachment_open"), exact: true })],
      ["watch pill", page.getByRole("button", { name: zh("watch_video"), exact: true })],
    ];
    expect(await smallHitBoxes(page, pills)).toEqual([]);
    await page
      .locator(".qo-nav-layer:not(.qo-nav-hidden) ion-content")
      .first()
      .evaluate((c) => {
        c.shadowRoot?.querySelector(".inner-scroll")?.scrollTo(0, 0);
      });
    await shot(page, "home");

    // A wheel over the map scrolls the list past it; the map does not zoom.
    await mapCell.scrollIntoViewIfNeeded();
    const box = await mapCell.boundingBox();
    if (!box) throw new Error("the map cell is not laid out");
    const zoomBefore = await mapCell.locator(".leaflet-map-pane").getAttribute("style");
    const before = await listScrollTop(mapCell);
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 300);
    await expect.poll(() => listScrollTop(mapCell)).toBeGreaterThan(before);
    expect(await mapCell.locator(".leaflet-map-pane").getAttribute("style")).toBe(zoomBefore);

    // The picture viewer's close mark keeps its drawn size and takes a fingertip.
    await page.locator(".qo-card img").first().click();
    const close = page
      .getByRole("dialog", { name: zh("view_photo") })
      .getByRole("button", { name: zh("close"), exact: true });
    await close.waitFor();
    const drawn = await close.boundingBox();
    expect([drawn?.width, drawn?.height]).toEqual([36, 36]);
    expect(await smallHitBoxes(page, [["viewer close", close]])).toEqual([]);
    await shot(page, "viewer");
    await close.click();
    await courseHeading(page).waitFor();

    // The map page, full screen, and the sign-up form.
    await page.getByRole("button", { name: zh("map"), exact: true }).click();
    // The map page is on top once the home page beneath is hidden.
    await page
      .locator(".qo-nav-layer:not(.qo-nav-hidden)")
      .getByRole("region", { name: zh("map") })
      .locator(".leaflet-control-zoom-in")
      .waitFor();
    await courseHeading(page).waitFor({ state: "hidden" });
    await shot(page, "map-page");
    await page.goBack();
    await courseHeading(page).waitFor();
    await page.getByRole("button", { name: zh("menu"), exact: true }).click();
    await menu.getByRole("button", { name: zh("signup"), exact: true }).click();
    // The sign-up page's own heading: the drawer's button of the same name is still there while it slides out.
    await page.getByRole("heading", { name: zh("create_your_account"), exact: true }).waitFor();
    await shot(page, "sign-up");
  }, 120_000);
});

describe("the looks the screens are drawn with", () => {
  test("cards spaced from above, blue check boxes, red radio buttons, dark hints, the join form's subtitle line and clear icons", async () => {
    // Outside a session only an administrator opens the tasks the content keeps locked.
    const page = await device("admin", PHONE);
    await signIn(page, await scenario.system.createUser({ type: "99" }), "Admin Chan");
    await courseHeading(page).waitFor();
    // Content cards: the size table's card margin above, nothing below.
    const card = page.locator(".qo-card").first();
    await expect(
      card.evaluate((c) => [getComputedStyle(c).marginTop, getComputedStyle(c).marginBottom]),
    ).resolves.toEqual(["25px", "0px"]);

    const openTask = async (name: string, on = page) => {
      await on.getByRole("button", { name, exact: true }).click();
      await on.getByRole("heading", { name, exact: true }).waitFor();
    };
    /** Whether the options of the open pick list are drawn alike (one weight for all). */
    const pickOptionsAlike = async (on: Page) => {
      const list = on.locator("ion-action-sheet");
      await list.waitFor();
      const weights = await list
        .locator("button")
        .evaluateAll((bs) => new Set(bs.map((b) => getComputedStyle(b).fontWeight)).size);
      return weights === 1;
    };
    const shadowColour = (mark: Locator, selector: string, property: "backgroundColor" | "stroke") =>
      mark.evaluate(
        (m, [sel, prop]) => {
          const part = m.shadowRoot?.querySelector(sel ?? "");
          return part ? getComputedStyle(part)[prop as "backgroundColor" | "stroke"] : "";
        },
        [selector, property],
      );
    await page.getByRole("button", { name: zh("outline"), exact: true, disabled: false }).click();
    await page.getByRole("button", { name: TASK.multi, exact: true }).waitFor();
    await shot(page, "outline");
    await page.getByRole("button", { name: "榕樹林", exact: true }).click();
    await page.getByRole("heading", { name: "榕樹林", exact: true }).waitFor();
    await shot(page, "chapter");
    await page.goBack();

    await openTask(TASK.multi);
    const box = page.getByRole("checkbox").first();
    await box.click();
    await expect.poll(() => box.getAttribute("aria-checked")).toBe("true");
    const checkbox = box.locator("ion-checkbox");
    await expect
      .poll(() => shadowColour(checkbox, ".checkbox-icon", "backgroundColor"))
      .toBe("rgb(33, 150, 243)");
    await expect(shadowColour(checkbox, ".checkbox-icon path", "stroke")).resolves.toBe("rgb(255, 255, 255)");
    await shot(page, "multi-marked");
    await page.goBack();

    await openTask(TASK.single);
    const option = page.getByRole("radio").first();
    await option.click();
    await expect.poll(() => option.getAttribute("aria-checked")).toBe("true");
    await expect
      .poll(() => shadowColour(option.locator("ion-radio"), ".radio-inner", "backgroundColor"))
      .toBe("rgb(244, 67, 54)");
    await page.goBack();

    await openTask(TASK.matching);
    const hint = page.locator(".qo-panel-hint").first();
    await expect(hint.evaluate((h) => getComputedStyle(h).color)).resolves.toBe("rgb(51, 51, 51)");
    // The pick list: equal options, none drawn as the default; back closes it, then its page.
    await page.getByRole("group").first().click();
    const pickList = page.locator("ion-action-sheet");
    await expect(pickOptionsAlike(page)).resolves.toBe(true);
    // The controller's sheet and what it draws inside are all defined.
    await expect(undefinedElements(page)).resolves.toEqual([]);
    await shot(page, "matching-pick-list");
    await page.goBack();
    await pickList.waitFor({ state: "detached" });
    await page.goBack();
    await page.getByRole("button", { name: TASK.multi, exact: true }).waitFor();
    await page.goBack();

    // The join form: an empty subtitle line under the title, and a clear icon at every input's end.
    await pressSessionButton(page, zh("start_or_join_session"));
    await dialogButton(page, zh("join_session")).click();
    const title = page.getByRole("heading", { name: zh("join_a_sesion") });
    await title.waitFor();
    const subtitleHeight = await title.evaluate(
      (h) => h.nextElementSibling?.getBoundingClientRect().height ?? 0,
    );
    expect(subtitleHeight).toBeGreaterThanOrEqual(18);
    const inputs = page.locator("form ion-input");
    await expect(inputs.count()).resolves.toBe(3);
    for (const input of await inputs.all())
      await expect(input.locator("xpath=following-sibling::ion-button").count()).resolves.toBe(1);
    await shot(page, "join-form");
    await page.goBack();

    // Drawn as on iOS too, where Ionic's dialogs make their last button bold.
    // The app starts again in that mode (one page at a time holds the browser's database).
    const ios = page;
    await ios.goto(scenario.system.serverBase + "/?ionic:mode=ios");
    await ios.getByRole("button", { name: zh("outline"), exact: true, disabled: false }).click();
    await openTask(TASK.matching, ios);
    await ios.getByRole("group").first().click();
    await expect(pickOptionsAlike(ios)).resolves.toBe(true);
  }, 120_000);
});

describe("a teacher's phone and tablet", () => {
  test("the session button stays on one line; the live mark takes a fingertip; the QR dialog is modal over the app bar", async () => {
    const page = await device("teacher", SMALL_PHONE);
    await signIn(page, await scenario.system.createUser({ type: "2" }), "Teacher Tam");
    const code = await createSession(page, "Morning walk", "1234");

    // At every width the label is one line: none of its parts wrapped, the whole one line high.
    const oneLine = () =>
      sessionButton(page)
        .locator(".qo-session-label")
        .evaluate((label) => {
          const parts = [...label.children].map((c) => c.getBoundingClientRect());
          const lineHeight =
            parseFloat(getComputedStyle(label).lineHeight) ||
            1.2 * parseFloat(getComputedStyle(label).fontSize);
          return (
            parts.every((p) => p.height < 1.5 * lineHeight) &&
            label.getBoundingClientRect().height < 1.5 * lineHeight
          );
        });
    // The code stays whole: drawn smaller where the row is narrow, not cut.
    const codeWhole = () =>
      sessionButton(page)
        .locator(".qo-session-label > :nth-child(2)")
        .evaluate((code) => code.scrollWidth <= code.clientWidth);
    for (const size of [SMALL_PHONE, PHONE, TABLET]) {
      await page.setViewportSize(size);
      await expect.poll(oneLine).toBe(true);
      await expect.poll(codeWhole).toBe(true);
      await shot(page, "home-owner");
    }
    await page.setViewportSize(PHONE);
    // The code is the label's second part: still there in full for whoever reads the label.
    await expect(sessionButton(page).textContent()).resolves.toContain(` | ${code} | `);

    const live = page.getByRole("button", { name: zh("live"), exact: true });
    expect(await smallHitBoxes(page, [["live mark", live]])).toEqual([]);
    await live.click();
    await page.getByText(`${zh("participants")} ( 0 )`).waitFor();
    // Refresh comes before search in the app bar.
    const barButtons = page.locator(".qo-nav-layer:not(.qo-nav-hidden) ion-buttons[slot=end] ion-button");
    await expect(
      barButtons
        .last()
        .getByRole("button", { name: zh("recent_logs") })
        .count(),
    ).resolves.toBe(1);
    await expect(barButtons.count()).resolves.toBe(2);
    const codeButton = page.getByRole("button", { name: code, exact: true });
    const top = page.locator(".qo-nav-layer:not(.qo-nav-hidden)");
    expect(
      await smallHitBoxes(page, [
        ["invitation code", codeButton],
        ["app-bar back", top.locator("ion-buttons[slot=start] ion-button")],
        ["app-bar refresh", barButtons.first()],
        ["app-bar search", barButtons.last()],
        ["search field clear", top.locator(".qo-search-field ion-button")],
      ]),
    ).toEqual([]);

    // The dialog covers the app bar: its backdrop is what a tap on the bar meets.
    const qr = page.getByRole("alertdialog", { name: "QR Code" });
    const topOver = (x: number, y: number) =>
      page.evaluate(
        ([px, py]) => {
          let el = document.elementFromPoint(px ?? 0, py ?? 0);
          while (el?.shadowRoot) {
            const inner = el.shadowRoot.elementFromPoint(px ?? 0, py ?? 0);
            if (!inner || inner === el) break;
            el = inner;
          }
          return el?.tagName.toLowerCase();
        },
        [x, y],
      );
    const bar = await page.locator(".qo-nav-layer:not(.qo-nav-hidden) ion-toolbar").first().boundingBox();
    if (!bar) throw new Error("no app bar");
    expect(await topOver(bar.x + bar.width / 2, bar.y + bar.height / 2)).not.toBe("ion-backdrop");
    await codeButton.click();
    await qr.waitFor();
    await expect.poll(() => topOver(bar.x + 10, bar.y + bar.height / 2)).toBe("ion-backdrop");
    await expect.poll(() => topOver(bar.x + bar.width - 10, bar.y + bar.height / 2)).toBe("ion-backdrop");
    // Focus moved into the dialog, so the keys act on it and not on the page beneath.
    await expect
      .poll(() =>
        qr.evaluate((d) => {
          const root = d.getRootNode();
          return root instanceof ShadowRoot && root.host.contains(document.activeElement);
        }),
      )
      .toBe(true);
    await shot(page, "qr-dialog");
    await page.keyboard.press("Escape");
    await expect.poll(() => qr.isVisible()).toBe(false);
    await expect(topOver(bar.x + 10, bar.y + bar.height / 2)).resolves.not.toBe("ion-backdrop");
    // The back key closes it too, and leaves the page where it was.
    await codeButton.click();
    await qr.waitFor();
    await page.goBack();
    await expect.poll(() => qr.isVisible()).toBe(false);
    await page.getByText(`${zh("participants")} ( 0 )`).waitFor();
    await expect(page.locator("ion-modal").count()).resolves.toBe(0);
  }, 120_000);
});
