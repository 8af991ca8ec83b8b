import type { Kysely } from "kysely";
import type { Database, UploadRow } from "../db/schema";

type Db = Kysely<Database>;

export async function insertUploadToken(
  db: Db,
  row: { tokenHash: string; uid: string; tokenExpires: string; createdOn: string },
) {
  await db.insertInto("uploads").values(row).execute();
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
