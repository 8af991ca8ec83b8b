import type { Kysely } from "kysely";
import type { Database, GuestRow } from "../db/schema";

type Db = Kysely<Database>;

export async function upsertGuest(db: Db, guest: GuestRow): Promise<void> {
  await db
    .insertInto("guests")
    .values(guest)
    .onConflict((oc) =>
      oc
        .columns(["sessionKey", "userId"])
        .doUpdateSet({ sessionName: guest.sessionName, did: guest.did, joinedOn: guest.joinedOn }),
    )
    .execute();
}

export function getGuest(db: Db, sessionKey: string, userId: string): Promise<GuestRow | undefined> {
  return db
    .selectFrom("guests")
    .selectAll()
    .where("sessionKey", "=", sessionKey)
    .where("userId", "=", userId)
    .executeTakeFirst();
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
  const row = await db
    .selectFrom("guests")
    .select((eb) => eb.fn.countAll().as("n"))
    .where("sessionKey", "=", sessionKey)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
