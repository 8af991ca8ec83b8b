/**
 * The longest text the server takes in each request field that a person types, counted in UTF-16 code units
 * (a JavaScript string's `length`: a Chinese character is one, an emoji two). The server refuses a longer
 * one; the app's inputs stop at these bounds or below them, so a form never sends what must be refused.
 */
export const TYPED_TEXT_BOUNDS = {
  /** SET_PROFILE "name". */
  displayName: 80,
  /** CREATE_SESSION "name". */
  sessionName: 200,
  /** JOIN_SESSION "name": the user id a participant chooses. */
  joinName: 100,
  /** JOIN_SESSION "icode". */
  invitationCode: 40,
  /** CREATE_SESSION and JOIN_SESSION "pin". */
  sessionPin: 40,
  /** ACT_ANSWER "ansTxt" of a text-answer task. */
  textAnswer: 500,
  /** ACT_ANSWER "ans1" of a photo task: the remarks. */
  photoRemarks: 500,
} as const;
