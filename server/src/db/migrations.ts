/*
 * Builds the server's tables and indexes step by step and brings a database of any earlier step up
 * to the newest one. `migrateToLatest` gives the ordered set to Kysely's Migrator, which records
 * the name of each finished step in the database and on later starts runs just those without a
 * record. `openStorage` awaits it before handing out the database, and `ensureServerDatabase`
 * compares the recorded names with `MIGRATION_NAMES` to recognise the server's own database. The
 * steps work on an untyped Kysely, so table and column names here are plain strings that must be
 * kept in step by hand with the row types in schema.ts.
 */
import { Migrator, sql, type Kysely, type Migration, type MigrationProvider } from "kysely";
import { StorageError } from "../errors";

// One migration set for SQLite and PostgreSQL: only types and constraints both engines share.
type AnyDb = Kysely<unknown>;

const text = "text" as const;

/**
 * The tables carry no foreign keys: deleting a session or a user leaves its rows in the other
 * tables, and the order of creation matters only between a table and its own indexes.
 */
const initial: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createTable("users")
      .addColumn("uid", text, (c) => c.primaryKey())
      .addColumn("email", text, (c) => c.notNull().defaultTo(""))
      .addColumn("type", text, (c) => c.notNull().defaultTo("1"))
      .addColumn("username", text, (c) => c.notNull().defaultTo(""))
      .addColumn("displayName", text, (c) => c.notNull().defaultTo(""))
      .addColumn("entityid", text, (c) => c.notNull().defaultTo(""))
      .addColumn("channel", text, (c) => c.notNull().defaultTo(""))
      .addColumn("providerId", text, (c) => c.notNull().defaultTo(""))
      .addColumn("lastLogon", text)
      .addColumn("createdOn", text, (c) => c.notNull())
      .execute();
    // Not unique: several users may share an email, and those without one all hold "".
    await db.schema.createIndex("users_email").on("users").column("email").execute();

    // No column here has a default, so an insert must supply each of them; only the columns that
    // later migrations add may be left out.
    await db.schema
      .createTable("sessions")
      .addColumn("key", text, (c) => c.primaryKey())
      .addColumn("courseKey", text, (c) => c.notNull())
      .addColumn("name", text, (c) => c.notNull())
      .addColumn("icode", text, (c) => c.notNull())
      .addColumn("pinHash", text, (c) => c.notNull())
      .addColumn("pinSealed", text, (c) => c.notNull())
      .addColumn("capacity", "integer", (c) => c.notNull())
      .addColumn("state", "integer", (c) => c.notNull())
      .addColumn("seq", "bigint", (c) => c.notNull())
      .addColumn("lastUpdated", text, (c) => c.notNull())
      .addColumn("action", text, (c) => c.notNull())
      .addColumn("itemId", text, (c) => c.notNull())
      .addColumn("actId", text, (c) => c.notNull())
      .addColumn("adminsId", text, (c) => c.notNull())
      .addColumn("unlockedIds", text, (c) => c.notNull())
      .addColumn("unlockedAnswerIds", text, (c) => c.notNull())
      .addColumn("creatorUid", text, (c) => c.notNull())
      .addColumn("createdOn", text, (c) => c.notNull())
      .execute();
    // Invitation codes are reused once a session has ended, never while two are open.
    await db.schema
      .createIndex("sessions_open_icode")
      .on("sessions")
      .column("icode")
      .unique()
      .where(sql.ref("state"), "=", 0)
      .execute();

    // One row per user and session: the same user in two sessions has two rows, while a second
    // plain insert for the same pair fails on the key.
    await db.schema
      .createTable("guests")
      .addColumn("sessionKey", text, (c) => c.notNull())
      .addColumn("userId", text, (c) => c.notNull())
      .addColumn("sessionName", text, (c) => c.notNull())
      .addColumn("did", text, (c) => c.notNull())
      .addColumn("joinedOn", text, (c) => c.notNull())
      .addPrimaryKeyConstraint("guests_pk", ["sessionKey", "userId"])
      .execute();

    // The key leaves out `itemId`, so a user has one row per session and `actId`: a further answer
    // to the same `actId` has to replace the row, even when it names another item.
    await db.schema
      .createTable("answers")
      .addColumn("sessionKey", text, (c) => c.notNull())
      .addColumn("userId", text, (c) => c.notNull())
      .addColumn("actId", text, (c) => c.notNull())
      .addColumn("itemId", text, (c) => c.notNull())
      .addColumn("courseId", text, (c) => c.notNull())
      .addColumn("exerciseType", text, (c) => c.notNull())
      .addColumn("typ", text, (c) => c.notNull())
      .addColumn("ans1", text, (c) => c.notNull())
      .addColumn("ans2", text, (c) => c.notNull())
      .addColumn("ans3", text, (c) => c.notNull())
      .addColumn("ans4", text, (c) => c.notNull())
      .addColumn("ans5", text, (c) => c.notNull())
      .addColumn("ansTxt", text, (c) => c.notNull())
      .addColumn("feedback", text, (c) => c.notNull())
      .addColumn("score", text, (c) => c.notNull())
      .addColumn("clientRowId", text, (c) => c.notNull())
      .addColumn("recordedOnText", text, (c) => c.notNull())
      .addColumn("ts", text, (c) => c.notNull())
      .addPrimaryKeyConstraint("answers_pk", ["sessionKey", "userId", "actId"])
      .execute();

    // `usedOn` and `metaKey` may be null, as a row can exist before its path is used. The unique
    // constraint on `metaKey` still admits many such rows, because both engines treat nulls as
    // distinct from each other.
    await db.schema
      .createTable("uploads")
      .addColumn("tokenHash", text, (c) => c.primaryKey())
      .addColumn("uid", text, (c) => c.notNull())
      .addColumn("tokenExpires", text, (c) => c.notNull())
      .addColumn("usedOn", text)
      .addColumn("metaKey", text, (c) => c.unique())
      .addColumn("contentType", text, (c) => c.notNull().defaultTo(""))
      .addColumn("size", "integer", (c) => c.notNull().defaultTo(0))
      .addColumn("url", text, (c) => c.notNull().defaultTo(""))
      .addColumn("createdOn", text, (c) => c.notNull())
      .execute();

    await db.schema
      .createTable("join_attempts")
      .addColumn("id", text, (c) => c.primaryKey())
      .addColumn("sessionKey", text, (c) => c.notNull())
      .addColumn("did", text, (c) => c.notNull())
      .addColumn("uid", text, (c) => c.notNull())
      .addColumn("ok", "integer", (c) => c.notNull())
      .addColumn("ts", text, (c) => c.notNull())
      .execute();
    // `sessionKey` comes first because it is matched exactly; within one session the `ts` texts
    // then lie in time order, so a time range is one stretch of the index.
    await db.schema
      .createIndex("join_attempts_session")
      .on("join_attempts")
      .columns(["sessionKey", "ts"])
      .execute();

    // Keyed by an id of its own, so repeated answers to one `actId` can each keep a row here,
    // where `answers` has room for one. `seq` is not unique within a session.
    await db.schema
      .createTable("session_events")
      .addColumn("id", text, (c) => c.primaryKey())
      .addColumn("sessionKey", text, (c) => c.notNull())
      .addColumn("seq", "bigint", (c) => c.notNull())
      .addColumn("type", text, (c) => c.notNull())
      .addColumn("userId", text, (c) => c.notNull())
      .addColumn("itemId", text, (c) => c.notNull())
      .addColumn("actId", text, (c) => c.notNull())
      .addColumn("ans1", text, (c) => c.notNull())
      .addColumn("ans2", text, (c) => c.notNull())
      .addColumn("ans3", text, (c) => c.notNull())
      .addColumn("ans4", text, (c) => c.notNull())
      .addColumn("ans5", text, (c) => c.notNull())
      .addColumn("ansTxt", text, (c) => c.notNull())
      .addColumn("feedback", text, (c) => c.notNull())
      .addColumn("score", text, (c) => c.notNull())
      .addColumn("ts", text, (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex("session_events_session")
      .on("session_events")
      .columns(["sessionKey", "ts"])
      .execute();
  },
};

