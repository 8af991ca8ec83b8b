/*
 * Checks what the user sees while `openPage` fetches a page's module: nothing, a loading overlay,
 * or a toast on failure. Fake timers move the clock to chosen moments between the fetch's start,
 * the overlay's appearance and the outcome. The overlay state, time limits, language and toast
 * list live outside the tests, so they are put back after each one.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { configureRequestTimeLimits } from "../src/common/api/request_time_limits";
import { appSetting } from "../src/common/appsetting/appsetting";
import { openPage } from "../src/common/navigation/open_page";
import { isLoadingOverlayShown } from "../src/common/utils/loading_overlay_state";
import { setToastPresenter, type ToastSpec } from "../src/common/utils/ui_utils";
import { log } from "../src/qo-config/qo_logger";

const toasts: string[] = [];
setToastPresenter(async (spec: ToastSpec) => {
  toasts.push(spec.message.trim());
});
log.setSink(() => undefined);

/** A page module that arrives after `ms`, or fails then. */
function moduleAfter(ms: number, fails = false): () => Promise<{ segue: (x: string) => string }> {
  // The timer starts when `openPage` calls the returned function, not when the test builds it, so
  // `ms` counts from the start of the fetch.
  return () =>
    new Promise((resolve, reject) =>
      setTimeout(
        () => (fails ? reject(new TypeError("Failed to fetch")) : resolve({ segue: (x) => "opened " + x })),
        ms,
      ),
    );
}

afterEach(() => {
  vi.useRealTimers();
  configureRequestTimeLimits();
  // Emptied in place, because the toast presenter keeps pushing into this same array.
  toasts.length = 0;
  appSetting.languageCode = "";
});

describe("opening a page whose module is fetched on first use", () => {
  test.each([
    { name: "a quick fetch shows no overlay", ms: 20, overlayAt200: false },
    { name: "a slow fetch shows the overlay until the page opens", ms: 400, overlayAt200: true },
  ])("$name", async ({ ms, overlayAt200 }) => {
    vi.useFakeTimers();
    const opened: string[] = [];
    const done = openPage(moduleAfter(ms), (page) => {
      // The overlay is gone before the page is on screen.
      opened.push(page.segue("outline") + (isLoadingOverlayShown() ? " under the overlay" : ""));
      return "closed";
    });
    // The two steps bracket the overlay's delay: none at 100 ms, and at 200 ms only if the fetch
    // still runs. The 20 ms fetch is done by then; the 400 ms one is not.
    await vi.advanceTimersByTimeAsync(100);
    expect(isLoadingOverlayShown()).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(isLoadingOverlayShown()).toBe(overlayAt200);
    // Brings the clock to 200 + `ms`, past the arrival in both cases: 220 for a fetch of 20, and
    // 600 for one of 400.
    await vi.advanceTimersByTimeAsync(ms);
    expect(await done).toBe("closed");
    expect([opened, isLoadingOverlayShown(), toasts]).toEqual([["opened outline"], false, []]);
  });

  // French has no text of its own here and gets the English one.
  test.each([
    ["zh", "無法開啟頁面，請檢查網絡連線後再試。"],
    ["en", "Could not open the page. Please check the connection and try again."],
    ["fr", "Could not open the page. Please check the connection and try again."],
  ])("a failed fetch in %s removes the overlay, opens nothing and says so", async (language, text) => {
    vi.useFakeTimers();
    appSetting.languageCode = language;
    const open = vi.fn();
    const done = openPage(moduleAfter(300, true), open);
    // At 200 ms the fetch is still pending under the overlay; the next 100 ms reach its failure at
    // 300. `done` then resolves with undefined instead of rejecting, so a caller needs no catch.
    await vi.advanceTimersByTimeAsync(200);
    expect(isLoadingOverlayShown()).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    expect(await done).toBeUndefined();
    expect([open.mock.calls.length, isLoadingOverlayShown(), toasts]).toEqual([0, false, [text]]);
  });

  test("a fetch that hangs is given up after the answer limit, and its late arrival opens nothing", async () => {
    vi.useFakeTimers();
    configureRequestTimeLimits({ answerMs: 5_000 });
    const open = vi.fn();
    const done = openPage(moduleAfter(60_000), open);
    // With a limit of 5000 ms, the overlay still stands at 4900 and the wait ends at 5000.
    await vi.advanceTimersByTimeAsync(4_900);
    expect(isLoadingOverlayShown()).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    expect(await done).toBeUndefined();
    // Moves the clock to 65,000 ms, past the module's arrival at 60,000. The opener must stay
    // uncalled, and the one toast must not be repeated.
    await vi.advanceTimersByTimeAsync(60_000);
    expect([open.mock.calls.length, isLoadingOverlayShown(), toasts]).toEqual([
      0,
      false,
      ["無法開啟頁面，請檢查網絡連線後再試。"],
    ]);
  });
});
