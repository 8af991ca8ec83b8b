/*
 * Assembles the environment that session code works with, joining the app's shared instances with
 * the navigation and UI of the calling page.
 */
import { QoTeacherApi } from "../common/api/qo_teacher_api";
import { appSetting } from "../common/appsetting/appsetting";
import { DBManager } from "../common/dbmanager/dbmanager";
import { CourseSessionManager } from "../common/native_channel/course_session_manager";
import { appDocumentQueue } from "./document_queue";
import type { SessionEnvironment } from "./session_environment";
import type { SessionNavigator, SessionUi } from "./session_ports";

/** The app's environment: its database, settings, server, channel and queue, with the page's navigation. */
export function appSessionEnvironment(
  page: { navigator: SessionNavigator; ui: SessionUi },
  parts: Partial<SessionEnvironment> = {},
): SessionEnvironment {
  // Later spreads win, so an entry in `parts` replaces the default: `{ db: other }` swaps the
  // database and keeps the rest. A key present with the value undefined replaces its default too.
  return {
    db: DBManager.instance,
    settings: appSetting,
    teacherApi: { endSession: (csKey, did) => QoTeacherApi.endSession(csKey, did) },
    channels: CourseSessionManager.instance,
    queue: appDocumentQueue,
    ...page,
    ...parts,
  };
}
