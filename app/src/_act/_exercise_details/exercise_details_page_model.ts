import type { QoExerciseSummary } from "@ambulo/shared/api/qo_exercise_summary";
import { QoTeacherApi } from "../../common/api/qo_teacher_api";
import { appSetting } from "../../common/appsetting/appsetting";
import type { LiveSession } from "../../_course/live_session";
import type { CourseSession } from "../../dao/coursesession-dao";
import { log } from "../../qo-config/qo_logger";
import type { QoActModelInterface } from "../_exercise/qo_act_model_interface";

export interface ExerciseDetailsPageParam {
  actId: string;
  sessionHandler: LiveSession;
  /** The home model's session when the page was opened. */
  courseSession: CourseSession;
  /** The task page's loaded exercise model; the task page keeps owning it. */
  model: QoActModelInterface;
}

/** Asks the server for a task's answers: session key, task key, the asking user. */
export type ExerciseSummarySource = (sid: string, aid: string, uid: string) => Promise<QoExerciseSummary>;

/** The answers the server received for one task in the session. */
export class ExerciseDetailsPageModel {
  private constructor(
    readonly summary: QoExerciseSummary,
    readonly sessionHandler: LiveSession,
    /** Replaced by each session update; the next load asks for its key. */
    public courseSession: CourseSession,
    readonly actId: string,
    readonly model: QoActModelInterface,
  ) {}

  static async loadData(
    param: ExerciseDetailsPageParam,
    source: ExerciseSummarySource = (sid, aid, uid) => QoTeacherApi.getExerciseSummary(sid, aid, uid),
    uid: string = appSetting.currentUserId,
  ): Promise<ExerciseDetailsPageModel> {
    log.debug("load data from api ");
    const summary = await source(param.courseSession.entityKey ?? "", param.actId, uid);
    return new ExerciseDetailsPageModel(
      summary,
      param.sessionHandler,
      param.courseSession,
      param.actId,
      param.model,
    );
  }
}
