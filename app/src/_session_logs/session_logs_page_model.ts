/*
 * Loads the log of a whole session for the signed-in user and keeps the answer beside the session
 * it belongs to. The model is returned only after the answer has arrived.
 */
import type { QoSessionLogs } from "@ambulo/shared/api/qo_session_logs";
import type { SessionHandler } from "../_course/session_handler";
import { QoTeacherApi } from "../common/api/qo_teacher_api";
import { appSetting } from "../common/appsetting/appsetting";
import type { CourseSession } from "../dao/coursesession-dao";
import { log } from "../qo-config/qo_logger";
import { requireSessionKey } from "../_session/require_session_key";

export interface SessionLogsPageParam {
  sessionHandler: SessionHandler;
  courseSession: CourseSession;
}

/** The session's log as the server keeps it. */
export class SessionLogsPageModel {
  /**
   * Undefined until load has its answer; the view reads that as an empty list.
   */
  sessionLogs: QoSessionLogs | undefined = undefined;

  constructor(
    readonly sessionHandler: SessionHandler,
    public courseSession: CourseSession,
  ) {}

  static async load(param: SessionLogsPageParam): Promise<SessionLogsPageModel> {
    // The model takes its own reference to the session, so replacing it later leaves the param
    // unchanged.
    const model = new SessionLogsPageModel(param.sessionHandler, param.courseSession);
    log.debug("load data from api ");
    model.sessionLogs = await QoTeacherApi.getSessionLogs(
      requireSessionKey(param.courseSession),
      appSetting.currentUserId,
    );
    return model;
  }
}
