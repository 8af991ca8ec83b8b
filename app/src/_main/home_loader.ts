import type { QoSessionControl } from "@ambulo/shared/api/qo_session_control";
import { CourseDetailsMode } from "../_course/course_details_mode";
import { CourseDetailsPageModel } from "../_course/course_details_page_model";
import type { SessionHandler } from "../_course/session_handler";
import { Utils } from "../common/utils/utils";
import type { Course } from "../dao/course-dao";
import { CourseSessionState } from "../dao/coursesession-dao";
import type { Photo } from "../dao/photo-dao";
import { log } from "../qo-config/qo_logger";
import { type DataDownloaderResult, DataDownloaderResultStatus } from "./data_downloader";

/** The stored default course key names no stored course. */
export class DefaultCourseMissingError extends Error {
  override name = "DefaultCourseMissingError";
}

/** What a home load reads and makes; the app wires its singletons, tests their doubles. */
export interface HomeLoadDeps {
  hasInternetConnection(): Promise<boolean>;
  checkData(): Promise<DataDownloaderResult>;
  /** The "DEFAULT_COURSE" text, created empty when missing. */
  defaultCourseKey(): Promise<string>;
  getCourse(key: string): Promise<Course | null>;
  getPhotos(refKey: string): Promise<Photo[]>;
  isCurrentUserTeacherOrAdmin(): boolean;
  createEngine(model: CourseDetailsPageModel): SessionHandler;
  /** The session document from the bucket; none on a transfer failure. */
  fetchSessionDocument(key: string): Promise<QoSessionControl | null>;
}

/** How one load meets the page: whether it is still the newest, and the page's engine step. */
export interface HomeLoadTicket {
  isCurrent(): boolean;
  /** The model the page works on now (it may be following a session). */
  previous(): CourseDetailsPageModel | undefined;
  /** Makes the model with its new engine the page's own. */
  adopt(model: CourseDetailsPageModel): void;
  /** Whether the page still works on this model: no newer load has made another one its own. */
  holds(model: CourseDetailsPageModel): boolean;
}

/** The store read: a model holding the default course, or none when no key is stored yet. */
export async function loadDataFromDBForCourse(deps: HomeLoadDeps): Promise<CourseDetailsPageModel> {
  const model = new CourseDetailsPageModel();
  const key = await deps.defaultCourseKey();
  if (Utils.isEmpty(key)) {
    log.debug("Error loading course, empty course key ...");
    return model;
  }
  const course = await deps.getCourse(key);
  if (!course) throw new DefaultCourseMissingError(`the default course [${key}] is not stored`);
  model.course = course;
  return model;
}

/** The user's mode by role at this load, and the course's shown media. */
export async function loadDataForCourse(
  model: CourseDetailsPageModel,
  course: Course | undefined,
  deps: HomeLoadDeps,
): Promise<void> {
  model.mode = deps.isCurrentUserTeacherOrAdmin() ? CourseDetailsMode.TEACHER : CourseDetailsMode.STUDENT;
  if (!course) return;
  model.course = course;
  model.photos = await deps.getPhotos(course.entityKey ?? "");
}

/**
 * Follows again the session this device's newest stored row of the course leaves active. The
 * stored row is keyed by the current user id, so this serves signed-out participants too. The
 * session counts as followed only when its document's status is "OK". `isCurrent` tells whether
 * the model is still the page's: one dropped while this waited starts nothing, since the channel
 * holds one subscription and it must feed the page's engine.
 */
export async function resumeSessionIfAny(
  model: CourseDetailsPageModel | undefined,
  deps: HomeLoadDeps,
  isCurrent: () => boolean = () => true,
): Promise<void> {
  const engine = model?.sessionHandler;
  const courseKey = model?.course?.entityKey;
  if (!model || !engine || !courseKey) return;
  const stored = await engine.checkUnclosedSession(courseKey);
  if (!isCurrent()) return;
  if (!stored) {
    log.debug("No previous session exist ");
    return;
  }
  if (stored.state === CourseSessionState.SLEEP) {
    log.debug("Previous SLEEP session exist , need to join again to resume");
    return;
  }
  const doc = await deps.fetchSessionDocument(stored.entityKey ?? "");
  if (!doc || !isCurrent()) return;
  model.courseSession = stored;
  const started = engine.startCourseSession(doc);
  // Marked at once: a load that overtakes this one from here on sees the session and leaves it.
  if (doc.status === "OK") model.sessionStarted = true;
  await started;
}

