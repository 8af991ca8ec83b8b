/*
 * Checks three screen helpers by their data alone: toast specs and their presenter, the answer
 * behind a dialog's closing role, and the shown state of the loading overlay. Size set, log sink
 * and toast presenter are shared module state, so hooks reset the sizes after a test and install a
 * silent presenter before it.
 */
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { Answers } from "../src/common/utils/answers";
import { answerOfRole } from "../src/common/utils/choice_dialog";
import { isLoadingOverlayShown, withLoadingOverlay } from "../src/common/utils/loading_overlay_state";
import { setToastPresenter, toastSpec, UIUtils, type ToastSpec } from "../src/common/utils/ui_utils";
import { applySizeSet } from "../src/common/ui_sizes/ui_sizes";
import { log } from "../src/qo-config/qo_logger";

afterEach(() => applySizeSet(false));

describe("toasts", () => {
  test.each([
    ["", "    "],
    ["已解鎖", "  已解鎖  "],
    ["<b>x</b>", "  <b>x</b>  "],
  ])("the text %j is shown as %j", (message, shown) => {
    expect(toastSpec(message).message).toBe(shown);
  });

  test("two seconds, at the body size in force at the call", () => {
    // The first spec is built before the sizes switch and must keep 18, which shows that the size
    // is fixed when the spec is made.
    applySizeSet(false);
    const phone = toastSpec("a");
    applySizeSet(true);
    const tablet = toastSpec("a");
    expect([phone.fontSize, tablet.fontSize, phone.durationMs]).toEqual([18, 25, 2000]);
  });

  test("a failing toast reaches neither the caller nor the screen, only the log", async () => {
    const lines: string[] = [];
    log.setSink((l) => lines.push(l));
    const shown: ToastSpec[] = [];
    setToastPresenter(async (spec) => {
      shown.push(spec);
      throw new Error("no overlay host");
    });
    expect(() => UIUtils.showToast("提交失敗")).not.toThrow();
    // `showToast` returns before the presenter's promise has settled. One timer turn lets the
    // rejection be caught and logged.
    await new Promise((r) => setTimeout(r, 0));
    expect(shown.map((s) => s.message)).toEqual(["  提交失敗  "]);
    expect(lines.some((l) => l.includes("no overlay host"))).toBe(true);
    log.setSink((l) => console.log(l));
  });
});

describe("choice dialogs", () => {
  // Roles match exactly: a lower-case `a` is no answer, just like closing by the backdrop.
  test.each([
    ["A", Answers.A],
    ["E", Answers.E],
    ["backdrop", undefined],
    ["cancel", undefined],
    [undefined, undefined],
    ["a", undefined],
  ])("closing with role %j gives %j", (role, answer) => {
    expect(answerOfRole(role)).toBe(answer);
  });
});

describe("the loading overlay", () => {
  test("shows while the work runs and goes whether it succeeds or fails", async () => {
    let during = false;
    await withLoadingOverlay(async () => {
      during = isLoadingOverlayShown();
    });
    await expect(
      withLoadingOverlay(async () => {
        throw new Error("transport");
      }),
    ).rejects.toThrow("transport");
    expect([during, isLoadingOverlayShown()]).toEqual([true, false]);
  });

  test("stays while any of two overlapping operations runs", async () => {
    let release!: () => void;
    // The promise's resolver is kept in `release`, so the first operation stays open until the
    // test ends it.
    const first = withLoadingOverlay(() => new Promise<void>((r) => (release = r)));
    // The second operation starts and ends while the first still runs. A plain on/off flag would
    // hide the overlay at this point.
    await withLoadingOverlay(async () => {});
    expect(isLoadingOverlayShown()).toBe(true);
    release();
    await first;
    expect(isLoadingOverlayShown()).toBe(false);
  });
});

// Registered at file level, so it runs before the tests above although it stands last.
beforeEach(() => setToastPresenter(async () => {}));
