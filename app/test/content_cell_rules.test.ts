import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { attachmentFileName } from "../src/_customwidget/attachment_name";
import { chooseLinkAction } from "../src/_customwidget/link_choice";
import { longTextView } from "../src/_customwidget/long_text_rule";
import { pictureAspectRatio } from "../src/_customwidget/picture_ratio";
import { youtubeEmbedUrl } from "../src/_customwidget/youtube_iframe_player";
import { viewerUrl } from "../src/common/photoviewer/open_photo_viewer";
import { Answers } from "../src/common/utils/answers";
import { type ChoiceDialogSpec, showChoiceDialog } from "../src/common/utils/choice_dialog";
import { setClipboard } from "../src/common/utils/clipboard_port";
import { setToastPresenter, type ToastSpec } from "../src/common/utils/ui_utils";
import { launchUrl, setUrlOpener } from "../src/common/utils/url_opener";
import { log } from "../src/qo-config/qo_logger";
import { RecordingClipboard } from "../testing/recording_clipboard";
import { RecordingUrlOpener } from "../testing/recording_url_opener";

// Vitest hoists this call above the imports, so the link code receives the mocked function when it
// loads its own import of the dialog.
vi.mock("../src/common/utils/choice_dialog", () => ({ showChoiceDialog: vi.fn() }));
const dialog = vi.mocked(showChoiceDialog);

describe("long texts", () => {
  // This character is a single UTF-16 unit, so `text(n)` has a `length` of exactly n.
  const text = (n: number) => "字".repeat(n);

  // The limit is inclusive: 399 units are shown whole, and 400 can be folded.
  test.each([
    [0, false],
    [399, false],
    [400, true],
    [1000, true],
  ])("%i units: foldable %s", (n, foldable) => {
    expect(longTextView(text(n), false).foldable).toBe(foldable);
  });

  test("folded, a long text shows its first 197 units and '...'; expanded, all of it", () => {
    // The change of letter at 150 makes the cut visible: 150 a's and 47 b's are the first 197
    // units, and the three dots bring the shown text to 200.
    const long = "a".repeat(150) + "b".repeat(250);
    expect(longTextView(long, false).shown).toBe("a".repeat(150) + "b".repeat(47) + "...");
    expect(longTextView(long, true).shown).toBe(long);
    expect(longTextView("short", false).shown).toBe("short");
  });
});

describe("cell values", () => {
  // The name is the last non-empty segment, so a trailing slash does not give an empty name. A
  // null path gives an empty string rather than an error.
  test.each([
    ["/a/b/file.pdf/", "file.pdf"],
    ["files/trail_notes.txt", "trail_notes.txt"],
    ["plain.txt", "plain.txt"],
    [null, ""],
  ])("the attachment path %j shows %j", (path, name) => {
    expect(attachmentFileName(path)).toBe(name);
  });

  // A ratio needs both sides present and above zero. Otherwise the result is undefined, so no
  // invalid ratio such as "0 / 800" is produced.
  test.each([
    [1200, 800, "1200 / 800"],
    [0, 800, undefined],
    [1200, null, undefined],
    [null, 800, undefined],
    [-5, 10, undefined],
  ])("a picture of %j × %j gets the ratio %j", (w, h, ratio) => {
    expect(pictureAspectRatio(w, h)).toBe(ratio);
  });

  // The larger address is preferred, but null or blank falls back to the normal one.
  test.each([
    ["https://x/a.png", null, "https://x/a.png"],
    ["https://x/a.png", "  ", "https://x/a.png"],
    ["https://x/a.png", "https://x/a.png=s2000", "https://x/a.png=s2000"],
  ])("the viewer for %j with the larger %j opens %j", (url, big, opened) => {
    expect(viewerUrl(url, big)).toBe(opened);
  });

  // Slashes, "?" and "#" in the id are percent-encoded. Unencoded, "a/../b?c=1#d" would be split
  // into a path, a query and a fragment, and would load a different address.
  test("the video id goes into the embed address as one encoded segment", () => {
    const url = new URL(youtubeEmbedUrl("a/../b?c=1#d", "http://127.0.0.1:8080"));
    expect(url.origin).toBe("https://www.youtube.com");
    expect(url.pathname).toBe("/embed/a%2F..%2Fb%3Fc%3D1%23d");
    expect(Object.fromEntries(url.searchParams)).toMatchObject({
      enablejsapi: "1",
      autoplay: "0",
      cc_load_policy: "1",
      cc_lang_pref: "en",
      color: "red",
      origin: "http://127.0.0.1:8080",
    });
  });
});

