import type { AnswerRow } from "../../src/db/schema";

type Given = Pick<AnswerRow, "sessionKey" | "userId" | "actId" | "ans1" | "ts">;

/** A stored answer to a single-choice task of chapter I1 of course C1: one choice, unscored unless given. */
export function answerRow(fields: Given & Partial<AnswerRow>): AnswerRow {
  return {
    itemId: "I1",
    courseId: "C1",
    exerciseType: "MC_SINGLE",
    typ: "ACT_ANSWER",
    ans2: "",
    ans3: "",
    ans4: "",
    ans5: "",
    ansTxt: "",
    feedback: "",
    score: "0",
    clientRowId: "",
    recordedOnText: "",
    ...fields,
  };
}
