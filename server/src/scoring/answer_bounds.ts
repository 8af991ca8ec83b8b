import { TYPED_TEXT_BOUNDS } from "@ambulo/shared/api/typed_text_bounds";

export const ANSWER_FIELDS = ["ans1", "ans2", "ans3", "ans4", "ans5", "ansTxt"] as const;
export type AnswerField = (typeof ANSWER_FIELDS)[number];

/** A field that the task's kind does not use holds at most a short marker. */
const UNUSED_FIELD = 40;
const CHOICE_LETTERS = 8;

// What each kind of task writes into its answer: the choice letters (a to h), a matching's pairs as a small
// JSON object of at most six members, the text panel's 500 characters, a photo's remarks, address and meta key.
const USED: Readonly<Record<string, Partial<Record<AnswerField, number>>>> = {
  MC_SINGLE: { ans1: CHOICE_LETTERS },
  MC_MULTI: { ans1: CHOICE_LETTERS },
  POLLING: { ans1: CHOICE_LETTERS },
  MATCHING: { ans1: 100 },
  TEXT_ANS: { ansTxt: TYPED_TEXT_BOUNDS.textAnswer },
  TAKE_PHOTO: { ans1: TYPED_TEXT_BOUNDS.photoRemarks, ans2: 1000, ans3: 100 },
};

/** The most characters each answer field may hold for a task of this kind. */
export function answerFieldLimit(exerciseType: string, field: AnswerField): number {
  return USED[exerciseType]?.[field] ?? UNUSED_FIELD;
}