/** Stops following, when the model follows a session; the stored rows keep their state. */
export async function stopSessionIfAny(model: CourseDetailsPageModel | undefined): Promise<void> {
  if (model?.sessionStarted) await model.sessionHandler?.leaveCourseSession();
}

/**
 * On the roads without an engine (offline, or a failed content check) a page that follows a
 * session keeps its model: the content cannot have changed, and dropping the model would hide the
 * session while its engine goes on following it, out of reach of the inactive stop.
 */
function keepFollowing(fresh: CourseDetailsPageModel, ticket: HomeLoadTicket): CourseDetailsPageModel {
  const previous = ticket.previous();
  return previous?.sessionStarted && previous.sessionHandler ? previous : fresh;
}

/**
 * One load of the home page. Offline, or after a content check that ended in ERROR, the stored
 * course alone; otherwise its media, a new engine and the resume step. A load that is no longer
 * the newest makes no engine and resumes nothing, and the session the page followed is left
 * before the new engine takes over, so no subscription keeps feeding an engine the page dropped.
 */
export async function checkServerData(
  deps: HomeLoadDeps,
  ticket: HomeLoadTicket,
): Promise<CourseDetailsPageModel> {
  if (!(await deps.hasInternetConnection()))
    return keepFollowing(await loadDataFromDBForCourse(deps), ticket);
  const result = await deps.checkData();
  const model = await loadDataFromDBForCourse(deps);
  if (result.status === DataDownloaderResultStatus.ERROR) return keepFollowing(model, ticket);
  await loadDataForCourse(model, model.course, deps);
  if (!ticket.isCurrent()) return model;
  await stopSessionIfAny(ticket.previous());
  if (!ticket.isCurrent()) return model;
  const engine = deps.createEngine(model);
  model.sessionHandler = engine;
  ticket.adopt(model);
  // Overtaken only once a newer load takes over the page's model: until then this resume is the
  // page's, also for a newer load that ends on a road without an engine.
  await resumeSessionIfAny(model, deps, () => ticket.holds(model));
  return model;
}

/** How a started load ended for the page: its model when it was still the newest. */
export type HomeLoadOutcome = { current: true; model: CourseDetailsPageModel } | { current: false };

/**
 * The page's side of its loads: which load is the newest, and the model (with its engine) that
 * the page works on. Loads may overlap (a join's reload and a quick pull, two pulls); only the
 * newest sets what the page shows.
 */
export class HomeLoads {
  private _model: CourseDetailsPageModel | undefined = undefined;
  private _latest = 0;
  private _closed = false;

  constructor(private readonly deps: HomeLoadDeps) {}

  /** The model the page works on now. */
  get model(): CourseDetailsPageModel | undefined {
    return this._model;
  }

  holds(model: CourseDetailsPageModel | undefined): boolean {
    return !this._closed && model !== undefined && this._model === model;
  }

  /** Fails only when the load failed and was still the newest. */
  async start(): Promise<HomeLoadOutcome> {
    const token = ++this._latest;
    const ticket: HomeLoadTicket = {
      isCurrent: () => !this._closed && token === this._latest,
      previous: () => this._model,
      adopt: (model) => void (this._model = model),
      holds: (model) => this.holds(model),
    };
    try {
      const model = await checkServerData(this.deps, ticket);
      if (!ticket.isCurrent()) return { current: false };
      this._model = model;
      return { current: true, model };
    } catch (err) {
      if (!ticket.isCurrent()) return { current: false };
      throw err;
    }
  }

  /** The lifecycle's resume of the page's model; nothing once another model has taken over. */
  resume(): Promise<void> {
    const model = this._model;
    return resumeSessionIfAny(model, this.deps, () => this.holds(model));
  }

  /** The page goes: no load still running may start anything. */
  close(): void {
    this._closed = true;
  }

  reopen(): void {
    this._closed = false;
  }
}
