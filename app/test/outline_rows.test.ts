/*
 * Checks the two steps that turn the outline's model into what a row shows, with objects in memory
 * and no store. `buildOutlineCells` flattens course, chapters and tasks into numbered cells and
 * marks the focused ones; `rowState` and `rowIcon` then derive lock and icon from a cell and the
 * live session. Many cases use keys that begin with one another, such as C1 and C12, because the
 * session's lists of ids are plain strings.
 */
import { beforeAll, describe, expect, test } from "vitest";
import { CourseOutlinePageModel } from "../src/_course_outline/course_outline_page_model";
import {
  buildOutlineCells,
  OUTLINE_ICONS,
  rowIcon,
  rowState,
  type OutlineCell,
} from "../src/_course_outline/outline_rows";
import { appSetting } from "../src/common/appsetting/appsetting";
import { CellType } from "../src/common/utils/cell_type";
import { Act } from "../src/dao/act-dao";
import { Course } from "../src/dao/course-dao";
import { CourseSession } from "../src/dao/coursesession-dao";
import { Item } from "../src/dao/item-dao";

beforeAll(() => {
  // The introduction's title comes from the app's own texts, and the cases below expect the
  // Chinese one.
  appSetting.languageCode = "zh";
});

function chapter(key: string, acts: Act[] = [], isUnlocked = ""): Item {
  // The defaults differ by kind, an empty string here and "N" for a task, and neither counts as
  // open by content; "Y" does.
  return Object.assign(new Item(), { entityKey: key, name: key, isUnlocked, acts });
}

function act(key: string, isUnlocked = "N"): Act {
  return Object.assign(new Act(), { entityKey: key, name: key, isUnlocked, typ: "MC_SINGLE" });
}

function session(fields: Partial<CourseSession> = {}): CourseSession {
  return Object.assign(new CourseSession(), { entityKey: "S1", ...fields });
}

/**
 * `sessionStarted` follows from whether a session is given, but can be set apart from it. That
 * allows a running session whose state is still unknown, and a known session that is not followed.
 */
function model(
  items: Item[],
  live?: CourseSession,
  sessionStarted = live !== undefined,
): CourseOutlinePageModel {
  const m = new CourseOutlinePageModel();
  m.course = Object.assign(new Course(), { entityKey: "K", name: "Course K", desc: "desc" });
  m.items = items;
  m.courseSession = live;
  m.sessionStarted = sessionStarted;
  return m;
}

/**
 * Keeps only what the reader sees, so the comparisons do not depend on `ref` or `focused`.
 */
const shown = (cells: OutlineCell[]) => cells.map((c) => [c.cellType, c.text1, c.text2]);

describe("outline cells", () => {
  test("title, the introduction, then each chapter with its tasks, numbered across both kinds", () => {
    // One counter runs through both kinds: introduction 1, chapter A 2, its tasks 3 and 4, chapter
    // B 5, its task 6. The title is not counted and carries the description in that place.
    const cells = buildOutlineCells(model([chapter("A", [act("A1"), act("A2")]), chapter("B", [act("B1")])]));
    expect(shown(cells)).toEqual([
      [CellType.TITILE, "Course K", "desc"],
      [CellType.CHAPTER, "引言", 1],
      [CellType.CHAPTER, "A", 2],
      [CellType.EXECRISE, "A1", 3],
      [CellType.EXECRISE, "A2", 4],
      [CellType.CHAPTER, "B", 5],
      [CellType.EXECRISE, "B1", 6],
    ]);
  });

  test("a course without chapters has only the title and the introduction", () => {
    expect(shown(buildOutlineCells(model([])))).toEqual([
      [CellType.TITILE, "Course K", "desc"],
      [CellType.CHAPTER, "引言", 1],
    ]);
  });
});

