import type { LiveSession } from "../../_course/live_session";
import type { Act } from "../../dao/act-dao";
import type { ActSet } from "../../dao/actset-dao";
import type { CourseSession } from "../../dao/coursesession-dao";
import type { ExerciseEnvironment } from "./exercise_environment";

/** What an exercise model reads and sets of the task page that holds it. */
export interface ExercisePage {
  readonly env: ExerciseEnvironment;
  readonly actSets: readonly ActSet[];
  /** Fixed when the page loaded. */
  readonly inSession: boolean;
  readonly courseSession: CourseSession | undefined;
  readonly sessionHandler: LiveSession | undefined;
  /** The answer as last picked in a choice or matching panel. */
  currentAnswer: string;
  /** The answer may be submitted; colours the submit button. */
  answerReady: boolean;
  requireAct(): Act;
  /** Runs `work` under the loading overlay, which goes however `work` ends. */
  withLoading<T>(redraw: () => void, work: () => Promise<T>): Promise<T>;
}
