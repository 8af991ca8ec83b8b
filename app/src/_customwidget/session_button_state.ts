import { CourseDetailsMode } from "../_course/course_details_mode";
import { Utils } from "../common/utils/utils";

/** What a press of the session button starts. */
export const SessionButtonPress = {
  /** A participant's confirmation before leaving. */
  QUIT_DIALOG: "QUIT_DIALOG",
  /** A participant's join form. */
  JOIN: "JOIN",
  /** The owner's choice of leaving, ending or pinging. */
  LEAVE_OR_END_DIALOG: "LEAVE_OR_END_DIALOG",
  /** A teacher who does not own the session leaves at once. */
  LEAVE: "LEAVE",
  /** The choice of creating or joining a session. */
  CREATE_OR_JOIN_DIALOG: "CREATE_OR_JOIN_DIALOG",
} as const;
export type SessionButtonPress = (typeof SessionButtonPress)[keyof typeof SessionButtonPress];

/** What the button reads of the home model. */
export interface SessionButtonView {
  mode: CourseDetailsMode | undefined;
  sessionStarted: boolean;
  session: { icode: string | null; seq: number | null } | undefined;
  isOwner: boolean;
}

export interface SessionButtonState {
  label: string;
  /**
   * The label's parts between the separators: the action's text first, then the code and the counter.
   * On a narrow screen the second part gives way (ellipsized) so the label stays on one line.
   */
  parts: string[];
  /** Background colour, six hex digits. */
  background: string;
  press: SessionButtonPress;
  /** The join label is plain text at its own size; every other label is bold at the bar size. */
  plain: boolean;
}

export const SESSION_LABEL_SEP = " | ";
export const SESSION_GREEN = "0A8043";
export const JOIN_GREEN = "0C8F4F";
export const SESSION_RED = "E43232";

/** The label, colour and press of the button for the model as it is now; the first matching state wins. */
export function sessionButtonState(
  view: SessionButtonView,
  text: (key: string) => string,
): SessionButtonState {
  const { mode, sessionStarted, session, isOwner } = view;
  const icode = session?.icode ?? null;
  const code = sessionStarted && session && !Utils.isEmpty(icode) ? (icode ?? "") : "";
  const seq = session?.seq === null || session?.seq === undefined ? "" : String(session.seq);
  if (mode === CourseDetailsMode.STUDENT) {
    return sessionStarted
      ? state([text("leave_session"), code], SESSION_GREEN, SessionButtonPress.QUIT_DIALOG)
      : { ...state([text("join_session")], JOIN_GREEN, SessionButtonPress.JOIN), plain: true };
  }
  // Any other mode, an unset one included (offline, or a failed content check).
  if (!sessionStarted)
    return state([text("start_or_join_session")], SESSION_GREEN, SessionButtonPress.CREATE_OR_JOIN_DIALOG);
  if (isOwner)
    return state(
      [text("leave_or_end_session"), code, seq],
      SESSION_RED,
      SessionButtonPress.LEAVE_OR_END_DIALOG,
    );
  return state([text("leave_session"), seq], SESSION_GREEN, SessionButtonPress.LEAVE);
}

function state(parts: string[], background: string, press: SessionButtonPress): SessionButtonState {
  return { label: parts.join(SESSION_LABEL_SEP), parts, background, press, plain: false };
}
