import type { Kysely } from "kysely";
import { v7 as timeOrderedUuid } from "uuid";
import { insertRows, type Statement } from "../db/direct_sql";
import { queryShape } from "../db/query_shape";
import type { Database, SessionEventRow } from "../db/schema";

type Db = Kysely<Database>;

export type SessionEvent = Omit<SessionEventRow, "id" | "seq"> & { seq: number };

const blankAnswer = { ans1: "", ans2: "", ans3: "", ans4: "", ans5: "", ansTxt: "", feedback: "", score: "" };

const EVENT_FIELDS: Record<keyof SessionEventRow, true> = {
  id: true,
  sessionKey: true,
  seq: true,
  type: true,
  userId: true,
  itemId: true,
  actId: true,
  ans1: true,
  ans2: true,
  ans3: true,
  ans4: true,
  ans5: true,
  ansTxt: true,
  feedback: true,
  score: true,
  ts: true,
};
const EVENT_COLUMNS = Object.keys(EVENT_FIELDS) as (keyof SessionEventRow)[];
const insertEvent = queryShape<SessionEventRow, never>(EVENT_COLUMNS, (db, row) =>
  db.insertInto("session_events").values(row),
);

export type NewEvent = Pick<SessionEvent, "sessionKey" | "seq" | "type" | "userId" | "ts"> &
  Partial<SessionEvent>;

/**
 * A history entry with its own id and blanks where nothing was given. The id begins with the time, so new
 * rows go to the end of its index instead of to random pages, each of which a commit would write again.
 */
export function eventRow(event: NewEvent): SessionEventRow {
  return { id: timeOrderedUuid(), itemId: "", actId: "", ...blankAnswer, ...event };
}

/** Appends one entry to a session's history (create, join, answer, teacher command). */
export async function addEvent(db: Db, event: NewEvent): Promise<void> {
  await insertEvent(db, eventRow(event));
}

/** The statements that append the rows to the history, in their order. */
export function eventStatements(rows: readonly SessionEventRow[]): Statement[] {
  return insertRows("session_events", EVENT_COLUMNS, rows);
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
