/*
 * Keeps one row per session and user for those who joined, and answers questions from these rows.
 * A join writes through an upsert, so joining again renews the row instead of adding a second. The
 * look-ups for open sessions join the sessions table and take state 0 only, while the others read
 * guests by session key whatever the session's state.
 */
import type { Kysely } from "kysely";
import { queryShape } from "../db/query_shape";
import type { Database, GuestRow, NewGuest } from "../db/schema";

type Db = Kysely<Database>;

export async function upsertGuest(db: Db, guest: NewGuest): Promise<void> {
  // On a repeated join the name, device, join time and signer hash are overwritten; a join without
  // a signer hash replaces an earlier one with an empty string.
  await db
    .insertInto("guests")
    .values(guest)
    .onConflict((oc) =>
      oc.columns(["sessionKey", "userId"]).doUpdateSet({
        sessionName: guest.sessionName,
        did: guest.did,
        joinedOn: guest.joinedOn,
        signerHash: guest.signerHash ?? "",
      }),
    )
    .execute();
}

/**
 * The open session a signed-out device takes part in, found by the request hash it signs with; the
 * latest joined when there are several.
 */
export function openGuestBySigner(
  db: Db,
  signerHash: string,
): Promise<{ sessionKey: string; userId: string } | undefined> {
  return db
    .selectFrom("guests")
    .innerJoin("sessions", "sessions.key", "guests.sessionKey")
    .select(["guests.sessionKey", "guests.userId"])
    .where("guests.signerHash", "=", signerHash)
    .where("sessions.state", "=", 0)
    .orderBy("guests.joinedOn", "desc")
    .executeTakeFirst();
}

/** The open session a signed-in user joined last, if any. */
export function latestOpenSessionOf(db: Db, userId: string): Promise<string | undefined> {
  // Since a repeated join renews joinedOn, going back to an older open session makes it the latest
  // again.
  return db
    .selectFrom("guests")
    .innerJoin("sessions", "sessions.key", "guests.sessionKey")
    .select("guests.sessionKey")
    .where("guests.userId", "=", userId)
    .where("sessions.state", "=", 0)
    .orderBy("guests.joinedOn", "desc")
    .executeTakeFirst()
    .then((row) => row?.sessionKey);
}

const selectGuest = queryShape<{ sessionKey: string; userId: string }, GuestRow>(
  ["sessionKey", "userId"],
  (db, p) =>
    db.selectFrom("guests").selectAll().where("sessionKey", "=", p.sessionKey).where("userId", "=", p.userId),
);

export async function getGuest(db: Db, sessionKey: string, userId: string): Promise<GuestRow | undefined> {
  return (await selectGuest(db, { sessionKey, userId })).rows[0];
}

export function listGuests(db: Db, sessionKey: string): Promise<GuestRow[]> {
  return db
    .selectFrom("guests")
    .selectAll()
    .where("sessionKey", "=", sessionKey)
    .orderBy("joinedOn", "asc")
    .execute();
}

export async function countGuests(db: Db, sessionKey: string): Promise<number> {
  // A count without grouping yields one row even when nobody joined, so an empty session gives 0
  // and does not throw.
  const row = await db
    .selectFrom("guests")
    .select((eb) => eb.fn.countAll().as("n"))
    .where("sessionKey", "=", sessionKey)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
