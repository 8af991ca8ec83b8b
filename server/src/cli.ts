// Server administration: `npm run server -- user-type <email> <type>`.
import path from "node:path";
import { fileURLToPath } from "node:url";
import { deleteApp, initializeApp } from "firebase-admin/app";
import { getAuth } from "firebase-admin/auth";
import { configFromEnv } from "./config";
import { retryWhileBusy } from "./db/busy";
import { openStorage, SQLITE_FILE } from "./db/database";
import { putUserType, setTypeByEmail, USER_TYPES } from "./store/users";

/**
 * Needs an entry for each value in USER_TYPES: both the error text and the success line look names
 * up here, and a missing one would print as "undefined".
 */
const TYPE_NAMES: Record<string, string> = {
  "0": "no type",
  "1": "student",
  "2": "teacher",
  "99": "administrator",
};

const here = path.dirname(fileURLToPath(import.meta.url));

class UsageError extends Error {
  override name = "UsageError";
}

/** The uid of an account that never signed in here, from Firebase Authentication (or its emulator). */
async function uidFromFirebase(projectId: string, email: string): Promise<string> {
  const app = initializeApp({ projectId }, `ambulo-cli-${process.pid}`);
  try {
    return (await getAuth(app).getUserByEmail(email)).uid;
  } finally {
    await deleteApp(app);
  }
}

/**
 * Tries the local accounts first, by e-mail; Firebase is asked for a uid only when that update
 * changed no row, and the new row is then written under that uid.
 */
async function setUserType(email: string, type: string): Promise<string> {
  // Checked before the storage opens, so a mistyped type changes nothing.
  if (!(USER_TYPES as readonly string[]).includes(type)) {
    throw new UsageError(
      `the type must be one of ${USER_TYPES.map((t) => `${t} (${TYPE_NAMES[t]})`).join(", ")}`,
    );
  }
  // The server's own defaults, so both find the same database whatever folder this runs from.
  const config = configFromEnv(process.env, { dataDir: path.resolve(here, "../../.data") });
  const storage = await openStorage({ databaseUrl: config.databaseUrl, dataDir: config.dataDir });
  try {
    if ((await retryWhileBusy(() => setTypeByEmail(storage.db, email, type))) === 0) {
      let uid: string;
      try {
        uid = await uidFromFirebase(config.firebaseProjectId, email);
      } catch (e) {
        // Any failed lookup ends here, an unreachable Firebase as well as an unknown address, so
        // the cause is kept in the parentheses.
        throw new UsageError(
          `no account with the e-mail ${email} is known here or to Firebase (${e instanceof Error ? e.message : String(e)})`,
        );
      }
      await retryWhileBusy(() =>
        putUserType(storage.db, { uid, email, type, now: new Date().toISOString() }),
      );
    }
  } finally {
    await storage.close();
  }
  return `${email} is now of type ${type} (${TYPE_NAMES[type]}) in ${databaseName(config)}`;
}

/** The database for the operator to recognise: the SQLite file, or the PostgreSQL address without its password. */
function databaseName(config: { databaseUrl: string | undefined; dataDir: string }): string {
  if (!config.databaseUrl) return `the SQLite database ${path.join(config.dataDir, SQLITE_FILE)}`;
  try {
    const url = new URL(config.databaseUrl);
    url.password = "";
    return `the PostgreSQL database ${url.toString()}`;
  } catch {
    // An address that does not parse cannot have its password taken out, so the variable is named
    // and its value is not printed.
    return "the PostgreSQL database of AMBULO_DATABASE_URL";
  }
}

const usage = "usage: npm run server -- user-type <email> <type: 0|1|2|99>";

async function main(args: string[]): Promise<number> {
  const [command, ...rest] = args;
  if (command === "user-type" && rest.length === 2 && rest[0] && rest[1]) {
    console.log(await setUserType(rest[0].trim(), rest[1].trim()));
    return 0;
  }
  console.error(usage);
  return 2;
}

// Exit codes: 0 when the type was set, 2 for a wrong command line, 1 for any error thrown on the
// way, a refused type included.
main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (e: unknown) => {
    console.error(e instanceof Error ? e.message : String(e));
    process.exit(1);
  },
);