/**
 * Runs on tables that may already hold rows, so each added NOT NULL column needs a default to fill
 * them; SQLite refuses such a column without one. Columns are added one per statement because
 * SQLite's ALTER TABLE takes no more.
 */
const hardening: Migration = {
  async up(db: AnyDb) {
    // The request hash a signed-out guest signs with, so an upload path finds the device's session.
    await db.schema
      .alterTable("guests")
      .addColumn("signerHash", text, (c) => c.notNull().defaultTo(""))
      .execute();
    // Not unique, since guests without a signer hash all share "".
    await db.schema.createIndex("guests_signer").on("guests").column("signerHash").execute();
    // Uploads count against a session's quota; "" when the uploader is in none.
    await db.schema
      .alterTable("uploads")
      .addColumn("sessionKey", text, (c) => c.notNull().defaultTo(""))
      .execute();
    // A path given to a signed-out device is used without a uid in the form; one given to an account with it.
    await db.schema
      .alterTable("uploads")
      .addColumn("signedOut", "integer", (c) => c.notNull().defaultTo(0))
      .execute();
    // Finds one uid's uploads from a given time on without reading that uid's older ones.
    await db.schema.createIndex("uploads_uid").on("uploads").columns(["uid", "createdOn"]).execute();
    // Counters of the request limiter, shared by every server on the database; expire in epoch ms.
    await db.schema
      .createTable("rate_limits")
      .addColumn("key", text, (c) => c.primaryKey())
      .addColumn("points", "integer", (c) => c.notNull())
      .addColumn("expire", "bigint")
      .execute();
  },
};

