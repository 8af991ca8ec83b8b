/*
 * Loads one participant's log, asked for in the name of the current user. Two user ids are
 * therefore in play: the app setting says who asks, the param says whose entries come back.
 */
import type { QoSessionLogs } from "@ambulo/shared/api/qo_session_logs";
import type { SessionHandler } from "../_course/session_handler";
import { requireSessionKey } from "../_session/require_session_key";
import { QoTeacherApi } from "../common/api/qo_teacher_api";
import { appSetting } from "../common/appsetting/appsetting";
import type { CourseSession } from "../dao/coursesession-dao";
import { log } from "../qo-config/qo_logger";

export interface UserLogsPageParam {
  /** Whose log is shown. */
  userId: string;
  sessionHandler: SessionHandler;
  courseSession: CourseSession;
}

/** One participant's log in the session, as the server keeps it. */
export class UserLogsPageModel {
  sessionLogs: QoSessionLogs | undefined = undefined;

  constructor(
    readonly sessionHandler: SessionHandler,
    public courseSession: CourseSession,
    readonly userId: string,
  ) {}

  static async load(param: UserLogsPageParam): Promise<UserLogsPageModel> {
    const model = new UserLogsPageModel(param.sessionHandler, param.courseSession, param.userId);
    log.debug("load data from api ");
    // The order of the ids matters: the asking user goes before the user whose log is wanted. Both
    // are plain values here, so swapping them would ask for the wrong log.
    model.sessionLogs = await QoTeacherApi.getUserSessionLogs(
      requireSessionKey(param.courseSession),
      appSetting.currentUserId,
      param.userId,
    );
    return model;
  }
}
