import { sql, type Kysely } from "kysely";
import type { Storage } from "../db/database";
import type { Database } from "../db/schema";
import { Refusal } from "../errors";
import { countHeldPictures, countStoredUploads, countUploadPaths } from "../store/uploads";

/**
 * Pictures one person may store per session and per hour, and upload paths they may ask for per hour.
 * Signed-out devices cannot be told apart (a new device id is a new person), so theirs also count together
 * per address and session.
 */
export const UPLOAD_QUOTA = { perSession: 20, perHour: 30, pathsPerHour: 60, signedOutPerAddress: 20 };

export interface UploadHolder {
  uid: string;
  /** The open session the uploader takes part in; "" for none. */
  sessionKey: string;
}

function hourBefore(now: Date): string {
  return new Date(now.getTime() - 60 * 60_000).toISOString();
}

const perSessionRefusal = () =>
  new Refusal(`You have sent ${UPLOAD_QUOTA.perSession} pictures in this session, as many as one person may`);
const perHourRefusal = () =>
  new Refusal(`You have sent ${UPLOAD_QUOTA.perHour} pictures in the last hour; please try again later`);

/** Refuses a picture beyond what the holder has stored already. */
export async function checkPictureQuota(
  db: Kysely<Database>,
  holder: UploadHolder,
  now: Date,
): Promise<void> {
  if (
    holder.sessionKey !== "" &&
    (await countStoredUploads(db, holder.uid, { sessionKey: holder.sessionKey })) >= UPLOAD_QUOTA.perSession
  ) {
    throw perSessionRefusal();
  }
  if ((await countStoredUploads(db, holder.uid, { since: hourBefore(now) })) >= UPLOAD_QUOTA.perHour) {
    throw perHourRefusal();
  }
}

async function checkHeldPictures(
  db: Kysely<Database>,
  holder: UploadHolder,
  signedOutAddress: string | undefined,
  now: Date,
): Promise<void> {
  const at = now.toISOString();
  const { uid, sessionKey } = holder;
  if (
    sessionKey !== "" &&
    (await countHeldPictures(db, { uid }, { sessionKey }, at)) >= UPLOAD_QUOTA.perSession
  )
    throw perSessionRefusal();
  if ((await countHeldPictures(db, { uid }, { since: hourBefore(now) }, at)) >= UPLOAD_QUOTA.perHour)
    throw perHourRefusal();
  if ((await countUploadPaths(db, uid, hourBefore(now))) >= UPLOAD_QUOTA.pathsPerHour)
    throw new Refusal("Too many upload requests in the last hour; please try again later");
  if (
    signedOutAddress !== undefined &&
    (await countHeldPictures(db, { signedOutAddress }, { sessionKey }, at)) >=
      UPLOAD_QUOTA.signedOutPerAddress
  ) {
    throw new Refusal(
      `Devices that are not signed in have sent ${UPLOAD_QUOTA.signedOutPerAddress} pictures from this network in this session; please sign in to send more`,
    );
  }
}

/**
 * Gives an upload path only within the quota, and holds the picture's place in it from now on: the count
 * and the new path are one transaction, so paths asked for at once are counted one after another. A path
 * whose picture is not stored keeps the place until it expires.
 */
export async function reserveUploadPath(
  storage: Storage,
  request: { holder: UploadHolder; signedOutAddress: string | undefined; now: Date },
  give: (db: Kysely<Database>) => Promise<void>,
): Promise<void> {
  const { holder, signedOutAddress, now } = request;
  await storage.db.transaction().execute(async (tx) => {
    // SQLite runs one transaction at a time on the server's connection; PostgreSQL takes the holder's locks,
    // always in this order.
    if (storage.engine === "postgres") {
      await sql`select pg_advisory_xact_lock(hashtext(${`upload:${holder.uid}`}))`.execute(tx);
      if (signedOutAddress !== undefined)
        await sql`select pg_advisory_xact_lock(hashtext(${`upload:${holder.sessionKey}:${signedOutAddress}`}))`.execute(
          tx,
        );
    }
    await checkHeldPictures(tx, holder, signedOutAddress, now);
    await give(tx);
  });
}
