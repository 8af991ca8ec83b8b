import { CORRECT_ANSWER_TAG, QoActModelUtils } from "../_act/_exercise/qo_act_model_utils";
import type { SessionHandler } from "../_course/session_handler";
import { appSetting } from "../common/appsetting/appsetting";
import { DBManager } from "../common/dbmanager/dbmanager";
import type { DbOps } from "../common/dbmanager/db_ops";
import type { Course } from "../dao/course-dao";
import type { CourseSession } from "../dao/coursesession-dao";
import { ActDAO } from "../dao/act-dao";
import { ActSetDAO } from "../dao/actset-dao";
import { type Item, ItemDAO } from "../dao/item-dao";
import { SessionLogDAO } from "../dao/sessionlog-dao";
import { log } from "../qo-config/qo_logger";
import { scorePoints } from "./score_text";

/** What the outline is opened with: the home page's values at that moment. */
export interface CourseOutlinePageParam {
  course: Course | undefined;
  courseSession: CourseSession | undefined;
  /** None when the home page has no engine (offline, or its content check failed). */
  sessionHandler: SessionHandler | undefined;
  sessionStarted: boolean;
}

/** Where the outline reads its rows and answers. */
export interface OutlineStore {
  db: DbOps;
  /** The uid when signed in, else the device id, read at the moment of use. */
  currentUserId(): string;
}

export function appOutlineStore(): OutlineStore {
  return { db: DBManager.instance, currentUserId: () => appSetting.currentUserId };
}

export class OutlineLoadError extends Error {
  override name = "OutlineLoadError";
}

/** The outline's rows and scores, made afresh by every load. */
export class CourseOutlinePageModel {
  sessionHandler: SessionHandler | undefined = undefined;
  courseSession: CourseSession | undefined = undefined;
  course: Course | undefined = undefined;
  sessionStarted = false;
  totalScore = 0;
  receivedScore = 0;
  /** The course's chapters in link order, each with its tasks once the scores were computed. */
  items: Item[] = [];

  constructor(private readonly _store: OutlineStore = appOutlineStore()) {}

  /**
   * The session the rows follow, or none. A running session whose state has not arrived yet
   * counts as none, so the rows fall back to the content's own locks.
   */
  get liveSession(): CourseSession | undefined {
    return this.sessionStarted ? this.courseSession : undefined;
  }

  /**
   * With an engine, the session is the engine's current one rather than the one the page was
   * opened with, so a reload after the session ended or moved on shows what holds now.
   */
  async loadDataForCourse(param: CourseOutlinePageParam): Promise<void> {
    if (!param.course) throw new OutlineLoadError("the outline was opened without a course");
    this.course = param.course;
    this.sessionHandler = param.sessionHandler;
    const home = param.sessionHandler?.model;
    this.sessionStarted = home ? home.sessionStarted : false;
    this.courseSession = home ? (home.courseSession ?? param.courseSession) : undefined;
    // A link to a chapter the content lacks gives no row. The polls come with what their score needs.
    this.items = await ItemDAO.getOutlineForCourse(param.course.entityKey ?? "", this._store.db, {
      typ: "POLLING",
      tag: CORRECT_ANSWER_TAG,
    });
    await this._computeScores(false);
  }

  /**
   * Both totals are set together once summed, so no redraw shows a partial sum. The chapters' tasks,
   * the polls' settings and the user's answers are read in one go each, not task by task.
   */
  async refreshScoreData(): Promise<void> {
    const tasks = await ActDAO.getSummariesForItems(
      this.items.map((item) => item.entityKey ?? ""),
      this._store.db,
    );
    for (const item of this.items) item.acts = tasks.get(item.entityKey ?? "") ?? [];
    await this._computeScores(true);
  }

  /** The totals of the chapters' tasks as loaded, the polls' settings read first when asked. */
  private async _computeScores(readSettings: boolean): Promise<void> {
    const { db } = this._store;
    // The received points are those of the session the engine holds now.
    const session = this.sessionStarted ? this.sessionHandler?.model.courseSession : undefined;
    const sessionKey = session?.entityKey ?? "";
    const uid = this._store.currentUserId();
    const acts = this.items.flatMap((item) => item.acts);
    if (readSettings) {
      const polls = acts.filter((act) => act.typ === "POLLING");
      const settings = await ActSetDAO.getListsForActs(
        polls.map((act) => act.entityKey ?? ""),
        db,
      );
      for (const act of polls) act.actSets = settings.get(act.entityKey ?? "") ?? [];
    }
    const answers =
      sessionKey === "" ? new Map() : await SessionLogDAO.getSessionLogsOfUser(sessionKey, uid, db);
    let total = 0;
    let received = 0;
    for (const act of acts) {
      total += QoActModelUtils.baseScoreOfLoaded(act);
      const answer = answers.get(act.entityKey ?? "");
      if (!answer) continue;
      log.debug(`feedback of ${act.entityKey ?? ""}: ${answer.feedback ?? ""}`);
      received += scorePoints(answer.score);
    }
    this.totalScore = total;
    this.receivedScore = received;
  }
}
