import type { LiveSession } from "../_course/live_session";
import { errorText } from "../common/utils/error_text";
import { type Act, ActDAO } from "../dao/act-dao";
import { type ActSet, ActSetDAO } from "../dao/actset-dao";
import type { CourseSession } from "../dao/coursesession-dao";
import { type Photo, PhotoDAO } from "../dao/photo-dao";
import { log } from "../qo-config/qo_logger";
import { createExerciseModel } from "./_exercise/exercise_model_factory";
import type { ExerciseEnvironment } from "./_exercise/exercise_environment";
import type { ExercisePage } from "./_exercise/exercise_page";
import type { QoActModelInterface } from "./_exercise/qo_act_model_interface";

/** No task is stored under the key the page was opened with. */
export class MissingActError extends Error {
  override name = "MissingActError";

  constructor(actKey: string) {
    super(`no task is stored under ${JSON.stringify(actKey)}`);
  }
}

/**
 * A live session runs for the task page: the home model holds a session row and follows it. A row
 * alone is not enough: the home page keeps its last row after a leave or an end.
 */
export function isInSession(handler: LiveSession | undefined): boolean {
  return handler !== undefined && handler.model.courseSession !== undefined && handler.model.sessionStarted;
}

/** The task page's model: the task, its media and act sets, its exercise model and the answer state. */
export class ActDetailsPageModel implements ExercisePage {
  showLoading = false;
  exerciseModel: QoActModelInterface | undefined = undefined;
  act: Act | undefined = undefined;
  /** The answer as last picked in a choice or matching panel. */
  currentAnswer = "";
  /** The answer may be submitted; colours the submit button. */
  answerReady = false;
  photos: Photo[] = [];
  actSets: ActSet[] = [];
  sessionHandler: LiveSession | undefined = undefined;
  /** Fixed at load: a session that starts or ends later changes nothing until a reload. */
  inSession = false;

  constructor(readonly env: ExerciseEnvironment) {}

  requireAct(): Act {
    if (!this.act) throw new MissingActError("");
    return this.act;
  }

  /** The home model's current session row. */
  get courseSession(): CourseSession | undefined {
    return this.sessionHandler?.model.courseSession;
  }

  async loadDataForAct(actKey: string, handler: LiveSession | undefined): Promise<void> {
    this.sessionHandler = handler;
    this.inSession = isInSession(handler);
    const { db } = this.env;
    const act = await ActDAO.getByEntityKey(actKey, db);
    if (!act) throw new MissingActError(actKey);
    this.act = act;
    this.photos = await PhotoDAO.getPhotosForRefKey(actKey, db);
    this.actSets = await ActSetDAO.getListForAct(actKey, db);
    const model = createExerciseModel(act.typ);
    if (!model) {
      log.debug(`missing execriseType [${act.typ ?? ""}] model loading .... `);
      return;
    }
    await model.loadData(this);
    await model.loadSubmittedAnswer();
    this.exerciseModel = model;
  }

  /** True when the answer was accepted. Outside a session nothing is stored. */
  async saveAnswer(): Promise<boolean> {
    if (!this.inSession) {
      this.env.toast(this.env.text("session_not_start"));
      return false;
    }
    if (!this.exerciseModel) {
      log.debug("!!!!!!!");
      log.debug("!!!!!!!");
      log.debug("!!!! UNKNOW !!!");
      return false;
    }
    return this.exerciseModel.saveAnswerOnSessionLog();
  }

  /** Runs `work` with the page veiled; the veil goes however `work` ends, and with the page. */
  async withLoading<T>(redraw: () => void, work: () => Promise<T>): Promise<T> {
    this.showLoading = true;
    redraw();
    try {
      return await work();
    } finally {
      this.showLoading = false;
      redraw();
    }
  }

  /**
   * The submit bar's press: the save under the page's veil. A failure the models do not catch (store,
   * transport) is reported as "failed_to_submit"; the stored row is found again on the next press.
   */
  async submitAnswer(redraw: () => void): Promise<boolean> {
    log.debug("clicked submit button ...");
    try {
      return await this.withLoading(redraw, () => this.saveAnswer());
    } catch (e) {
      log.debug("the save failed: " + errorText(e));
      this.env.toast(this.env.text("failed_to_submit"));
      return false;
    }
  }
}
