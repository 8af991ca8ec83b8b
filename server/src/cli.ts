// Server administration: `npm run server -- user-type <email> <type>`.
import path from "node:path";
import { deleteApp, initializeApp } from "firebase-admin/app";
import { getAuth } from "firebase-admin/auth";
import { configFromEnv } from "./config";
import { retryWhileBusy } from "./db/busy";
import { openStorage, SQLITE_FILE, type Storage } from "./db/database";
import { ForeignDatabaseError, NoDatabaseError } from "./errors";
import { localDataDir, namedEmulator, type NamedEmulator } from "./local/local_system";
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

class CommandRefusal extends Error {
  override name = "CommandRefusal";
}

function codeOf(e: unknown): string | undefined {
  return e instanceof Error && "code" in e && typeof e.code === "string" ? e.code : undefined;
}

/** The uid of an account that never signed in here, from Firebase Authentication or the emulator named. */
async function uidFromFirebase(
  projectId: string,
  emulator: NamedEmulator | undefined,
  email: string,
): Promise<string> {
  // firebase-admin reads the emulator address from the process environment.
  if (emulator) process.env.FIREBASE_AUTH_EMULATOR_HOST = emulator.host;
  else delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
  const app = initializeApp({ projectId }, `ambulo-cli-${process.pid}`);
  try {
    return (await getAuth(app).getUserByEmail(email)).uid;
  } catch (e) {
    throw new CommandRefusal(lookupFailure(e, { projectId, emulator, email }));
  } finally {
    await deleteApp(app);
  }
}

/** Why an account could not be looked up, and what to give for it to be: one line. */
function lookupFailure(
  e: unknown,
  { projectId, emulator, email }: { projectId: string; emulator: NamedEmulator | undefined; email: string },
): string {
  const code = codeOf(e);
  const said = e instanceof Error ? e.message : String(e);
  const where = emulator
    ? `the Auth emulator at ${emulator.host} (${emulator.setting})`
    : `the Firebase project ${projectId}`;
  if (code === "auth/user-not-found")
    return `no account with the e-mail ${email} is known here or to ${where}`;
  if (emulator && code === "app/network-error")
    return `${where} does not answer (${said}): start the local system (npm start) and give this command its AMBULO_DATA_DIR and FIREBASE_AUTH_EMULATOR_PORT, or name a running emulator with FIREBASE_AUTH_EMULATOR_HOST`;
  if (!emulator && code === "app/invalid-credential") {
    const keyFile = process.env.GOOGLE_APPLICATION_CREDENTIALS;
    return keyFile
      ? `the Google credentials in ${keyFile} (GOOGLE_APPLICATION_CREDENTIALS) do not reach ${where}: give a service-account key of that project`
      : `no Google credentials to look up ${email} in ${where}: set GOOGLE_APPLICATION_CREDENTIALS to a service-account key file of that project (the local system's accounts are in its Auth emulator: give the same FIREBASE_AUTH_EMULATOR_PORT as npm start)`;
  }
  return `${email} could not be looked up in ${where}: ${said}`;
}

/**
 * Opens the server's existing database; the command never makes one, nor touches another program's, so that
 * a wrong folder or URL is noticed.
 */
async function openExisting(config: { databaseUrl: string | undefined; dataDir: string }): Promise<Storage> {
  try {
    return await openStorage({ databaseUrl: config.databaseUrl, dataDir: config.dataDir, existing: true });
  } catch (e) {
    const giveIt = config.databaseUrl
      ? "give it the server's AMBULO_DATABASE_URL"
      : `give it the server's AMBULO_DATA_DIR (the local system's is ${localDataDir({})} unless set)`;
    if (e instanceof ForeignDatabaseError)
      throw new CommandRefusal(
        `${databaseName(config)} is not the server's (${e.message}), and this command changes no other: ${giveIt}`,
      );
    if (!(e instanceof NoDatabaseError)) throw e;
    throw new CommandRefusal(
      config.databaseUrl
        ? `no database of the server in ${databaseName(config)} (${e.message}), and this command makes none: ${giveIt} once the server has started on it`
        : `no database in the data folder ${config.dataDir} (${e.message}), and this command makes none: ${giveIt} once the server has started there`,
    );
  }
}

async function setUserType(email: string, type: string): Promise<string> {
  if (!(USER_TYPES as readonly string[]).includes(type)) {
    throw new CommandRefusal(
      `the type must be one of ${USER_TYPES.map((t) => `${t} (${TYPE_NAMES[t]})`).join(", ")}`,
    );
  }
  // The settings of the local system, so that beside `npm start` both find the same database and
  // emulator. This command trusts no tokens: the server's refusal of an emulator in production is not its.
  const env = process.env;
  const config = configFromEnv(
    { ...env, FIREBASE_AUTH_EMULATOR_HOST: undefined },
    { dataDir: localDataDir(env) },
  );
  const emulator = namedEmulator(env, config.firebaseProjectId);
  const storage = await openExisting(config);
  try {
    if ((await retryWhileBusy(() => setTypeByEmail(storage.db, email, type))) === 0) {
      const uid = await uidFromFirebase(config.firebaseProjectId, emulator, email);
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

/**
 * Off Google's cloud the search for credentials warns that it found no metadata server; the failure it
 * ends in is told in one line instead.
 */
function dropMetadataWarnings(): void {
  const printers = process.listeners("warning");
  process.removeAllListeners("warning");
  process.on("warning", (warning) => {
    if (warning.name !== "MetadataLookupWarning") for (const print of printers) print(warning);
  });
}

async function main(args: string[]): Promise<number> {
  dropMetadataWarnings();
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
