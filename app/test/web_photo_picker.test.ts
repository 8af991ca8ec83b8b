/*
 * Drives a `WebPhotoPicker` against a fake page whose file inputs are closed by hand, and checks
 * what each pick answers. A pick ends with a file's path or with null, and a file may also come
 * through the late callback after the answer. The tests turn on whether the picker has already
 * seen a "cancel" event, since without one the window's returning focus is the only hint of a
 * close. Time is faked, so waits pass only when a test advances the clock, which also lets pending
 * promises settle before results are read.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import type { PictureFile } from "../src/common/api/image_compressor";
import { CLOSE_FALLBACK_MS, WebPhotoPicker } from "../src/_act/_exercise/web_photo_picker";
import { FakeChooserHost, type FakeChooserInput } from "../testing/fake_file_chooser";

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

const PICTURE = new File(["jpeg"], "ridge.jpg", { type: "image/jpeg" });
const SECOND = 1000;

/**
 * The file is set before "change" goes out, because dispatch is synchronous and a listener reading
 * `files` would otherwise find null.
 */
function choose(input: FakeChooserInput, picture = PICTURE): void {
  input.files = [picture];
  input.dispatchEvent(new Event("change"));
}

function cancel(input: FakeChooserInput): void {
  input.dispatchEvent(new Event("cancel"));
}

/** One pick on `picker`, with what it answered (once it has) and the pictures that came late. */
function pickOn(picker: WebPhotoPicker) {
  // Both objects are returned at once and filled in later. An empty `result` means the pick is
  // still open, while `answer: null` means it ended without a picture.
  const late: string[] = [];
  const result: { answer?: string | null } = {};
  void picker
    .pick("camera", (file: PictureFile) => late.push(file.path))
    .then((file) => (result.answer = file?.path ?? null));
  return { late, result };
}

/** A picker whose browser has shown, on an earlier pick, that it fires "cancel" on file inputs. */
async function pickerThatSawCancel(host: FakeChooserHost): Promise<WebPhotoPicker> {
  const picker = new WebPhotoPicker(() => host);
  const first = pickOn(picker);
  cancel(host.latest);
  // Lets the pick's promise settle, so that its null answer is recorded before the check.
  await vi.advanceTimersByTimeAsync(0);
  expect(first.result.answer).toBeNull();
  return picker;
}

/** A file that reaches the page this long after the window had its focus back. */
const fileAfterFocus = (ms: number) => async (h: FakeChooserHost) => {
  h.refocus();
  // Any close timer due within `ms` fires here, before the file arrives.
  await vi.advanceTimersByTimeAsync(ms);
  choose(h.latest);
};

/**
 * The case's title, how the chooser closes, and the answer expected: a path, or null for no
 * picture.
 */
type Closing = [string, (h: FakeChooserHost) => Promise<void>, string | null];
const CLOSINGS: Closing[] = [
  ["a file chosen", async (h) => choose(h.latest), "ridge.jpg"],
  ["closed, and the input says so", async (h) => cancel(h.latest), null],
  ["a file 3 s after the focus came back", fileAfterFocus(3 * SECOND), "ridge.jpg"],
  ["a file 10 s after the focus came back", fileAfterFocus(10 * SECOND), "ridge.jpg"],
];

describe.each<[string, (h: FakeChooserHost) => Promise<WebPhotoPicker>, Closing[]]>([
  ["a browser not yet seen to fire cancel", async (h) => new WebPhotoPicker(() => h), CLOSINGS],
  [
    "a browser seen to fire cancel",
    pickerThatSawCancel,
    [
      ...CLOSINGS,
      ["a file 5 minutes after the focus came back", fileAfterFocus(5 * 60 * SECOND), "ridge.jpg"],
    ],
  ],
])("the browser's file chooser, in %s", (_browser, makePicker, closings) => {
  test.each(closings)("%s", async (_case, close, chosen) => {
    const host = new FakeChooserHost();
    // A picker that saw cancel has already used one input on this host, so `latest` must be read
    // after this pick opens.
    const { late, result } = pickOn(await makePicker(host));
    expect(host.latest.attributes.get("capture")).toBe("environment");
    expect(host.latest.clicks).toBe(1);
    await close(host);
    await vi.advanceTimersByTimeAsync(0);
    expect(result).toEqual({ answer: chosen });
    expect(late).toEqual([]);
    expect(host.latest.removed).toBe(true);
  });
});

