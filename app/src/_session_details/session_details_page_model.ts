/*
 * Fetches the session summary and holds it together with the session handler and the current
 * session. The static load creates the model, waits for the answer and only then returns it, so
 * the page gets a model whose request has finished.
 */
import type { QoSessionSummary } from "@ambulo/shared/api/qo_session_summary";
import type { SessionHandler } from "../_course/session_handler";
import { requireSessionKey } from "../_session/require_session_key";
import { QoTeacherApi } from "../common/api/qo_teacher_api";
import { appSetting } from "../common/appsetting/appsetting";
import type { CourseSession } from "../dao/coursesession-dao";

export interface SessionDetailsPageParam {
  sessionHandler: SessionHandler;
  courseSession: CourseSession;
}

/** The owner's summary of the session: codes, dates and participants. */
export class SessionDetailsPageModel {
  sessionSummary: QoSessionSummary | undefined = undefined;

  constructor(
    readonly sessionHandler: SessionHandler,
    public courseSession: CourseSession,
  ) {}

  /** Whatever the answer's status, it is shown: a refusal simply has no values. */
  static async load(param: SessionDetailsPageParam): Promise<SessionDetailsPageModel> {
    const model = new SessionDetailsPageModel(param.sessionHandler, param.courseSession);
    const sid = requireSessionKey(param.courseSession);
    // A session without a course key sends "" in its place; a failed request rejects load, and no
    // model is returned.
    model.sessionSummary = await QoTeacherApi.getSessionSummary(
      param.courseSession.courseKey ?? "",
      sid,
      appSetting.currentUserId,
    );
    return model;
  }
}
