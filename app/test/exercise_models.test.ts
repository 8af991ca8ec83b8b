/*
 * Checks the models an exercise page builds from stored act rows: which language column is shown,
 * which options are kept, and whose answer is restored. Tests store acts and sets through the
 * fixture, some also open a session and store an answer, then load the page and inspect its
 * exercise model. The fixture is opened afresh before a test and closed after it, so a test that
 * needs several acts clears the tables itself. Display orders are drawn at load, so checks that
 * don't concern order sort the keys first.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from "vitest";
import type { QoActChoiceModel } from "../src/_act/_exercise/qo_act_choice_model";
import type { QoActMatchingModel } from "../src/_act/_exercise/qo_act_matching_model";
import { SHOWN_PAIRING } from "../src/_act/_exercise/qo_act_matching_model";
import type { QoActPollingModel } from "../src/_act/_exercise/qo_act_polling_model";
import { QoActTakePhotoModel } from "../src/_act/_exercise/qo_act_take_photo_model";
import { QoActTxtAnsModel } from "../src/_act/_exercise/qo_act_txt_ans_model";
import { NotAnIntegerError } from "../src/_act/_exercise/strict_int";
import { log } from "../src/qo-config/qo_logger";
import { ExerciseFixture, type SetRow } from "./support/exercise_fixture";

let fx: ExerciseFixture;
beforeAll(() => log.setSink(() => undefined));
afterAll(() => log.setSink((line) => console.log(line)));
beforeEach(async () => {
  fx = await ExerciseFixture.open();
});
afterEach(() => fx.close());

/**
 * Stores one act and loads the page at once, so a second call in the same test needs the earlier
 * rows deleted first.
 */
const choice = async (typ: string, sets: SetRow[]): Promise<QoActChoiceModel> => {
  await fx.act(typ, sets);
  return (await fx.page()).exerciseModel as QoActChoiceModel;
};

describe("reading the act sets", () => {
  // A row is tag, English, Traditional Chinese, Simplified Chinese. Null and empty differ: null in
  // the Traditional place shows "????" although "问" is present, while "" moves on to "问", and then
  // to "Q" if that is empty too.
  test.each<[string, SetRow | undefined, string]>([
    ["no question act set: the Chinese default", undefined, "????"],
    ["Traditional Chinese NULL: its own default, not a fallback", ["question", "Q", null, "问"], "????"],
    ["Traditional Chinese empty: falls back to Simplified Chinese", ["question", "Q", "", "问"], "问"],
    ["both Chinese columns empty: falls back to English", ["question", "Q", "", ""], "Q"],
    ["all present", ["question", "Q", "題", "问"], "題"],
  ])("%s", async (_name, set, shown) => {
    const model = await choice("MC_MULTI", set ? [set, ["ansA", "A", "甲", "甲"]] : [["ansA", "A", "甲"]]);
    expect(model.langOf(model.question)).toBe(shown);
  });

  test("of two act sets with one tag, the later (lower priority) one counts", async () => {
    const model = await choice("MC_SINGLE", [
      ["ansA", "first", "第一", "第一"],
      ["ansA", "second", "第二", "第二"],
    ]);
    expect(model.optionMap.get("a")).toBe("第二");
  });

  test("options: every letter in letter order, empties kept; only texts are displayed", async () => {
    const sets: SetRow[] = [
      ["ansA", "A", "甲"],
      ["ansB", "B", "乙"],
      ["ansD", "D", "丁"],
      ["ansF", "F", "己"],
    ];
    const multi = await choice("MC_MULTI", sets);
    // Spreading the map compares entries in insertion order, so this pins the letter order too. F
    // has a stored set but is dropped, because this type stops at e; the MC_SINGLE load below runs
    // to g and displays it.
    expect([...multi.optionMap]).toEqual([
      ["a", "甲"],
      ["b", "乙"],
      ["c", ""],
      ["d", "丁"],
      ["e", ""],
    ]);
    expect([...multi.displayOptionMap.keys()].sort()).toEqual(["a", "b", "d"]);
    await fx.store.ops.execute("delete from Act");
    await fx.store.ops.execute("delete from ActSet");
    const single = await choice("MC_SINGLE", sets);
    expect([...single.optionMap.keys()]).toEqual(["a", "b", "c", "d", "e", "f", "g"]);
    expect([...single.displayOptionMap.keys()].sort()).toEqual(["a", "b", "d", "f"]);
  });

  test("the display order is drawn at each load; the stored letters mark the same options", async () => {
    const sets: SetRow[] = ["A", "B", "C", "D", "E"].map((l) => ["ans" + l, l, l]);
    await fx.act("MC_MULTI", sets);
    fx.session();
    await fx.stored({ ans1: "bd" });
    // Five letters have 120 orders, so five identical draws are very unlikely if the draw is even,
    // and one differing order is enough to pass. The stored "bd" must come back unchanged, because
    // answers are kept by letter and not by position.
    const orders = new Set<string>();
    for (let i = 0; i < 5; i++) {
      const model = (await fx.page()).exerciseModel as QoActChoiceModel;
      orders.add([...model.displayOptionMap.keys()].join(""));
      expect(model.selectedAns).toBe("bd");
    }
    expect(orders.size).toBeGreaterThan(1);
  });

  // Spaces and a plus sign are accepted, but the whole text must be a number: "3abc" fails where
  // parseInt would return 3. An empty or missing set fails the page load itself instead of giving
  // a default limit.
  test.each<[string, SetRow[], number | "fails"]>([
    ["3", [["allowedSelection", "3"]], 3],
    [" +2 ", [["allowedSelection", " +2 "]], 2],
    ["two", [["allowedSelection", "two"]], "fails"],
    ["3abc", [["allowedSelection", "3abc"]], "fails"],
    ["empty", [["allowedSelection", ""]], "fails"],
    ["missing", [], "fails"],
  ])("poll limit %s", async (_name, sets, expected) => {
    await fx.act("POLLING", sets);
    if (expected === "fails") {
      await expect(fx.page()).rejects.toBeInstanceOf(NotAnIntegerError);
    } else {
      expect(((await fx.page()).exerciseModel as QoActPollingModel).allowedSelection).toBe(expected);
    }
  });

  test("matching: left entries with text in a drawn order, all six right keys in key order", async () => {
    await fx.act("MATCHING", [
      ["leftA", "a", "左甲"],
      ["leftB", "b", "左乙"],
      ["leftC", "c", "左丙"],
      ["rightA", "x", "右甲"],
      ["rightC", "z", "右丙"],
    ]);
    const model = (await fx.page()).exerciseModel as QoActMatchingModel;
    expect([...model.leftMap.keys()].sort()).toEqual(["a", "b", "c"]);
    expect([...model.rightMap]).toEqual([
      ["a", "右甲"],
      ["b", ""],
      ["c", "右丙"],
      ["d", ""],
      ["e", ""],
      ["f", ""],
    ]);
  });
});

