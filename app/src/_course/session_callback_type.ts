import type { CourseSession } from "../dao/coursesession-dao";

/** What the engine reports to the pages. */
export const SessionCallbackType = {
  /** The data is the applied row. */
  COURSESESSION_UPDATED: "COURSESESSION_UPDATED",
  /** The data is a message text. */
  ERROR: "ERROR",
} as const;
export type SessionCallbackType = (typeof SessionCallbackType)[keyof typeof SessionCallbackType];

export function sessionCallbackTypeText(type: SessionCallbackType): string {
  return `SessionCallbackType.${type}`;
}

/** The home page's session callback; `endFlag` says the session is over on this device. */
export type SessionCallBack = {
  (
    type: typeof SessionCallbackType.COURSESESSION_UPDATED,
    data: CourseSession,
    endFlag: boolean,
  ): void | Promise<void>;
  (type: typeof SessionCallbackType.ERROR, data: string, endFlag: boolean): void | Promise<void>;
};

/** A child page's session callback; it never receives ERROR. */
export type SessionSecondCallBack = (
  type: typeof SessionCallbackType.COURSESESSION_UPDATED,
  data: CourseSession,
) => void | Promise<void>;

/** A caller's own step for the applied row, e.g. the outline taking it as its session. */
export type AppliedRowCallback = (row: CourseSession) => void | Promise<void>;
