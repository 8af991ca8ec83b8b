import type { Kysely } from "kysely";
import { queryShape } from "../db/query_shape";
import type { AnswerRow, Database } from "../db/schema";

type Db = Kysely<Database>;

const ANSWER_FIELDS: Record<keyof AnswerRow, true> = {
  sessionKey: true,
  userId: true,
  actId: true,
  itemId: true,
  courseId: true,
  exerciseType: true,
  typ: true,
  ans1: true,
  ans2: true,
  ans3: true,
  ans4: true,
  ans5: true,
  ansTxt: true,
  feedback: true,
  score: true,
  clientRowId: true,
  recordedOnText: true,
  ts: true,
};
const upsertAnswer = queryShape<AnswerRow, never>(
  Object.keys(ANSWER_FIELDS) as (keyof AnswerRow)[],
  (db, answer) => {
    const { sessionKey: _s, userId: _u, actId: _a, ...rest } = answer;
    return db
      .insertInto("answers")
      .values(answer)
      .onConflict((oc) => oc.columns(["sessionKey", "userId", "actId"]).doUpdateSet(rest));
  },
);

/** One answer per session, user and task: a new submission replaces the earlier one. */
export async function putAnswer(db: Db, answer: AnswerRow): Promise<void> {
  await upsertAnswer(db, answer);
}

export function answersOfUser(db: Db, sessionKey: string, userId: string): Promise<AnswerRow[]> {
  return db
    .selectFrom("answers")
    .selectAll()
    .where("sessionKey", "=", sessionKey)
    .where("userId", "=", userId)
    .orderBy("ts", "asc")
    .execute();
}

/** Latest answers to one task, newest first. */
export function answersToAct(db: Db, sessionKey: string, actId: string): Promise<AnswerRow[]> {
  return db
    .selectFrom("answers")
    .selectAll()
    .where("sessionKey", "=", sessionKey)
    .where("actId", "=", actId)
    .orderBy("ts", "desc")
    .orderBy("userId", "asc")
    .execute();
}
