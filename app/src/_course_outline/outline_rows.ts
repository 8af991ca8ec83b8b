import { uiData, type UIData } from "../_course/ui_data";
import { langTxt } from "../common/appsetting/appsetting";
import { CellType } from "../common/utils/cell_type";
import { Utils } from "../common/utils/utils";
import { Act } from "../dao/act-dao";
import type { CourseSession } from "../dao/coursesession-dao";
import type { Item } from "../dao/item-dao";
import type { CourseOutlinePageModel } from "./course_outline_page_model";

/** An outline cell: the title (no record), the introduction (no record), a chapter or a task. */
export type OutlineCell = UIData<Item | Act>;

export const OUTLINE_ICONS = {
  manual: "images/icons8-user_manual.png",
  locked: "images/icons8-lock2.png",
  answerUnlocked: "images/icons8-checked_3.png",
  open: "images/icons8-checked_2.png",
} as const;
export type OutlineIcon = (typeof OUTLINE_ICONS)[keyof typeof OUTLINE_ICONS];

/** What a row's look and taps are decided by. */
export interface RowState {
  introduction: boolean;
  /** The content marks the row "Y"; the introduction always is. */
  openByContent: boolean;
  locked: boolean;
  answerUnlocked: boolean;
}

/** The key of a cell's record, "" for the title and the introduction. */
export function cellKey(cell: OutlineCell): string {
  return cell.ref?.entityKey?.trim() ?? "";
}

function trimmed(text: string | null | undefined): string {
  return Utils.isEmpty(text) ? "" : (text ?? "").trim();
}

/**
 * The introduction holds the focus when the session names neither a chapter nor a task. Another
 * row holds it when its key is the session's chapter or task, as a whole: "C12" does not focus "C1".
 */
export function isFocused(cellType: CellType, key: string, session: CourseSession | undefined): boolean {
  if (!session) return false;
  const itemId = trimmed(session.itemId);
  const actId = trimmed(session.actId);
  if (key === "") return cellType === CellType.CHAPTER && itemId === "" && actId === "";
  return cellType === CellType.CHAPTER ? key === itemId : key === actId;
}

/** Title, introduction, then each chapter followed by its tasks, numbered from 1 across both kinds. */
export function buildOutlineCells(model: CourseOutlinePageModel): OutlineCell[] {
  const session = model.liveSession;
  const course = model.course;
  const cells: OutlineCell[] = [
    uiData(CellType.TITILE, {
      text1: course ? langTxt(course.name, course.nameTW, course.nameCN) : "",
      text2: course ? langTxt(course.desc, course.descTW, course.descCN) : "",
    }),
    // The introduction's name is a content text of its own, not an interface key.
    uiData(CellType.CHAPTER, {
      text1: langTxt("Introduction", "引言", "引言"),
      text2: 1,
      focused: isFocused(CellType.CHAPTER, "", session),
    }),
  ];
  let number = 2;
  const row = (
    cellType: CellType,
    ref: Item | Act,
    en: string | null,
    tw: string | null,
    cn: string | null,
  ) =>
    uiData<Item | Act>(cellType, {
      text1: langTxt(en, tw, cn),
      text2: number++,
      ref,
      focused: isFocused(cellType, ref.entityKey?.trim() ?? "", session),
    });
  for (const item of model.items) {
    cells.push(row(CellType.CHAPTER, item, item.name, item.nameTW, item.nameCN));
    for (const act of item.acts) cells.push(row(CellType.EXECRISE, act, act.name, act.nameTW, act.nameCN));
  }
  return cells;
}

/**
 * Open by content, or during a session listed in its unlocked ids; otherwise locked. The answer
 * state of a row open by content is not shown on the row.
 */
export function rowState(cell: OutlineCell, session: CourseSession | undefined): RowState {
  const introduction = cell.ref === undefined;
  const openByContent = introduction || cell.ref?.isUnlocked === "Y";
  if (openByContent) return { introduction, openByContent, locked: false, answerUnlocked: false };
  if (!session) return { introduction, openByContent, locked: true, answerUnlocked: false };
  const key = cellKey(cell);
  return {
    introduction,
    openByContent,
    locked: !session.isChapterOrExecriseUnlocked("," + key + ","),
    answerUnlocked: session.isExecriseAnswerUnlocked(key),
  };
}

export function rowIcon(state: RowState): OutlineIcon {
  if (state.openByContent) return OUTLINE_ICONS.manual;
  if (state.locked) return OUTLINE_ICONS.locked;
  return state.answerUnlocked ? OUTLINE_ICONS.answerUnlocked : OUTLINE_ICONS.open;
}

export function isActCell(cell: OutlineCell): cell is OutlineCell & { ref: Act } {
  return cell.ref instanceof Act;
}
