/*
 * Logs join attempts, successful or not, and counts the failed ones of a session after a given
 * time.
 */
import { randomUUID } from "node:crypto";
import type { Kysely } from "kysely";
import type { Database } from "../db/schema";

type Db = Kysely<Database>;

export async function recordJoinAttempt(
  db: Db,
  attempt: { sessionKey: string; did: string; uid: string; ok: boolean; ts: string },
): Promise<void> {
  // The flag is stored as 1 or 0; countFailedJoins relies on 0 meaning failed.
  await db
    .insertInto("join_attempts")
    .values({ id: randomUUID(), ...attempt, ok: attempt.ok ? 1 : 0 })
    .execute();
}

/** Failed joins of a session since a time, all devices or one. */
export async function countFailedJoins(
  db: Db,
  sessionKey: string,
  since: string,
  did?: string,
): Promise<number> {
  // An attempt made exactly at the since time is not counted. Leaving out did counts all devices,
  // but an empty string still filters.
  const row = await db
    .selectFrom("join_attempts")
    .select((eb) => eb.fn.countAll().as("n"))
    .where("sessionKey", "=", sessionKey)
    .where("ok", "=", 0)
    .where("ts", ">", since)
    .$if(did !== undefined, (q) => q.where("did", "=", did ?? ""))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
