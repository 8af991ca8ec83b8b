import type { Kysely } from "kysely";
import { insertRows, upsertOn, type DirectSql, type Statement } from "../db/direct_sql";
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
const ANSWER_COLUMNS = Object.keys(ANSWER_FIELDS) as (keyof AnswerRow)[];
const ANSWER_KEY: readonly (keyof AnswerRow)[] = ["sessionKey", "userId", "actId"];
const REPLACE_ANSWER = upsertOn(ANSWER_KEY, ANSWER_COLUMNS);

/**
 * The statements that store answers, one per session, user and task: a new submission replaces the
 * earlier one, and of several for one task in the list the last counts, as if stored one after another.
 */
export function answerStatements(answers: readonly AnswerRow[]): Statement[] {
  const latest = new Map<string, AnswerRow>();
  for (const a of answers) {
    const key = JSON.stringify([a.sessionKey, a.userId, a.actId]);
    // Deleted first, so that the map keeps the order of the last submissions.
    latest.delete(key);
    latest.set(key, a);
  }
  return insertRows("answers", ANSWER_COLUMNS, [...latest.values()], REPLACE_ANSWER);
}

/** Stores one answer, replacing the user's earlier one to the task. */
export async function putAnswer(db: DirectSql, answer: AnswerRow): Promise<void> {
  await db.transaction(answerStatements([answer]));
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