describe("the browser's file chooser, without the cancel event", () => {
  test("where cancel was never seen, the focus counts as a close after the wait; a file after it still comes", async () => {
    const host = new FakeChooserHost();
    const { late, result } = pickOn(new WebPhotoPicker(() => host));
    host.refocus();
    // Stops one millisecond short of the wait, so the next step of 1 ms pins the exact moment the
    // pick gives up.
    await vi.advanceTimersByTimeAsync(CLOSE_FALLBACK_MS - 1);
    expect(result).toEqual({});
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toEqual({ answer: null });
    // The input stays on the page after the null answer, since its file may still come and is then
    // handed to the late callback.
    expect(host.latest.removed).toBe(false);
    await vi.advanceTimersByTimeAsync(CLOSE_FALLBACK_MS);
    choose(host.latest);
    expect(late).toEqual(["ridge.jpg"]);
    expect(host.latest.removed).toBe(true);
  });

  test("a guessed close's input, still waiting for its file, goes once another pick opens", async () => {
    const host = new FakeChooserHost();
    const picker = new WebPhotoPicker(() => host);
    pickOn(picker);
    const first = host.latest;
    host.refocus();
    await vi.advanceTimersByTimeAsync(CLOSE_FALLBACK_MS);
    expect(first.removed).toBe(false);
    pickOn(picker);
    expect(first.removed).toBe(true);
    expect(host.latest).not.toBe(first);
  });
});

describe("the browser's file chooser, once a newer pick has opened", () => {
  const NEWER = new File(["jpeg"], "stream.jpg", { type: "image/jpeg" });
  const unseen = async (h: FakeChooserHost) => new WebPhotoPicker(() => h);
  /** How the older pick is left when the student opens another: the window has its focus back this long. */
  const focusBackFor = (ms: number) => async (h: FakeChooserHost) => {
    h.refocus();
    await vi.advanceTimersByTimeAsync(ms);
  };
  // The case's title, how its picker is made, and how the older pick is left before the newer
  // opens.
  type Older = [string, typeof unseen, ReturnType<typeof focusBackFor>];

  // In the first case the older pick has already answered null when the newer opens. In the other
  // two it is still open after 10 s, so opening the newer pick has to settle it with null.
  test.each<Older>([
    ["given up after the wait, where cancel was never seen", unseen, focusBackFor(CLOSE_FALLBACK_MS)],
    ["still waiting for its file, where cancel was never seen", unseen, focusBackFor(10 * SECOND)],
    ["still waiting for its file, where cancel was seen", pickerThatSawCancel, focusBackFor(10 * SECOND)],
  ])(
    "an older pick %s: its file, coming after the newer answer, goes nowhere",
    async (_case, makePicker, leave) => {
      const host = new FakeChooserHost();
      const picker = await makePicker(host);
      const older = pickOn(picker);
      // Kept now, because `latest` moves to the newer input once the second pick opens.
      const olderInput = host.latest;
      await leave(host);
      const newer = pickOn(picker);
      choose(host.latest, NEWER);
      await vi.advanceTimersByTimeAsync(0);
      // Chromium and Firefox still fire "change" on an input taken off the page.
      choose(olderInput);
      // Runs a full wait past the stray file, so a leftover timer or late delivery would show up
      // in the results below.
      await vi.advanceTimersByTimeAsync(CLOSE_FALLBACK_MS);
      expect({ older, newer }).toEqual({
        older: { late: [], result: { answer: null } },
        newer: { late: [], result: { answer: "stream.jpg" } },
      });
      expect(olderInput.removed).toBe(true);
    },
  );
});