describe("focus", () => {
  // C1 is the beginning of C12, and T3 of T30, so matching by part of a key would focus two rows
  // instead of one.
  const items = () => [chapter("C1", [act("T3")]), chapter("C12", [act("T30")])];
  const focusedOf = (m: CourseOutlinePageModel) =>
    buildOutlineCells(m)
      .filter((c) => c.focused)
      .map((c) => String(c.text1));

  // A blank " " counts as no chapter, just like null for the task; with neither named the focus
  // falls on the introduction. Without a session that is both known and started, nothing is
  // focused.
  test.each([
    ["no session running", undefined, false, []],
    ["a session not yet known", undefined, true, []],
    ["neither chapter nor task named", session({ itemId: " ", actId: null }), true, ["引言"]],
    ["chapter C12 and task T3", session({ itemId: "C12", actId: "T3" }), true, ["T3", "C12"]],
    ["chapter C1 only", session({ itemId: "C1", actId: "" }), true, ["C1"]],
    ["a running session that is not followed", session({ itemId: "C1" }), false, []],
  ])("%s", (_name, live, started, expected) => {
    // The order is that of the outline, not of the session's fields: T3 lies under C1, so it comes
    // before C12. Chapter and task are matched independently, even when the task belongs to
    // another chapter.
    expect(focusedOf(model(items(), live, started))).toEqual(expected);
  });
});

describe("locks and icons", () => {
  const cellFor = (ref: Item | Act): OutlineCell => ({
    cellType: ref instanceof Act ? CellType.EXECRISE : CellType.CHAPTER,
    ref,
    focused: false,
  });
  const { manual, locked, open, answerUnlocked } = OUTLINE_ICONS;

  // The cases fix an order of precedence. Open by content wins and gives the manual icon; next a
  // row missing from `unlockedIds` is locked, even with its answer unlocked; only then does the
  // answer choose between the last two icons. Keys are matched with their commas: ",C12,C10," does
  // not contain ",C1,".
  test.each([
    ["the introduction", undefined, undefined, manual, false],
    ["a chapter open by content, no session", chapter("C1", [], "Y"), undefined, manual, false],
    [
      "a task open by content whose answer is unlocked",
      act("T1", "Y"),
      session({ unlockedAnswerIds: ",T1," }),
      manual,
      false,
    ],
    ["a chapter outside a session", chapter("C1"), undefined, locked, true],
    ["a chapter listed as ,C1,", chapter("C1"), session({ unlockedIds: ",C1," }), open, false],
    [
      "a chapter whose longer key is listed",
      chapter("C1"),
      session({ unlockedIds: ",C12,C10," }),
      locked,
      true,
    ],
    ["a chapter not listed", chapter("C1"), session({ unlockedIds: "" }), locked, true],
    [
      "an unlocked task whose answer is unlocked",
      act("T1"),
      session({ unlockedIds: ",T1,", unlockedAnswerIds: ",T1," }),
      answerUnlocked,
      false,
    ],
    [
      "an unlocked task after its answer was locked again",
      act("T1"),
      session({ unlockedIds: ",T1,", unlockedAnswerIds: ",T10," }),
      open,
      false,
    ],
    [
      "a locked task whose answer is unlocked",
      act("T1"),
      session({ unlockedIds: "", unlockedAnswerIds: ",T1," }),
      locked,
      true,
    ],
  ])("%s", (_name, ref, live, icon, isLocked) => {
    // Without a `ref` the cell is the introduction, which is never locked, not even outside a
    // session.
    const cell: OutlineCell = ref ? cellFor(ref) : { cellType: CellType.CHAPTER, focused: false };
    const state = rowState(cell, live);
    expect([rowIcon(state), state.locked]).toEqual([icon, isLocked]);
  });

  test("a running session whose state has not arrived locks like no session", () => {
    const m = model([chapter("C1")], undefined, true);
    const cells = buildOutlineCells(m);
    // Index 2 is chapter C1, after the title and the introduction. Until the session's state
    // arrives there is no list that could unlock it, so it stays closed.
    expect(rowState(cells[2] as OutlineCell, m.liveSession).locked).toBe(true);
  });
});
