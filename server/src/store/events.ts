import { randomUUID } from "node:crypto";
import type { Kysely } from "kysely";
import type { Database, SessionEventRow } from "../db/schema";

type Db = Kysely<Database>;

export type SessionEvent = Omit<SessionEventRow, "id" | "seq"> & { seq: number };

const blankAnswer = { ans1: "", ans2: "", ans3: "", ans4: "", ans5: "", ansTxt: "", feedback: "", score: "" };

/** Appends one entry to a session's history (create, join, answer, teacher command). */
export async function addEvent(
  db: Db,
  event: Pick<SessionEvent, "sessionKey" | "seq" | "type" | "userId" | "ts"> & Partial<SessionEvent>,
): Promise<void> {
  await db
    .insertInto("session_events")
    .values({ id: randomUUID(), itemId: "", actId: "", ...blankAnswer, ...event })
    .execute();
}

/** A session's history, newest first, optionally of one user. */
export async function listEvents(db: Db, sessionKey: string, userId?: string): Promise<SessionEvent[]> {
  const rows = await db
    .selectFrom("session_events")
    .selectAll()
    .where("sessionKey", "=", sessionKey)
    .$if(userId !== undefined, (q) => q.where("userId", "=", userId ?? ""))
    .orderBy("ts", "desc")
    .orderBy("seq", "desc")
    .execute();
  return rows.map(({ id: _id, ...r }) => ({ ...r, seq: Number(r.seq) }));
}
