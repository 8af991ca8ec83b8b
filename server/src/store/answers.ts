import type { Kysely } from "kysely";
import type { AnswerRow, Database } from "../db/schema";

type Db = Kysely<Database>;

/** One answer per session, user and task: a new submission replaces the earlier one. */
export async function putAnswer(db: Db, answer: AnswerRow): Promise<void> {
  const { sessionKey: _s, userId: _u, actId: _a, ...rest } = answer;
  await db
    .insertInto("answers")
    .values(answer)
    .onConflict((oc) => oc.columns(["sessionKey", "userId", "actId"]).doUpdateSet(rest))
    .execute();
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
