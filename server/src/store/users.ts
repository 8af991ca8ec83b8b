import type { Kysely } from "kysely";
import type { Database, UserRow } from "../db/schema";

type Db = Kysely<Database>;

/** Type of an account the server has not seen before: a student. */
export const NEW_USER_TYPE = "1";
export const USER_TYPES = ["0", "1", "2", "99"] as const;

export function getUser(db: Db, uid: string): Promise<UserRow | undefined> {
  return db.selectFrom("users").selectAll().where("uid", "=", uid).executeTakeFirst();
}

export interface LogonFacts {
  uid: string;
  email: string;
  channel: string;
  providerId: string;
  now: string;
}

/** Records a sign-in; a known user keeps its type and names. */
export async function recordLogon(db: Db, facts: LogonFacts): Promise<UserRow> {
  await db
    .insertInto("users")
    .values({
      uid: facts.uid,
      email: facts.email,
      type: NEW_USER_TYPE,
      username: facts.email,
      channel: facts.channel,
      providerId: facts.providerId,
      lastLogon: facts.now,
      createdOn: facts.now,
    })
    .onConflict((oc) =>
      oc.column("uid").doUpdateSet({
        email: facts.email,
        username: facts.email,
        channel: facts.channel,
        providerId: facts.providerId,
        lastLogon: facts.now,
      }),
    )
    .execute();
  const user = await getUser(db, facts.uid);
  if (!user) throw new Error(`user ${facts.uid} vanished after its sign-in was stored`);
  return user;
}

export async function setDisplayName(db: Db, uid: string, displayName: string): Promise<UserRow | undefined> {
  await db.updateTable("users").set({ displayName }).where("uid", "=", uid).execute();
  return getUser(db, uid);
}

/** Sets the type of every account with this e-mail; answers how many there were. */
export async function setTypeByEmail(db: Db, email: string, type: string): Promise<number> {
  const result = await db.updateTable("users").set({ type }).where("email", "=", email).executeTakeFirst();
  return Number(result.numUpdatedRows);
}

/** Creates or retypes an account known by uid (the CLI's road for accounts that never signed in here). */
export async function putUserType(
  db: Db,
  user: { uid: string; email: string; type: string; now: string },
): Promise<void> {
  await db
    .insertInto("users")
    .values({ uid: user.uid, email: user.email, username: user.email, type: user.type, createdOn: user.now })
    .onConflict((oc) => oc.column("uid").doUpdateSet({ email: user.email, type: user.type }))
    .execute();
}

export async function displayNamesOf(db: Db, uids: readonly string[]): Promise<Map<string, string>> {
  if (uids.length === 0) return new Map();
  const rows = await db
    .selectFrom("users")
    .select(["uid", "displayName"])
    .where("uid", "in", [...uids])
    .execute();
  return new Map(rows.map((r) => [r.uid, r.displayName]));
}
