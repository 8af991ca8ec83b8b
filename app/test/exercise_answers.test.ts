/*
 * Drives the exercise models of a task page against a fixture, from a tap, a pick, typed text or a
 * picture through to the stored row, the posted answer and the toast. The fixture is a shared
 * variable, opened before each test and closed after it, so rows, posts and toasts are counted per
 * test. Order matters inside a test: the task, the session and an earlier stored answer are set up
 * first, because the page takes them in when it loads. Then the gestures change the model, which
 * passes its answer and the ready flag on to the page, and a save or upload follows. Failures are
 * set up by queuing replies or changing the fixture's environment before the step that should meet
 * them.
 */
import { QoSessionControl } from "@ambulo/shared/api/qo_session_control";
import { QoUploadResponse } from "@ambulo/shared/api/qo_upload_response";
import { afterAll, afterEach, assert, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { isInSession, type ActDetailsPageModel } from "../src/_act/act_details_page_model";
import { onSelectCheckbox, onSelectPollCheckbox, onSelectRadio } from "../src/_act/_exercise/choice_taps";
import { parseMatchingAnswer } from "../src/_act/_exercise/matching_answer";
import type { QoActChoiceModel } from "../src/_act/_exercise/qo_act_choice_model";
import type { QoActMatchingModel } from "../src/_act/_exercise/qo_act_matching_model";
import type { QoActTakePhotoModel } from "../src/_act/_exercise/qo_act_take_photo_model";
import type { QoActTxtAnsModel } from "../src/_act/_exercise/qo_act_txt_ans_model";
import { isLoadingOverlayShown } from "../src/common/utils/loading_overlay_state";
import { log } from "../src/qo-config/qo_logger";
import { FakePhotoPicker } from "../testing/fake_photo_picker";
import { ExerciseFixture, type SessionOptions, type SetRow } from "./support/exercise_fixture";

let fx: ExerciseFixture;
// The log is silenced for the whole run of these tests, since several provoke failures on purpose.
// The hook below puts a console sink back because the logger is shared state.
beforeAll(() => log.setSink(() => undefined));
afterAll(() => log.setSink((line) => console.log(line)));
beforeEach(async () => {
  fx = await ExerciseFixture.open();
});
afterEach(() => fx.close());

/**
 * Each row is a key followed by two texts, so "A" becomes ["ansA", "A", "A"]. The keys carry
 * capital letters, while the taps below and the selected answer use small ones.
 */
const OPTIONS: SetRow[] = ["A", "B", "C", "D", "E"].map((l) => ["ans" + l, l, l]);

/**
 * Stores the task, then the session, and loads the page last, since the page settles its
 * in-session flag at load. M is an unchecked cast: the caller must name the model that belongs to
 * typ, and for an unknown type the value is undefined in spite of it.
 */
async function loaded<M>(typ: string, sets: SetRow[], session: SessionOptions | null = {}) {
  await fx.act(typ, sets);
  // An empty object is truthy and means the fixture's default session, which counts as in session.
  // Passing null asks for a page whose session row is not held.
  if (session) fx.session(session);
  else fx.session({ held: false });
  const page = await fx.page();
  return { page, model: page.exerciseModel as M };
}

describe("the in-session flag", () => {
  // Three things must hold together for the flag: a session handler, a held row and a started
  // session. Each of the first three rows takes one of them away.
  test.each<[string, boolean, SessionOptions, boolean]>([
    ["no engine", false, {}, false],
    ["engine, no row held", true, { held: false }, false],
    ["row held, not followed (left or ended)", true, { started: false }, false],
    ["row held and followed", true, {}, true],
  ])("%s → %s", async (_name, withHandler, session, expected) => {
    await fx.act("MC_SINGLE", OPTIONS);
    fx.session(session);
    const page = await fx.page(withHandler);
    // The flag kept on the page and the function applied to its handler are compared as a pair, so
    // the two ways of asking cannot drift apart at load.
    expect([page.inSession, isInSession(page.sessionHandler)]).toEqual([expected, expected]);
  });

  test("fixed at load: a session that ends while the page is open changes nothing", async () => {
    const { page } = await loaded<QoActChoiceModel>("MC_SINGLE", OPTIONS);
    // The handler's model is changed after the load. The page still reports true because it keeps
    // the value it took then and does not ask the handler again.
    fx.handler.model.sessionStarted = false;
    expect(page.inSession).toBe(true);
  });
});

describe("choice taps", () => {
  type Tap = [letter: string, answer: string, ready: boolean];
  // Plays the taps in order on one model, so each expected answer builds on the taps before it.
  // The tap function is passed in, which lets polls, checkboxes and radios share the loop.
  const run = (model: QoActChoiceModel, tap: (l: string) => string, taps: Tap[]) => {
    for (const [letter, answer, ready] of taps) {
      const outcome = tap(letter);
      // The page's current answer has to match when the tap asked for a redraw; after any other
      // outcome it is compared with itself and so puts no demand on the result. The letter is in
      // the tuple so that a failure shows which tap went wrong.
      expect([letter, model.selectedAns, model.pageModel.currentAnswer, model.pageModel.answerReady]).toEqual(
        [letter, answer, outcome === "redraw" ? answer : model.pageModel.currentAnswer, ready],
      );
    }
  };

  // With limit 2, "a" then "c" gives "ac", "b" is refused with a toast because two are held, and
  // tapping "a" again leaves "c". With limit 1 a new letter replaces the old one without a toast,
  // and a second tap on "d" empties the answer and withdraws ready. Limit 0 makes taps inert and
  // silent.
  test.each<[string, number, Tap[], string[]]>([
    [
      "limit 2",
      2,
      [
        ["a", "a", true],
        ["c", "ac", true],
        ["b", "ac", true],
        ["a", "c", true],
      ],
      ["No more than 2 answer(s)"],
    ],
    [
      "limit 1",
      1,
      [
        ["b", "b", true],
        ["d", "d", true],
        ["d", "", false],
      ],
      [],
    ],
    ["limit 0", 0, [["a", "", false]], []],
  ])("poll, %s", async (_name, n, taps, toasts) => {
    const { model } = await loaded<QoActChoiceModel>("POLLING", [
      ...OPTIONS,
      ["allowedSelection", String(n)],
    ]);
    // The limit reaches the tap function as a number argument, while the task row holds the same
    // limit as text.
    run(model, (l) => onSelectPollCheckbox(model, l, n), taps);
    expect(fx.env.toasts).toEqual(toasts);
  });

  // The limits that count are those given in the calls, 0 and then 2, although the task row says
  // 1. The first tap is inert; the second would be a third letter on top of "ab" and is refused.
  test("poll: no redraw for a refused or an inert tap", async () => {
    const { model } = await loaded<QoActChoiceModel>("POLLING", [...OPTIONS, ["allowedSelection", "1"]]);
    expect(onSelectPollCheckbox(model, "a", 0)).toBe("none");
    model.selectedAns = "ab";
    expect(onSelectPollCheckbox(model, "c", 2)).toBe("none");
  });

  test("poll: a stored answer above the limit can still be reduced", async () => {
    const { model } = await loaded<QoActChoiceModel>("POLLING", [...OPTIONS, ["allowedSelection", "2"]]);
    // Setting the answer directly skips the tap logic, so ready is still false. The tap on "d" is
    // refused at three letters against a limit of 2 and leaves it false; removing "a" gives "bc",
    // which is within the limit and turns ready on.
    model.selectedAns = "abc";
    run(model, (l) => onSelectPollCheckbox(model, l, 2), [
      ["d", "abc", false],
      ["a", "bc", true],
    ]);
  });

  // A tap toggles its letter and the result is kept sorted, so "c" then "a" reads "ac". Removing
  // the last letter leaves an empty string, and ready goes back to false with it.
  test("multiple choice in a session: ready follows a non-empty answer", async () => {
    const { model } = await loaded<QoActChoiceModel>("MC_MULTI", OPTIONS);
    run(model, (l) => onSelectCheckbox(model, l), [
      ["c", "c", true],
      ["a", "ac", true],
      ["a", "c", true],
      ["c", "", false],
    ]);
  });

  // The selection still follows the taps so the page can show them, but ready depends on the
  // session as well and never turns true here.
  test("multiple choice outside a session: the answer changes, ready stays false", async () => {
    const { model } = await loaded<QoActChoiceModel>("MC_MULTI", OPTIONS, null);
    run(model, (l) => onSelectCheckbox(model, l), [
      ["c", "c", false],
      ["a", "ac", false],
    ]);
  });

  test.each<[string, string, string]>([
    ["c", "abc", "added, sorted"],
    ["a", "b", "removed"],
  ])("stored 'ab', tap %s → %s (%s)", async (letter, answer) => {
    // The earlier answer has to be stored before the page loads, because the model fills its
    // selection from it during the load.
    await fx.stored({ ans1: "ab" });
    const { model, page } = await loaded<QoActChoiceModel>("MC_MULTI", OPTIONS);
    // A restored answer is not ready by itself. Ready turns true with the first tap that leaves a
    // non-empty answer, here "abc" or "b".
    expect([model.selectedAns, page.answerReady]).toEqual(["ab", false]);
    onSelectCheckbox(model, letter);
    expect([model.selectedAns, page.answerReady]).toEqual([answer, true]);
  });

  // Unlike a poll with limit 1, where a second tap on the same letter clears it, a radio keeps its
  // choice: "b" tapped twice stays "b" and stays ready.
  test("single choice: a tap on the chosen option only redraws", async () => {
    const { model } = await loaded<QoActChoiceModel>("MC_SINGLE", OPTIONS);
    run(model, (l) => onSelectRadio(model, l), [
      ["b", "b", true],
      ["b", "b", true],
      ["d", "d", true],
    ]);
  });
});

describe("matching picks", () => {
  // There are three left entries and four right ones, so a complete pairing leaves one right entry
  // unused and a pick can move to a free one such as "d".
  const SETS: SetRow[] = [
    ["leftA", "a", "左甲"],
    ["leftB", "b", "左乙"],
    ["leftC", "c", "左丙"],
    ...["A", "B", "C", "D"].map((l): SetRow => ["right" + l, l, "右" + l]),
  ];

  // A right entry belongs to one left entry at a time. After a-b, picking c-b blanks "a" to an
  // empty string instead of removing its key, so the key order in the JSON text stays that of the
  // first picks. Ready needs all three left entries filled, but once reached it is kept: in the
  // third case a-c takes "c" from "b", leaving "b" blank, and ready remains true.
  test.each<[string, [string, string][], string, boolean]>([
    [
      "a right entry moves away from the left entry that had it",
      [
        ["a", "b"],
        ["c", "b"],
      ],
      '{"a":"","c":"b"}',
      false,
    ],
    [
      "three distinct picks complete the pairing",
      [
        ["a", "b"],
        ["c", "a"],
        ["b", "c"],
      ],
      '{"a":"b","c":"a","b":"c"}',
      true,
    ],
    [
      "moving one afterwards keeps ready",
      [
        ["a", "b"],
        ["c", "a"],
        ["b", "c"],
        ["a", "c"],
      ],
      '{"a":"c","c":"a","b":""}',
      true,
    ],
    [
      "a key picked again keeps its place",
      [
        ["b", "a"],
        ["a", "b"],
        ["b", "d"],
      ],
      '{"b":"d","a":"b"}',
      false,
    ],
  ])("%s", async (_name, picks, answer, ready) => {
    const { model, page } = await loaded<QoActMatchingModel>("MATCHING", SETS);
    for (const [lk, rk] of picks) model.pick(lk, rk);
    // The model's answer and the page's current answer must be the same JSON text, key order
    // included, since strings are compared and not parsed objects.
    expect([model.selectedAns, page.currentAnswer, page.answerReady]).toEqual([answer, answer, ready]);
  });

  test("outside a session no pick readies the answer", async () => {
    const { model, page } = await loaded<QoActMatchingModel>("MATCHING", SETS, null);
    // The const assertion keeps each pair a two-element tuple of strings, which lets the loop
    // destructure both keys without an undefined case.
    for (const [lk, rk] of [
      ["a", "a"],
      ["b", "b"],
      ["c", "c"],
    ] as const)
      model.pick(lk, rk);
    expect([model.selectedAns, page.answerReady]).toEqual(['{"a":"a","b":"b","c":"c"}', false]);
  });

  // A repeated pick is not a toggle: a-b picked twice leaves the pair in place, where a checkbox
  // would have removed it.
  test("re-picking the same pair changes nothing", async () => {
    const { model, page } = await loaded<QoActMatchingModel>("MATCHING", SETS);
    model.pick("a", "b");
    page.answerReady = false;
    model.pick("a", "b");
    expect([model.selectedAns, page.answerReady]).toEqual(['{"a":"b"}', false]);
  });

  // Entries come back in the order of the text. Empty text, broken JSON, arrays, null, bare
  // strings and an object with a non-string value all read as no entries rather than throwing, so
  // an odd stored answer cannot fail the reader.
  test.each<[string, string[][]]>([
    [
      '{"c":"a","a":"b"}',
      [
        ["c", "a"],
        ["a", "b"],
      ],
    ],
    ["", []],
    ["not json", []],
    ["[1,2]", []],
    ["null", []],
    ['{"a":1}', []],
    ['"text"', []],
  ])("stored %j reads as %j", (text, entries) => {
    expect([...parseMatchingAnswer(text)]).toEqual(entries);
  });
});

describe("saving", () => {
  const MC: SetRow[] = [...OPTIONS, ["correctAns", "b"]];

  // The session is checked before anything else happens: the toast appears, while the row list and
  // the list of posted answers both stay empty.
  test("outside a session: the toast, nothing stored or sent", async () => {
    const { page } = await loaded<QoActChoiceModel>("MC_SINGLE", MC, null);
    expect(await page.saveAnswer()).toBe(false);
    expect([fx.env.toasts, await fx.rows(), fx.env.posted]).toEqual([["Not in any active session"], [], []]);
  });

  test("accepted: stored with keys and time, sent, the server's feedback and score kept", async () => {
    const { page, model } = await loaded<QoActChoiceModel>("MC_SINGLE", MC);
    onSelectRadio(model, "b");
    expect(await page.saveAnswer()).toBe(true);
    const [row] = await fx.rows();
    expect(row).toMatchObject({
      uid: "u1",
      courseSessionId: "S1",
      courseId: "C1",
      itemId: "I1",
      actId: "T1",
      typ: "ACT_ANSWER",
      ans1: "b",
      feedback: "right",
      score: "1",
    });
    // The time differs from run to run, so just its type is checked, apart from the fixed fields
    // above.
    expect(row?.recordedOn).toBeInstanceOf(Date);
    expect(fx.env.toasts).toEqual(["Submitted Successfully"]);
  });

  // The row is written before the connection matters, so an offline save returns false yet leaves
  // "a" in the store with nothing posted. The second save has to find that row and update it,
  // which is why the id is compared and the list must hold exactly one entry.
  test("offline, then online: one row, updated, sent once online", async () => {
    const { page, model } = await loaded<QoActChoiceModel>("MC_SINGLE", MC);
    onSelectRadio(model, "a");
    fx.env.online = false;
    expect(await page.saveAnswer()).toBe(false);
    const [offline] = await fx.rows();
    expect([offline?.ans1, fx.env.posted.length, fx.env.toasts]).toEqual(["a", 0, ["Failed to Submit"]]);
    fx.env.online = true;
    onSelectRadio(model, "b");
    expect(await page.saveAnswer()).toBe(true);
    const rows = await fx.rows();
    expect(rows.map((r) => [r.id, r.ans1])).toEqual([[offline?.id, "b"]]);
    // The fallback to Infinity makes a missing first time fail the test, since no number is
    // greater. The comparison is strict, so the update must carry a later time than the first
    // save.
    expect(rows[0]?.recordedOn?.getTime()).toBeGreaterThan(offline?.recordedOn?.getTime() ?? Infinity);
  });

  test("refused: false with 'failed_to_submit', the row stays", async () => {
    const { page } = await loaded<QoActChoiceModel>("MC_SINGLE", MC);
    // Queues the reply that the next send will get. The save stores first and sends second, so a
    // refusal changes the result and the toast but leaves the one row in place.
    fx.env.answers.push(new QoSessionControl({ status: "ERR", err: "closed" }));
    expect(await page.saveAnswer()).toBe(false);
    expect([fx.env.toasts, (await fx.rows()).length]).toEqual([["Failed to Submit"], 1]);
  });

  // Saving without a tap is accepted and posts an empty ans1. Text and photo answers differ here:
  // they refuse an empty answer before storing it.
  test("nothing chosen: choice and matching send an empty answer", async () => {
    const { page } = await loaded<QoActChoiceModel>("MC_MULTI", MC);
    expect(await page.saveAnswer()).toBe(true);
    expect(fx.env.posted.map((r) => r.ans1)).toEqual([""]);
  });

  // A text of blanks counts as empty just as "" does. The refusal comes before the store, so no
  // row is left behind.
  test.each([["   "], [""]])("text answer %j: refused as empty, nothing stored", async (text) => {
    const { page, model } = await loaded<QoActTxtAnsModel>("TEXT_ANS", []);
    model.answerText = text;
    expect(await page.saveAnswer()).toBe(false);
    expect([fx.env.toasts, await fx.rows()]).toEqual([["Failed to Submit (Empty Answer)"], []]);
  });

  test("text answer: ansTxt written, the other answer fields kept", async () => {
    // The row starts with two filled answer fields. A text save may write ansTxt alone, so "keep"
    // has to survive in ans1, and the result must still be a single row.
    await fx.stored({ ans1: "keep", ansTxt: "old" });
    const { page, model } = await loaded<QoActTxtAnsModel>("TEXT_ANS", []);
    expect(model.answerText).toBe("old");
    model.answerText = "new";
    await page.saveAnswer();
    expect((await fx.rows()).map((r) => [r.ans1, r.ansTxt])).toEqual([["keep", "new"]]);
  });

  test.each<[string, () => void]>([
    ["the answer service fails", () => fx.env.answers.push(new Error("connection reset"))],
    ["the store fails", () => void fx.store.ops.execute("drop table SessionLog")],
  ])("submit bar when %s: false, 'failed_to_submit', overlay gone", async (_name, breakIt) => {
    const { page } = await loaded<QoActChoiceModel>("MC_SINGLE", MC);
    // Takes down the loading flag at each redraw the page asks for. The expected [true, false]
    // means exactly two redraws: one with the overlay up and one after it has gone, even though
    // the save failed in between.
    const overlay: boolean[] = [];
    // The failure is put in place after the page has loaded, so it strikes the save and not the
    // load. Dropping the table is started here without being awaited.
    breakIt();
    const accepted = await page.submitAnswer(() => overlay.push(page.showLoading));
    expect([accepted, page.showLoading, isLoadingOverlayShown(), overlay]).toEqual([
      false,
      false,
      false,
      [true, false],
    ]);
    expect(fx.env.toasts).toEqual(["Failed to Submit"]);
  });

  test("submit bar accepted: true, the page's veil shown during the save and gone after, the app not veiled", async () => {
    const { page } = await loaded<QoActChoiceModel>("MC_SINGLE", MC);
    let shownDuring: boolean[] = [];
    fx.env.answers.push(new QoSessionControl({ status: "OK", score: "1" }));
    // The connection check is replaced by a probe that looks at both loading flags in the middle
    // of the save. Binding is needed because the original is later called as a bare function and
    // would otherwise lose its object.
    const original = fx.env.hasInternetConnection.bind(fx.env);
    fx.env.hasInternetConnection = async () => {
      shownDuring = [page.showLoading, isLoadingOverlayShown()];
      return original();
    };
    expect(await page.submitAnswer(() => undefined)).toBe(true);
    // During the save the page's own flag is up and the app-wide overlay is not; afterwards both
    // are down.
    expect([shownDuring, page.showLoading, isLoadingOverlayShown()]).toEqual([[true, false], false, false]);
  });

  test("unknown exercise type: no model, the save is false with no toast", async () => {
    const { page } = await loaded<QoActChoiceModel>("QUIZ", []);
    // The cast in the helper hides that no model exists for this type. The save has to cope with
    // the undefined model and answer false quietly.
    expect(page.exerciseModel).toBeUndefined();
    expect([await page.saveAnswer(), fx.env.toasts]).toEqual([false, []]);
  });

  // No task is stored before the page is asked for, so the load itself rejects rather than giving
  // a page without content.
  test("a missing task fails the load", async () => {
    await expect(fx.page()).rejects.toThrow(/no task is stored/);
  });
});

describe("photo answers", () => {
  const picture = { path: "leaf.png", blob: new Blob([new Uint8Array([1])]) };
  const photo = async (session: SessionOptions | null = {}) =>
    loaded<QoActTakePhotoModel>("TAKE_PHOTO", [], session);
  // Uploads the sample picture and records the loading flag at each redraw, so a test can check
  // both the outcome and that the overlay came down again.
  const upload = (page: ActDetailsPageModel, model: QoActTakePhotoModel) => {
    const overlay: boolean[] = [];
    return model.updateAnswer(picture, () => overlay.push(page.showLoading)).then((ok) => ({ ok, overlay }));
  };

  test("accepted upload: the row holds remarks, address, meta key and mark; the picture shows", async () => {
    const { page, model } = await photo();
    model.remarks = "by the path";
    fx.env.uid = "u1";
    const { ok, overlay } = await upload(page, model);
    const [row] = await fx.rows();
    // One row carries the whole photo answer: the remarks in ans1, the picture's address in ans2,
    // its meta key in ans3 and a fixed mark in ans4.
    expect([ok, row?.ans1, row?.ans2, row?.ans3, row?.ans4]).toEqual([
      true,
      "by the path",
      "http://files/p1.jpg",
      "p1.jpg",
      "LINKTO_PHOTO_META",
    ]);
    expect([model.photoUrl, page.answerReady, overlay.at(-1), isLoadingOverlayShown()]).toEqual([
      "http://files/p1.jpg",
      true,
      false,
      false,
    ]);
    expect(fx.env.uploads.map((u) => u.fields)).toEqual([{ uid: "u1" }]);
    // Changing the remarks and saving again needs no new upload. The second post repeats the
    // address and mark of the first and differs in ans1 alone.
    model.remarks = "later remarks";
    expect(await page.saveAnswer()).toBe(true);
    expect(fx.env.posted.map((r) => [r.ans1, r.ans2, r.ans4])).toEqual([
      ["by the path", "http://files/p1.jpg", "LINKTO_PHOTO_META"],
      ["later remarks", "http://files/p1.jpg", "LINKTO_PHOTO_META"],
    ]);
  });

  test("signed out: the upload form carries an empty uid", async () => {
    const { page, model } = await photo();
    // The uid is cleared after the page has loaded, and the form must show the cleared value. The
    // field is sent empty rather than left out.
    fx.env.uid = "";
    await upload(page, model);
    expect(fx.env.uploads.map((u) => u.fields)).toEqual([{ uid: "" }]);
  });

  // The last column tells how far the answer got. Trouble in the upload, including a meta key of
  // just a blank, ends before the store and leaves 0 rows; being offline or refused afterwards
  // leaves 1, since the row is stored before sending. A null upload reply adds no toast here, so
  // the user is not told twice.
  test.each<[string, () => void, string[], number]>([
    ["no upload path (the service toasted itself)", () => fx.env.uploadReplies.push(null), [], 0],
    [
      "upload refused",
      () => fx.env.uploadReplies.push(new QoUploadResponse({ status: "ERR" })),
      ["Failed to submit(02)"],
      0,
    ],
    [
      "no meta key",
      () => fx.env.uploadReplies.push(new QoUploadResponse({ status: "OK", url: "u", metaKey: " " })),
      ["Failed to Submit (Empty Answer)"],
      0,
    ],
    [
      "upload transport failure",
      () => fx.env.uploadReplies.push(new Error("reset")),
      ["Failed to Submit"],
      0,
    ],
    ["offline after the upload", () => (fx.env.online = false), ["Failed to Submit"], 1],
    [
      "answer refused",
      () => fx.env.answers.push(new QoSessionControl({ status: "ERR" })),
      ["Failed to Submit"],
      1,
    ],
  ])("%s: false, overlay gone, no new picture shown", async (_name, breakIt, toasts, rows) => {
    const { page, model } = await photo();
    breakIt();
    const { ok, overlay } = await upload(page, model);
    // The picture address stays empty even in the last two cases, where the upload itself
    // succeeded: it is shown once the answer is accepted.
    expect([ok, model.photoUrl, overlay, isLoadingOverlayShown()]).toEqual([false, "", [true, false], false]);
    expect([fx.env.toasts, (await fx.rows()).length]).toEqual([toasts, rows]);
  });

  describe("the picture buttons", () => {
    // The two pictures have different paths because the tests tell from the path which of them was
    // uploaded.
    const OLDER = { path: "ridge.jpg", blob: new Blob([new Uint8Array([1])]) };
    const NEWER = { path: "stream.jpg", blob: new Blob([new Uint8Array([2])]) };
    const NONE = "Failed to submit(01)";
    const SENT = "Submitted Successfully";
    /** A student at the picker: `press` opens a pick, which the script answers or feeds late pictures. */
    interface Student {
      press(): Promise<void>;
      picker: FakePhotoPicker;
      /**
       * This is an object and not a plain boolean so that a script can change the value which the
       * callback given to the pick reads later.
       */
      open: { now: boolean };
    }
    // The first pick opened is the older one in these scripts. The failing assertion throws, which
    // also removes undefined from the type.
    const older = (picker: FakePhotoPicker) => picker.picks[0] ?? assert.fail("no older pick");

    // The rule behind the cases: a late picture from the latest pick still counts while its task
    // page is open, but a pick overtaken by a newer one neither uploads nor reports. So a script
    // with two pictures expects one upload, and an overtaken pick that ends with none adds no
    // toast.
    test.each<[string, (s: Student) => Promise<void>, string[], string[]]>([
      [
        "the last pick's picture late, after it answered none: uploaded",
        async ({ press, picker }) => {
          // The promise is kept and not awaited at once, because the pick settles after the picker
          // has been answered on the next line.
          const pick = press();
          picker.latest.answer(null);
          await pick;
          picker.latest.late(OLDER);
        },
        ["ridge.jpg"],
        [NONE, SENT],
      ],
      [
        "the last pick's picture late, once its task page has gone: dropped",
        async ({ press, picker, open }) => {
          const pick = press();
          picker.latest.answer(null);
          await pick;
          // The page goes away after the pick has ended but before its picture arrives, so the
          // open check has to be made on arrival and not when the pick began.
          open.now = false;
          picker.latest.late(OLDER);
        },
        [],
        [NONE],
      ],
      [
        "an older pick's picture late, after a newer pick's picture: dropped",
        async ({ press, picker }) => {
          const first = press();
          picker.latest.answer(null);
          await first;
          const second = press();
          picker.latest.answer(NEWER);
          await second;
          older(picker).late(OLDER);
        },
        ["stream.jpg"],
        [NONE, SENT],
      ],
      [
        "an older pick, still open, answering after a newer pick's picture: dropped",
        async ({ press, picker }) => {
          const first = press();
          const second = press();
          picker.latest.answer(NEWER);
          await second;
          // The first pick is still waiting when the newer picture has been sent. Its own picture
          // is dropped, yet its promise must settle, or the await below would hang.
          older(picker).answer(OLDER);
          await first;
        },
        ["stream.jpg"],
        [SENT],
      ],
      [
        "an older pick answering none once a newer pick began: nothing told",
        async ({ press, picker }) => {
          const first = press();
          const second = press();
          older(picker).answer(null);
          await first;
          picker.latest.answer(NEWER);
          await second;
        },
        ["stream.jpg"],
        [SENT],
      ],
    ])("%s", async (_case, script, uploads, toasts) => {
      const { page, model } = await photo();
      const picker = new FakePhotoPicker();
      const open = { now: true };
      const press = () =>
        model.pickAnswer(
          picker,
          "camera",
          () => open.now,
          () => undefined,
        );
      await script({ press, picker, open });
      // A late picture starts an upload for which the script holds no promise, so the test waits
      // for the loading flag to drop before it counts uploads and toasts.
      await vi.waitFor(() => expect(page.showLoading).toBe(false));
      expect([fx.env.uploads.map((u) => u.file.path), fx.env.toasts]).toEqual([uploads, toasts]);
    });

    test("outside a session: told so, and no picker opens", async () => {
      const { model } = await photo(null);
      const picker = new FakePhotoPicker();
      await model.pickAnswer(
        picker,
        "library",
        () => true,
        () => undefined,
      );
      // The session is checked before the picker is touched: the toast is there and the list of
      // opened picks is empty.
      expect([fx.env.toasts, picker.picks]).toEqual([["Not in any active session"], []]);
    });
  });

  // Remarks alone do not make a photo answer. Without a picture address the save is refused before
  // the store, whatever was typed.
  test("submit before any picture: refused as empty whatever the remarks", async () => {
    const { page, model } = await photo();
    model.remarks = "something";
    expect(await page.saveAnswer()).toBe(false);
    expect([fx.env.toasts, await fx.rows()]).toEqual([["Failed to Submit (Empty Answer)"], []]);
  });

  test("reopened in the session: the stored picture comes back", async () => {
    // On load ans1 comes back as the remarks and ans2 as the picture address, the same places the
    // upload wrote them to.
    await fx.stored({ ans1: "r", ans2: "http://files/p9.jpg" });
    const { model } = await photo();
    expect([model.remarks, model.photoUrl]).toEqual(["r", "http://files/p9.jpg"]);
  });

  test("shown: sample picture and remarks", async () => {
    await fx.act("TAKE_PHOTO", [
      ["correctAns", "http://s/leaf.png"],
      ["correctAns1", "sample", "樣本"],
    ]);
    // For the owner's session the page shows the sample instead of an answer: the picture from
    // correctAns and the remarks from the third text of the correctAns1 row, "樣本" and not
    // "sample". Submitting is not offered.
    fx.session({ owner: true });
    const model = (await fx.page()).exerciseModel as QoActTakePhotoModel;
    expect([model.photoUrl, model.remarks, model.showSubmitButton()]).toEqual([
      "http://s/leaf.png",
      "樣本",
      false,
    ]);
  });
});