/**
 * The order of the steps matters. A session at `seq` 7 first gets `publishedSeq` 0 from the
 * default, which would read as a publication owed with an empty document; the update then sets it
 * to 7. The raw SQL quotes the column name because PostgreSQL folds unquoted names to lower case.
 */
const published: Migration = {
  async up(db: AnyDb) {
    // The latest committed document of each session and the sequence the bucket is known to hold, so any
    // server can publish what was committed and none publishes something older over something newer.
    await db.schema
      .alterTable("sessions")
      .addColumn("document", text, (c) => c.notNull().defaultTo(""))
      .execute();
    await db.schema
      .alterTable("sessions")
      .addColumn("publishedSeq", "bigint", (c) => c.notNull().defaultTo(0))
      .execute();
    // Sessions from before were published inside their commands.
    await sql`update sessions set "publishedSeq" = seq`.execute(db);
    // Holds only the sessions that still owe a publication, so finding them costs little however
    // many sessions there are. A row enters when `seq` goes from 7 to 8 and leaves once
    // `publishedSeq` reaches 8. Built after the update, the index starts out empty.
    await db.schema
      .createIndex("sessions_unpublished")
      .on("sessions")
      .column("key")
      .where(sql.ref("publishedSeq"), "<", sql.ref("seq"))
      .execute();
  },
};

const uploadAddresses: Migration = {
  async up(db: AnyDb) {
    // Signed-out devices cannot be told apart: their pictures count per address and session as well.
    await db.schema
      .alterTable("uploads")
      .addColumn("address", text, (c) => c.notNull().defaultTo(""))
      .execute();
    // With `sessionKey` leading, the index also serves counts over a whole session, whatever the
    // address.
    await db.schema.createIndex("uploads_address").on("uploads").columns(["sessionKey", "address"]).execute();
  },
};

/**
 * The names are stored in every migrated database, so one that has been run must not be renamed or
 * removed: the Migrator and `ensureServerDatabase` would both reject the records. A new migration
 * has to sort after the last, and the zero padding keeps text order equal to number order: "0010"
 * follows "0009", while "10" would come before "9".
 */
const MIGRATIONS: Record<string, Migration> = {
  "0001_initial": initial,
  "0002_hardening": hardening,
  "0003_published": published,
  "0004_upload_addresses": uploadAddresses,
};

/** The server's migrations in the order they run: a database recording a first run of them is the server's. */
export const MIGRATION_NAMES: readonly string[] = Object.keys(MIGRATIONS).sort();

export const serverMigrations: MigrationProvider = { getMigrations: () => Promise.resolve(MIGRATIONS) };

/**
 * Safe to repeat: on a database that is up to date no migration runs.
 */
export async function migrateToLatest(db: Kysely<unknown>): Promise<void> {
  const { error, results } = await new Migrator({ db, provider: serverMigrations }).migrateToLatest();
  // The Migrator returns a failure instead of throwing it, so without this check `openStorage`
  // would go on with a half-migrated database.
  if (error !== undefined) {
    // If the second of four migrations fails, the results read Success, Error, NotExecuted,
    // NotExecuted, and the one marked Error is named. A failure outside any migration, such as a
    // lost connection beforehand, marks none, hence "unknown".
    const failed = results?.find((r) => r.status === "Error")?.migrationName ?? "unknown";
    throw new StorageError(
      `database migration ${failed} failed: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
}
