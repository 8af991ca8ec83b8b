import type { Kysely } from "kysely";
import type { Database, UploadRow } from "../db/schema";

type Db = Kysely<Database>;

export async function insertUploadToken(
  db: Db,
  row: {
    tokenHash: string;
    uid: string;
    tokenExpires: string;
    createdOn: string;
    sessionKey?: string;
    signedOut?: number;
    address?: string;
  },
) {
  await db.insertInto("uploads").values(row).execute();
}

/** A token that is neither used nor expired. */
export function usableUploadToken(db: Db, tokenHash: string, now: string): Promise<UploadRow | undefined> {
  return db
    .selectFrom("uploads")
    .selectAll()
    .where("tokenHash", "=", tokenHash)
    .where("usedOn", "is", null)
    .where("tokenExpires", ">", now)
    .executeTakeFirst();
}

/** Gives a claimed token back when its picture was not stored, so the path can be used again. */
export async function releaseUploadToken(db: Db, tokenHash: string): Promise<void> {
  await db
    .updateTable("uploads")
    .set({ usedOn: null })
    .where("tokenHash", "=", tokenHash)
    .where("metaKey", "is", null)
    .execute();
}

/** Pictures a user stored, in one session or since a time. */
export async function countStoredUploads(
  db: Db,
  uid: string,
  within: { sessionKey: string } | { since: string },
): Promise<number> {
  const row = await db
    .selectFrom("uploads")
    .select((eb) => eb.fn.countAll().as("n"))
    .where("uid", "=", uid)
    .where("metaKey", "is not", null)
    .$if("sessionKey" in within, (q) =>
      q.where("sessionKey", "=", "sessionKey" in within ? within.sessionKey : ""),
    )
    .$if("since" in within, (q) => q.where("usedOn", ">", "since" in within ? within.since : ""))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Pictures that count against a quota: those stored (in the hour, for an hourly quota) and every path given
 * that has not expired unstored, since it may still store one. Paths given to a user, or to the signed-out
 * devices of one address.
 */
export async function countHeldPictures(
  db: Db,
  holder: { uid: string } | { signedOutAddress: string },
  within: { sessionKey: string } | { since: string },
  now: string,
): Promise<number> {
  const row = await db
    .selectFrom("uploads")
    .select((eb) => eb.fn.countAll().as("n"))
    .$if("uid" in holder, (q) => q.where("uid", "=", "uid" in holder ? holder.uid : ""))
    .$if("signedOutAddress" in holder, (q) =>
      q
        .where("signedOut", "=", 1)
        .where("address", "=", "signedOutAddress" in holder ? holder.signedOutAddress : ""),
    )
    .$if("sessionKey" in within, (q) =>
      q.where("sessionKey", "=", "sessionKey" in within ? within.sessionKey : ""),
    )
    .where((eb) =>
      eb.or([
        eb.and([
          eb("metaKey", "is not", null),
          ...("since" in within ? [eb("usedOn", ">", within.since)] : []),
        ]),
        eb.and([eb("metaKey", "is", null), eb("tokenExpires", ">", now)]),
      ]),
    )
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Upload paths given to a user since a time, used or not. */
export async function countUploadPaths(db: Db, uid: string, since: string): Promise<number> {
  const row = await db
    .selectFrom("uploads")
    .select((eb) => eb.fn.countAll().as("n"))
    .where("uid", "=", uid)
    .where("createdOn", ">", since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Marks the token used, once: a second claim, or one after expiry, finds nothing. */
export async function claimUploadToken(
  db: Db,
  tokenHash: string,
  now: string,
): Promise<UploadRow | undefined> {
  const result = await db
    .updateTable("uploads")
    .set({ usedOn: now })
    .where("tokenHash", "=", tokenHash)
    .where("usedOn", "is", null)
    .where("tokenExpires", ">", now)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) !== 1) return undefined;
  return db.selectFrom("uploads").selectAll().where("tokenHash", "=", tokenHash).executeTakeFirst();
}

export async function recordStoredUpload(
  db: Db,
  tokenHash: string,
  stored: { metaKey: string; contentType: string; size: number; url: string },
): Promise<void> {
  await db.updateTable("uploads").set(stored).where("tokenHash", "=", tokenHash).execute();
}

export function uploadByMetaKey(db: Db, metaKey: string): Promise<UploadRow | undefined> {
  return db.selectFrom("uploads").selectAll().where("metaKey", "=", metaKey).executeTakeFirst();
}
