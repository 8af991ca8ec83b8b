import type { Course } from "../dao/course-dao";
import type { CourseSession } from "../dao/coursesession-dao";
import type { SessionSecondCallBack } from "./session_callback_type";

/** The session state the engine keeps on the home page's model, shared by reference. */
export interface SessionState {
  /** Key of the live session; written when listening starts, read by the channel listener. */
  currentSessionKey: string;
  /** The row the last applied session document left current. */
  courseSession: CourseSession | undefined;
  /** The course the page shows; its `entityKey` is the course key. */
  course: Course | undefined;
  /** A live session is being followed. */
  sessionStarted: boolean;
}

/** What the pages opened during a session use of the engine that follows it. */
export interface LiveSession {
  readonly model: SessionState;
  isCurrentUserTeacherOwner(): boolean;
  /** Sets a child page's callback and gives back the page's release for when it closes. */
  attachSecondCallBack(callback: SessionSecondCallBack): () => void;
}
