import type { Kysely } from "kysely";
import { queryShape } from "../db/query_shape";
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
  const row = await db
    .selectFrom("guests")
    .select((eb) => eb.fn.countAll().as("n"))
    .where("sessionKey", "=", sessionKey)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
