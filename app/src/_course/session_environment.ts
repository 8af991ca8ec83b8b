import type { QoSessionControl } from "@ambulo/shared/api/qo_session_control";
import type { DbOps } from "../common/dbmanager/db_ops";
import type { CourseSessionManager } from "../common/native_channel/course_session_manager";
import type { DocumentQueue } from "./document_queue";
import type { SessionNavigator, SessionUi } from "./session_ports";

/** What the engine reads of the settings. */
export interface SessionSettings {
  readonly isLogin: boolean;
  /** The uid when signed in, else the device id. */
  readonly currentUserId: string;
  isCurrentUserTeacherOrAdmin(): boolean;
  /** The device id, computed and stored first when none is held. */
  did(): Promise<string>;
}

/** The one teacher command the engine sends itself. */
export interface SessionTeacherApi {
  endSession(csKey: string, did: string): Promise<QoSessionControl>;
}

/**
 * Everything a session handler works with. The app has one, built from its singletons; a test
 * or a simulator builds one per device, so that many engines can live in one process.
 */
export interface SessionEnvironment {
  db: DbOps;
  settings: SessionSettings;
  teacherApi: SessionTeacherApi;
  channels: CourseSessionManager;
  navigator: SessionNavigator;
  ui: SessionUi;
  queue: DocumentQueue;
}
