/*
 * Checks that WebPhotoPicker settles for each way a browser's file chooser can end, with a fake
 * host and fake timers. Every case opens the chooser, ends it in its own way, lets the settling
 * time pass and compares the result.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import type { PictureFile } from "../src/common/api/image_compressor";
import { CHOOSER_SETTLE_MS, WebPhotoPicker } from "../src/_act/_exercise/web_photo_picker";
import { FakeChooserHost, type FakeChooserInput } from "../testing/fake_file_chooser";

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

const PICTURE = new File(["jpeg"], "ridge.jpg", { type: "image/jpeg" });

/**
 * The files are set first, as a change listener reads them during the event.
 */
function choose(input: FakeChooserInput): void {
  input.files = [PICTURE];
  input.dispatchEvent(new Event("change"));
}

describe("the browser's file chooser", () => {
  test.each<[string, (host: FakeChooserHost) => void, string | null]>([
    [
      "closed in a browser without the cancel event: a cancel once the focus is back",
      (h) => h.refocus(),
      null,
    ],
    ["closed with the cancel event", (h) => h.latest.dispatchEvent(new Event("cancel")), null],
    ["a file chosen", (h) => choose(h.latest), "ridge.jpg"],
    [
      "a file whose change comes just after the focus",
      (h) => {
        // The change arrives halfway through the wait that the focus starts, and must win over the
        // cancel.
        h.refocus();
        vi.advanceTimersByTime(CHOOSER_SETTLE_MS / 2);
        choose(h.latest);
      },
      "ridge.jpg",
    ],
  ])("%s", async (_case, close, chosen) => {
    const host = new FakeChooserHost();
    let settled = false;
    // Recording the settling makes a pick that never ends fail at the check below instead of
    // hanging on the await.
    const picked = new WebPhotoPicker(() => host).pick("camera").then((r: PictureFile | null) => {
      settled = true;
      return r;
    });
    expect(host.latest.attributes.get("capture")).toBe("environment");
    expect(host.latest.clicks).toBe(1);
    close(host);
    await vi.advanceTimersByTimeAsync(CHOOSER_SETTLE_MS);
    expect(settled).toBe(true);
    expect((await picked)?.path ?? null).toBe(chosen);
    expect(host.latest.removed).toBe(true);
  });
});