describe("restoring and showing the answer", () => {
  type Kind = "MC_SINGLE" | "MATCHING" | "TEXT_ANS" | "TAKE_PHOTO";
  // correctAns holds the option letter "b" in its English place and a text in its Chinese ones, so
  // the choice and text models read different columns of the same row.
  const SETS: SetRow[] = [
    ["ansA", "A", "甲"],
    ["ansB", "B", "乙"],
    ["correctAns", "b", "乙的中文", "乙"],
    ["correctAns1", "because", "因為", "因为"],
  ];
  const stored = { ans1: "a", ans2: "http://files/mine.jpg", ansTxt: "my text" };
  const answerOf = (m: unknown): unknown => {
    if (m instanceof QoActTxtAnsModel) return m.answerText;
    if (m instanceof QoActTakePhotoModel) return [m.remarks, m.photoUrl];
    return (m as { selectedAns: string }).selectedAns;
  };
  const OWN: Record<Kind, unknown> = {
    MC_SINGLE: "a",
    MATCHING: "a",
    TEXT_ANS: "my text",
    TAKE_PHOTO: ["a", "http://files/mine.jpg"],
  };
  // The photo model takes its remarks from correctAns1 and its photo from correctAns. Matching
  // shows a fixed pairing, so the "b" in the sets plays no part there.
  const SHOWN: Record<Kind, unknown> = {
    MC_SINGLE: "b",
    MATCHING: SHOWN_PAIRING,
    TEXT_ANS: "乙的中文",
    TAKE_PHOTO: ["因為", "乙的中文"],
  };
  const EMPTY: Record<Kind, unknown> = { MC_SINGLE: "", MATCHING: "", TEXT_ANS: "", TAKE_PHOTO: ["", ""] };

  // Unlocked keys are matched whole: ",T12," contains the characters T1 yet leaves the own answer
  // in place. The last column is the submit button, which goes when the correct answer is shown
  // but stays when the answer is merely empty.
  test.each<[string, Parameters<ExerciseFixture["session"]>[0], "own" | "shown" | "empty", boolean]>([
    ["participant in a session: own answer", {}, "own", true],
    ["answer unlocked: the correct one replaces it", { unlockedAnswerIds: ",T1," }, "shown", false],
    ["another task's key that contains this one is no unlock", { unlockedAnswerIds: ",T12," }, "own", true],
    ["teacher owner: the correct one, not the own", { owner: true }, "shown", false],
    ["row held but no longer followed: nothing restored", { started: false }, "empty", true],
    ["no row held", { held: false }, "empty", true],
  ])("%s", async (_name, session, expected, submits) => {
    for (const kind of ["MC_SINGLE", "MATCHING", "TEXT_ANS", "TAKE_PHOTO"] as const) {
      // The four kinds share one database within a test, so act, sets and session log go before
      // the next kind is stored.
      await fx.store.ops.execute("delete from Act");
      await fx.store.ops.execute("delete from ActSet");
      await fx.store.ops.execute("delete from SessionLog");
      await fx.act(kind, SETS);
      fx.session(session);
      await fx.stored(stored);
      const model = (await fx.page()).exerciseModel;
      const want = { own: OWN, shown: SHOWN, empty: EMPTY }[expected][kind];
      // The kind is put in both arrays so that a failed comparison names the kind it failed on.
      expect([kind, answerOf(model)]).toEqual([kind, want]);
      expect([kind, model?.showSubmitButton()]).toEqual([kind, submits]);
    }
  });

  test("unlocked shows 'Answer unlocked.'; an owner's shown answer is no unlock", async () => {
    await fx.act("TEXT_ANS", SETS);
    // The key stands here without surrounding commas and must still count as unlocked.
    fx.session({ unlockedAnswerIds: "T1" });
    const unlocked = (await fx.page()).exerciseModel;
    fx.session({ owner: true });
    const owner = (await fx.page()).exerciseModel;
    expect([unlocked?.isAnswerUnlocked, unlocked?.isTeacherOwner]).toEqual([true, false]);
    expect([owner?.isAnswerUnlocked, owner?.isTeacherOwner, owner?.isAnswerShown]).toEqual([
      false,
      true,
      true,
    ]);
  });

  test("information: no submit bar; its save is false with no toast and nothing stored", async () => {
    await fx.act("INFO");
    fx.session();
    const page = await fx.page();
    expect(page.exerciseModel?.showSubmitButton()).toBe(false);
    expect(await page.saveAnswer()).toBe(false);
    expect([fx.env.toasts, await fx.rows()]).toEqual([[], []]);
  });
});
