import type { Course } from "../dao/course-dao";
import type { CourseSession } from "../dao/coursesession-dao";
import type { Photo } from "../dao/photo-dao";
import type { CourseDetailsMode } from "./course_details_mode";
import type { SessionState } from "./live_session";
import type { SessionHandler } from "./session_handler";

/** The home page's model, shared by reference with the session handler made in the same load. */
export class CourseDetailsPageModel implements SessionState {
  sessionHandler: SessionHandler | undefined = undefined;
  /** Key of the live session; written when listening starts, read by the channel listener. */
  currentSessionKey = "";
  /** The row the last applied session document left current. */
  courseSession: CourseSession | undefined = undefined;
  /** The course the page shows; its `entityKey` is the course key. */
  course: Course | undefined = undefined;
  /** Unset on the offline and failed-content-check roads. */
  mode: CourseDetailsMode | undefined = undefined;
  /** A live session is being followed. */
  sessionStarted = false;
  /** The course's shown media; unset on the offline and failed-content-check roads. */
  photos: Photo[] | undefined = undefined;
}
