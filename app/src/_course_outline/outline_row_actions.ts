import type { ActDetailsPageParam, ChapterDetailsPageParam, SessionUi } from "../_course/session_ports";
import type { SessionDetailsPageParam } from "../_session_details/session_details_page";
import { toastingCommandFailure } from "../common/api/command_failed";
import type { Answers } from "../common/utils/answers";
import type { ChoiceDialogSpec } from "../common/utils/choice_dialog";
import type { CourseSession } from "../dao/coursesession-dao";
import { log } from "../qo-config/qo_logger";
import type { CourseOutlinePageModel } from "./course_outline_page_model";
import { rowCommandFor, rowCommandOptions, type RowCommandApi } from "./outline_commands";
import { cellKey, isActCell, type OutlineCell, type RowState } from "./outline_rows";

/** The pages a row or the live mark opens. */
export interface OutlinePages {
  segueToChapterDetailsPage(param: ChapterDetailsPageParam): void;
  /** Completes when the task page closes, with its returned text or "". */
  segueToActDetailsPage(param: ActDetailsPageParam): Promise<string>;
  segueToSessionDetailsPage(param: SessionDetailsPageParam): void;
}

export interface OutlineSettings {
  isCurrentUserAdmin(): boolean;
  isCurrentUserTeacherOrAdmin(): boolean;
  did(): Promise<string>;
}

/** Everything the outline's taps reach outside the page. */
export interface OutlineEnv {
  settings: OutlineSettings;
  ui: SessionUi;
  choose(spec: ChoiceDialogSpec): Promise<Answers | undefined>;
  api: RowCommandApi;
  pages: OutlinePages;
}

/** The page's redraw; a teacher command's answer comes with the session it left. */
export type OutlineParentCallback = (update?: { courseSession?: CourseSession }) => void;

const OPTION_GREEN = "0A8043";
const CANCEL_RED = "E43232";

/** The teacher owner of the session the engine follows; nobody without an engine. */
function isOwner(model: CourseOutlinePageModel): boolean {
  return model.sessionHandler?.isCurrentUserTeacherOwner() ?? false;
}

/** A tap on a chapter or task row. */
export async function onClickRow(
  model: CourseOutlinePageModel,
  cell: OutlineCell,
  locked: boolean,
  parentCallback: OutlineParentCallback,
  env: OutlineEnv,
): Promise<void> {
  if (locked && !env.settings.isCurrentUserAdmin() && !isOwner(model)) {
    env.ui.toast(env.ui.text("locked"));
    return;
  }
  if (!isActCell(cell)) {
    env.pages.segueToChapterDetailsPage({ itemKey: cellKey(cell) });
    return;
  }
  const result = await env.pages.segueToActDetailsPage({
    actKey: cellKey(cell),
    sessionHandler: model.sessionHandler,
  });
  if (result !== "REFRESH_SCORE") return;
  await model.refreshScoreData();
  parentCallback();
}

/** A tap on a row's icon: the teacher's row commands. */
export async function onClickRowLock(
  model: CourseOutlinePageModel,
  cell: OutlineCell,
  state: RowState,
  parentCallback: OutlineParentCallback,
  env: OutlineEnv,
): Promise<void> {
  const { settings, ui } = env;
  if (!settings.isCurrentUserTeacherOrAdmin() || state.introduction) return;
  const session = model.liveSession;
  const handler = model.sessionHandler;
  if (!session || !handler) {
    ui.toast(ui.text("session_not_start"));
    return;
  }
  const isTask = isActCell(cell);
  const key = cellKey(cell);
  const options = rowCommandOptions(
    {
      isTask,
      locked: state.locked,
      openByContent: state.openByContent,
      answerUnlocked: isTask && session.isExecriseAnswerUnlocked(key),
    },
    handler.isCurrentUserTeacherOwner(),
  );
  const answer = await env.choose({
    title: ui.text("please_select") + " :",
    options: options.map((o) => ({
      text: ui.text(o.textKey),
      answer: o.answer,
      color: o.answer ? OPTION_GREEN : CANCEL_RED,
    })),
  });
  if (answer === undefined) return;
  const command = rowCommandFor(answer, isTask);
  if (!command) return;
  const did = await settings.did();
  const doc = await toastingCommandFailure(ui, () => env.api[command](session.entityKey ?? "", did, key));
  // Not delivered: told in the toast, and the rows keep their state.
  if (!doc) return;
  // The engine applies the answer like any session document; only an applied one reaches the rows.
  await handler.onReceiveQoSessionControlData(doc, (row) => {
    model.courseSession = row;
    parentCallback({ courseSession: row });
  });
}

/** The live mark of the title row leads the teacher owner to the session's details. */
export function onClickLive(model: CourseOutlinePageModel, env: OutlineEnv): void {
  const handler = model.sessionHandler;
  const courseSession = model.courseSession;
  if (!handler || !courseSession || !isOwner(model)) {
    log.debug("no action for student ...");
    return;
  }
  env.pages.segueToSessionDetailsPage({ sessionHandler: handler, courseSession });
}
