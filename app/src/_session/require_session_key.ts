import type { CourseSession } from "../dao/coursesession-dao";

/** The page was opened without a session to show. */
export class NoSessionError extends Error {
  override name = "NoSessionError";
}

/** The key of the session a page shows; a row without one fails the page's load. */
export function requireSessionKey(session: CourseSession | undefined): string {
  const key = session?.entityKey;
  if (!key) throw new NoSessionError("the page has no session to show");
  return key;
}
