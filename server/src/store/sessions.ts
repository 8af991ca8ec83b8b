import { sql, type Kysely } from "kysely";
import type { Engine } from "../db/database";
import type { DirectSql } from "../db/direct_sql";
import type { Database, SessionRow } from "../db/schema";
import { queryShape } from "../db/query_shape";
import { StorageError } from "../errors";

type Db = Kysely<Database>;

/** A session row with its bigint sequence as a number. */
export type Session = Omit<SessionRow, "seq"> & { seq: number };

export const SESSION_OPEN = 0;
export const SESSION_ENDED = 1;

function toSession(row: SessionRow): Session {
  return { ...row, seq: Number(row.seq) };
}

/** A new session with its first document, not yet published. */
export async function insertSession(db: Db, session: Session, document: string): Promise<void> {
  await db
    .insertInto("sessions")
    .values({ ...session, document, publishedSeq: 0 })
    .execute();
}

const selectSession = queryShape<{ key: string }, SessionRow>(["key"], (db, p) =>
  db.selectFrom("sessions").selectAll().where("key", "=", p.key),
);
const selectSessionForUpdate = queryShape<{ key: string }, SessionRow>(["key"], (db, p) =>
  db.selectFrom("sessions").selectAll().where("key", "=", p.key).forUpdate(),
);

export async function getSession(db: Db, key: string): Promise<Session | undefined> {
  const [row] = (await selectSession(db, { key })).rows;
  return row && toSession(row);
}

const SESSION_WITH_GUEST =
  'SELECT "sessions".*, "guests"."userId" AS "guest" FROM "sessions" LEFT JOIN "guests" ' +
  'ON "guests"."sessionKey" = "sessions"."key" AND "guests"."userId" = ? WHERE "sessions"."key" = ?';

/** A session and whether the user joined it, in one look-up: every answer asks both. */
export async function getSessionJoinedBy(
  db: DirectSql,
  key: string,
  userId: string,
): Promise<{ session: Session; joined: boolean } | undefined> {
  const [row] = await db.all<SessionRow & { guest: string | null }>({
    sql: SESSION_WITH_GUEST,
    params: [userId, key],
  });
  if (!row) return undefined;
  const { guest, ...session } = row;
  return { session: toSession(session), joined: guest !== null };
}

/** Reads the row inside a transaction, locking it where the engine has row locks (SQLite locks the whole file). */
export async function getSessionForUpdate(tx: Db, engine: Engine, key: string): Promise<Session | undefined> {
  const [row] = (await (engine === "postgres" ? selectSessionForUpdate : selectSession)(tx, { key })).rows;
  return row && toSession(row);
}

export async function findOpenSessionByIcode(db: Db, icode: string): Promise<Session | undefined> {
  const row = await db
    .selectFrom("sessions")
    .selectAll()
    .where("icode", "=", icode)
    .where("state", "=", SESSION_OPEN)
    .executeTakeFirst();
  return row && toSession(row);
}

export type SessionChange = Pick<
  Session,
  "seq" | "state" | "lastUpdated" | "action" | "itemId" | "actId" | "unlockedIds" | "unlockedAnswerIds"
>;

const CHANGE_FIELDS: Record<keyof SessionChange, true> = {
  seq: true,
  state: true,
  lastUpdated: true,
  action: true,
  itemId: true,
  actId: true,
  unlockedIds: true,
  unlockedAnswerIds: true,
};
type ChangeValues = SessionChange & { key: string; readSeq: number; document: string };
const changeSession = queryShape<ChangeValues, never>(
  [...(Object.keys(CHANGE_FIELDS) as (keyof SessionChange)[]), "document", "key", "readSeq"],
  (db, { key, readSeq, ...change }) =>
    db.updateTable("sessions").set(change).where("key", "=", key).where("seq", "=", readSeq),
);

/** Writes the next state and its document; the row must still hold the sequence it was read with. */
export async function updateSession(
  tx: Db,
  key: string,
  readSeq: number,
  change: SessionChange,
  document: string,
): Promise<void> {
  const result = await changeSession(tx, { ...change, document, key, readSeq });
  if (Number(result.numAffectedRows) !== 1) {
    throw new StorageError(`session ${key} changed while its update was being made`);
  }
}

/**
 * Takes the publication of a session's latest committed document, when the bucket is not known to hold
 * it yet: marks it published and answers it. The update locks the row (the whole file on SQLite) until the
 * caller's transaction ends, so publications of one session happen one at a time, each of the newest
 * document; the caller writes it to the bucket before committing, and a failed write rolls the mark back.
 */
export async function claimPublication(
  tx: Db,
  key: string,
): Promise<{ seq: number; document: string } | undefined> {
  const row = await tx
    .updateTable("sessions")
    .set({ publishedSeq: sql<number>`seq` })
    .where("key", "=", key)
    .whereRef("publishedSeq", "<", "seq")
    .returning(["seq", "document"])
    .executeTakeFirst();
  return row && { seq: Number(row.seq), document: row.document };
}

/** Sessions whose latest committed document the bucket is not known to hold. */
export async function unpublishedSessions(db: Db, limit: number): Promise<string[]> {
  const rows = await db
    .selectFrom("sessions")
    .select("key")
    .whereRef("publishedSeq", "<", "seq")
    .limit(limit)
    .execute();
  return rows.map((r) => r.key);
}
