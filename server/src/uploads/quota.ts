import type { Kysely } from "kysely";
import type { Database } from "../db/schema";
import { Refusal } from "../errors";
import { countStoredUploads, countUploadPaths } from "../store/uploads";

/** Pictures one person may store per session and per hour, and upload paths they may ask for per hour. */
export const UPLOAD_QUOTA = { perSession: 20, perHour: 30, pathsPerHour: 60 };

export interface UploadHolder {
  uid: string;
  /** The open session the uploader takes part in; "" for none. */
  sessionKey: string;
}

function hourBefore(now: Date): string {
  return new Date(now.getTime() - 60 * 60_000).toISOString();
}

/** Refuses a picture beyond the holder's quota. */
export async function checkPictureQuota(
  db: Kysely<Database>,
  holder: UploadHolder,
  now: Date,
): Promise<void> {
  const { perSession, perHour } = UPLOAD_QUOTA;
  if (
    holder.sessionKey !== "" &&
    (await countStoredUploads(db, holder.uid, { sessionKey: holder.sessionKey })) >= perSession
  ) {
    throw new Refusal(`You have sent ${perSession} pictures in this session, as many as one person may`);
  }
  if ((await countStoredUploads(db, holder.uid, { since: hourBefore(now) })) >= perHour) {
    throw new Refusal(`You have sent ${perHour} pictures in the last hour; please try again later`);
  }
}

/** Refuses a new upload path beyond the picture quota or the hourly number of paths. */
export async function checkPathQuota(db: Kysely<Database>, holder: UploadHolder, now: Date): Promise<void> {
  await checkPictureQuota(db, holder, now);
  if ((await countUploadPaths(db, holder.uid, hourBefore(now))) >= UPLOAD_QUOTA.pathsPerHour) {
    throw new Refusal("Too many upload requests in the last hour; please try again later");
  }
}