describe("opening links", () => {
  let opener: RecordingUrlOpener;
  let lines: string[];
  beforeEach(() => {
    opener = new RecordingUrlOpener();
    setUrlOpener(opener);
    lines = [];
    log.setSink((l) => lines.push(l));
  });
  afterEach(() => {
    setUrlOpener(undefined);
    // The sink belongs to the shared logger, so it is pointed back at the console and no longer
    // fills this group's array.
    log.setSink((l) => console.log(l));
  });

  // Only the schemes http, https and mailto get through. For the others the opener records
  // nothing, the result is false and a line is logged; the promise does not reject.
  test.each([
    ["https://example.org/a", true],
    ["http://example.org/a", true],
    ["mailto:someone@example.org", true],
    ["javascript:alert(1)", false],
    ["data:text/html,<b>x</b>", false],
    ["file:///etc/passwd", false],
    ["not an address", false],
  ])("%s is opened: %s", async (url, opens) => {
    await expect(launchUrl(url)).resolves.toBe(opens);
    expect(opener.opened).toEqual(opens ? [url] : []);
    expect(lines.includes("Could not launch " + url + "...")).toBe(!opens);
  });

  test("an address the system cannot open takes the same road", async () => {
    // Here the scheme is allowed but the opener itself refuses. The caller cannot tell this from a
    // forbidden scheme, since the result and the log line are the same.
    opener.refused.add("mailto:x@example.org");
    await expect(launchUrl("mailto:x@example.org")).resolves.toBe(false);
    expect(opener.opened).toEqual([]);
    expect(lines).toContain("Could not launch mailto:x@example.org...");
  });
});

describe("the open / copy / cancel choice", () => {
  const ADDRESS = "https://example.org/notes.txt";
  let opener: RecordingUrlOpener;
  let clipboard: RecordingClipboard;
  let toasts: ToastSpec[];
  let asked: ChoiceDialogSpec[];

  beforeEach(() => {
    opener = new RecordingUrlOpener();
    clipboard = new RecordingClipboard();
    setUrlOpener(opener);
    setClipboard(clipboard);
    toasts = [];
    setToastPresenter(async (s) => void toasts.push(s));
    asked = [];
  });
  afterEach(() => {
    setUrlOpener(undefined);
    setClipboard(undefined);
  });

  // Runs one full choice with a fixed answer. The translate function wraps each key in angle
  // brackets, so the expectations show which key was used and where, without depending on any
  // language.
  const choose = async (answer: Answers | undefined) => {
    dialog.mockImplementation(async (spec) => {
      asked.push(spec);
      return answer;
    });
    await chooseLinkAction(ADDRESS, (key) => `<${key}>`);
    // A zero timeout runs after the pending promise callbacks, so work that `chooseLinkAction`
    // started without awaiting has reached the recorders by now.
    await new Promise((r) => setTimeout(r, 0));
  };

  test("the dialog offers open, copy and a red cancel under its title", async () => {
    await choose(undefined);
    expect(asked[0]).toEqual({
      title: "<attachment_dialog_title> :",
      options: [
        { text: "<attachment_open>", answer: Answers.A },
        { text: "<attachment_copy_to_clipboard>", answer: Answers.B },
        { text: "<cancel>", answer: Answers.C, color: "E43232" },
      ],
    });
  });

  // Each answer has one effect at most: A opens, B copies and shows a toast, and C does nothing.
  // Undefined, meaning no answer came back, is treated like C.
  test.each([
    [Answers.A, [ADDRESS], [], []],
    [Answers.B, [], [ADDRESS], ["  <attachment_toast_msg>  "]],
    [Answers.C, [], [], []],
    [undefined, [], [], []],
  ])("answer %s: opened %j, copied %j, toasts %j", async (answer, opened, copied, shown) => {
    await choose(answer);
    expect(opener.opened).toEqual(opened);
    expect(clipboard.written).toEqual(copied);
    expect(toasts.map((t) => t.message)).toEqual(shown);
  });
});
