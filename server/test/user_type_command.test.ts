// `npm run server -- user-type` beside the real local system of `npm start`, given only the settings that
// system was started with, as an operator's shell has them.
import { spawnSync, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import SQLite from "better-sqlite3";
import { Kysely, Migrator, PostgresDialect, sql, SqliteDialect } from "kysely";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { DEVELOPMENT_APP_SALT } from "@ambulo/shared/api/app_hash";
import { MIGRATION_NAMES, serverMigrations } from "../src/db/migrations";
import { DEMO_PROJECT_ID, repoRoot } from "../src/local/auth_emulator";
import { createVerifiedAccount, signInEmulator } from "../src/local/emulator_accounts";
import { namedEmulator } from "../src/local/local_system";
import { freePort, spawnUntilReady, stopChild } from "../src/local/processes";
import { post } from "./support/client";
import { startPostgres } from "./support/postgres";

/** This run's environment without any setting of the server, the local system or Google's libraries. */
function shellEnv(): NodeJS.ProcessEnv {
  return Object.fromEntries(
    Object.entries(process.env).filter(
      ([name]) => !/^(AMBULO_|FIREBASE_|GCLOUD_|GOOGLE_|CLOUDSDK_|VITE_)|^NODE_ENV$/.test(name),
    ),
  );
}

const scratch = fs.mkdtempSync(path.join(os.tmpdir(), "ambulo-user-type-"));
const dataDir = path.join(scratch, "data");
let local: { child: ChildProcess; serverBase: string; settings: Record<string, string> } | undefined;

beforeAll(async () => {
  const settings = { AMBULO_DATA_DIR: dataDir, FIREBASE_AUTH_EMULATOR_PORT: String(await freePort()) };
  const started = await spawnUntilReady(
    process.execPath,
    ["--import", "tsx", path.join(repoRoot, "server/src/local/run_local.ts")],
    {
      cwd: repoRoot,
      env: { ...shellEnv(), ...settings, PORT: "0", AMBULO_APP_DIR: "" },
      readyLine: /demo student: /,
      timeoutMs: 90_000,
    },
  );
  const serverBase = /listening on (http:\/\/[^\s/]+)/.exec(started.output())?.[1];
  if (!serverBase) throw new Error(`the local system named no address:\n${started.output()}`);
  local = { child: started.child, serverBase, settings };
}, 120_000);
const postgres = await startPostgres();
if (!postgres.ok) console.warn(`the command against an empty PostgreSQL skipped: ${postgres.reason}`);
afterAll(async () => {
  if (postgres.ok) await postgres.stop();
  if (local) await stopChild(local.child);
  fs.rmSync(scratch, { recursive: true, force: true });
});

function userType(settings: Record<string, string>, email: string, type = "2") {
  return spawnSync(
    process.execPath,
    ["--import", "tsx", path.join(repoRoot, "server/src/cli.ts"), "user-type", email, type],
    { cwd: repoRoot, encoding: "utf8", env: { ...shellEnv(), ...settings } },
  );
}

async function onPostgres<T>(url: string, use: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await use(client);
  } finally {
    await client.end();
  }
}

function running() {
  if (!local) throw new Error("the local system did not start");
  return { ...local, emulatorHost: `127.0.0.1:${local.settings.FIREBASE_AUTH_EMULATOR_PORT}` };
}

test("an account the emulator alone knows is made a teacher, and then creates a session", async () => {
  const { serverBase, settings, emulatorHost } = running();
  const email = `new-teacher-${Date.now().toString(36)}@example.test`;
  const account = await createVerifiedAccount(emulatorHost, DEMO_PROJECT_ID, email, "secret-pass-1");

  const promoted = userType(settings, email);
  expect(promoted.stderr).toBe("");
  expect(promoted.status).toBe(0);
  expect(promoted.stdout).toContain(
    `${email} is now of type 2 (teacher) in the SQLite database ${path.join(dataDir, "ambulo.sqlite")}`,
  );

  const server = { serverBase, salt: DEVELOPMENT_APP_SALT };
  const caller = { id: account.uid, token: await signInEmulator(emulatorHost, email, "secret-pass-1") };
  const logon = await post(
    server,
    "auth",
    "LOGON",
    { uid: account.uid, channel: "AND", email, providerId: "password" },
    { id: "teacher-device", token: caller.token },
  );
  expect(logon.json).toMatchObject({ status: "OK", type: "2" });
  const created = await post(
    server,
    "session",
    "CREATE_SESSION",
    { cid: "DEMO", name: "Ridge walk", uid: account.uid, pin: "2468", capacity: "0", did: "teacher-device" },
    caller,
  );
  expect(created.json).toMatchObject({ status: "OK" });
});

test.each<[string, () => Promise<Record<string, string>>, RegExp[]]>([
  [
    "a data folder that does not exist",
    async () => ({ ...running().settings, AMBULO_DATA_DIR: path.join(scratch, "nowhere") }),
    [/^no database in the data folder .*nowhere .*makes none: give it the server's AMBULO_DATA_DIR/],
  ],
  [
    "a data folder without a database",
    async () => {
      const empty = fs.mkdtempSync(path.join(scratch, "empty-"));
      return { ...running().settings, AMBULO_DATA_DIR: empty };
    },
    [/^no database in the data folder .*empty-\w+ .*makes none/],
  ],
  [
    "an emulator port where no emulator answers",
    async () => ({ ...running().settings, FIREBASE_AUTH_EMULATOR_PORT: String(await freePort()) }),
    [/^the Auth emulator at 127\.0\.0\.1:\d+ .*does not answer/, /start the local system \(npm start\)/],
  ],
  [
    "a real project without Google credentials",
    async () => ({
      AMBULO_DATA_DIR: dataDir,
      AMBULO_FIREBASE_PROJECT: "ambulo-production",
      // No credentials file of gcloud's either.
      HOME: fs.mkdtempSync(path.join(scratch, "home-")),
    }),
    [/^no Google credentials .*project ambulo-production: set GOOGLE_APPLICATION_CREDENTIALS/],
  ],
  [
    "an account nobody has",
    async () => running().settings,
    [
      /^no account with the e-mail nobody@example\.test is known here or to the Auth emulator at 127\.0\.0\.1:\d+/,
    ],
  ],
])("with %s the command refuses in one line and changes nothing", async (_case, settingsOf, said) => {
  const settings = await settingsOf();
  const before = fs.existsSync(settings.AMBULO_DATA_DIR ?? "")
    ? fs.readdirSync(settings.AMBULO_DATA_DIR ?? "")
    : undefined;
  const refused = userType(settings, "nobody@example.test");
  expect(refused.status).toBe(1);
  expect(refused.stdout).toBe("");
  const lines = refused.stderr.trim().split("\n");
  expect(lines).toHaveLength(1);
  for (const words of said) expect(lines[0]).toMatch(words);
  // A data folder is neither made nor filled.
  const after = fs.existsSync(settings.AMBULO_DATA_DIR ?? "")
    ? fs.readdirSync(settings.AMBULO_DATA_DIR ?? "")
    : undefined;
  expect(after).toEqual(before);
});

test.skipIf(!postgres.ok)("an empty PostgreSQL database is refused and left without tables", async () => {
  if (!postgres.ok) return;
  const refused = userType(
    { ...running().settings, AMBULO_DATABASE_URL: postgres.url },
    "nobody@example.test",
  );
  expect(refused.status).toBe(1);
  expect(refused.stderr.trim()).toMatch(
    /^no database of the server in the PostgreSQL database postgres:\/\/ambulo@127\.0\.0\.1:\d+\/postgres \(it holds no tables\), and this command makes none: give it the server's AMBULO_DATABASE_URL/,
  );
  const client = new pg.Client({ connectionString: postgres.url });
  await client.connect();
  try {
    const tables = await client.query(
      "select table_name from information_schema.tables where table_schema = 'public'",
    );
    expect(tables.rows).toEqual([]);
  } finally {
    await client.end();
  }
});

describe("a database that is not the server's is refused before a byte of it is written", () => {
  /** A data folder holding an ambulo.sqlite that another program made. */
  function sqliteOf(make: (file: string) => void): string {
    const dir = fs.mkdtempSync(path.join(scratch, "sqlite-"));
    make(path.join(dir, "ambulo.sqlite"));
    return dir;
  }
  function otherApp(journal: "delete" | "wal", records?: string[]) {
    return (file: string) => {
      const db = new SQLite(file);
      db.pragma(`journal_mode = ${journal}`);
      db.prepare("create table users (id integer primary key, login text not null)").run();
      db.prepare("insert into users (login) values ('someone')").run();
      if (records) {
        db.prepare(
          "create table kysely_migration (name varchar(255) primary key, timestamp varchar(255))",
        ).run();
        for (const name of records)
          db.prepare("insert into kysely_migration values (?, '2026-01-01T00:00:00.000Z')").run(name);
      }
      db.close();
    };
  }
  const other = /^the SQLite database .*ambulo\.sqlite is not the server's \(/;
  const changesNoOther = /\), and this command changes no other: give it the server's AMBULO_DATA_DIR/;

  test.each<[string, (file: string) => void, RegExp[]]>([
    [
      "an empty file",
      (file) => fs.writeFileSync(file, ""),
      [/^no database in the data folder .*ambulo\.sqlite holds no tables\), and this command makes none/],
    ],
    [
      "a file that is no SQLite database",
      (file) => fs.writeFileSync(file, "name,type\n"),
      [other, /\(it is no SQLite file at all\)/, changesNoOther],
    ],
    [
      "another application's users table",
      otherApp("delete"),
      [other, /another application's: it holds no record of the server's migrations/, changesNoOther],
    ],
    ["another application's users table, its file in WAL mode", otherApp("wal"), [other, changesNoOther]],
    [
      "another application's migration records",
      otherApp("delete", ["0001_initial", "0002_add_logins"]),
      [other, /its migration records \(0001_initial, 0002_add_logins\) are not the server's/, changesNoOther],
    ],
  ])("SQLite: %s is refused in one line, its file byte for byte as it was", (_case, make, said) => {
    const dir = sqliteOf(make);
    const file = path.join(dir, "ambulo.sqlite");
    const before = { files: fs.readdirSync(dir), bytes: fs.readFileSync(file) };
    const refused = userType({ AMBULO_DATA_DIR: dir }, "nobody@example.test");
    expect(refused.status, refused.stderr).toBe(1);
    expect(refused.stdout).toBe("");
    const lines = refused.stderr.trim().split("\n");
    expect(lines).toHaveLength(1);
    for (const words of said) expect(lines[0]).toMatch(words);
    // No log or journal beside it either.
    expect(fs.readdirSync(dir)).toEqual(before.files);
    expect(fs.readFileSync(file).equals(before.bytes)).toBe(true);
  });

  /** A database of its own in the test's PostgreSQL, made by the statements given. */
  async function postgresOf(name: string, statements: string[]): Promise<string> {
    if (!postgres.ok) throw new Error(postgres.reason);
    await onPostgres(postgres.url, async (client) => {
      await client.query(`create database ${name}`);
    });
    const url = new URL(postgres.url);
    url.pathname = `/${name}`;
    await onPostgres(url.toString(), async (client) => {
      for (const statement of statements) await client.query(statement);
    });
    return url.toString();
  }
  const schemasAndTables = (url: string) =>
    onPostgres(url, async (client) => {
      const schemas = await client.query("select nspname from pg_namespace order by 1");
      const tables = await client.query(
        "select table_schema, table_name from information_schema.tables order by 1, 2",
      );
      return { schemas: schemas.rows, tables: tables.rows };
    });

  test.skipIf(!postgres.ok).each<[string, string, string[], RegExp]>([
    [
      "only another application's auth.users",
      "other_auth",
      ["create schema auth", "create table auth.users (id uuid primary key, email text not null)"],
      /\(its tables \(in auth\) are another application's: the schema public holds no record of the server's migrations\)/,
    ],
    [
      "another application's migration records",
      "other_migrated",
      [
        "create table users (id serial primary key)",
        "create table kysely_migration (name varchar(255) primary key, timestamp varchar(255) not null)",
        "insert into kysely_migration values ('0001_create_users', '2026-01-01T00:00:00.000Z')",
      ],
      /\(its migration records \(0001_create_users\) are not the server's\)/,
    ],
  ])(
    "PostgreSQL: %s is refused in one line, its schemas and tables as they were",
    async (_case, name, statements, why) => {
      const url = await postgresOf(name, statements);
      const before = await schemasAndTables(url);
      const refused = userType({ AMBULO_DATA_DIR: scratch, AMBULO_DATABASE_URL: url }, "nobody@example.test");
      expect(refused.status, refused.stderr).toBe(1);
      expect(refused.stdout).toBe("");
      const lines = refused.stderr.trim().split("\n");
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(
        new RegExp(
          `^the PostgreSQL database postgres://ambulo@127\\.0\\.0\\.1:\\d+/${name} is not the server's `,
        ),
      );
      expect(lines[0]).toMatch(why);
      expect(lines[0]).toMatch(
        /, and this command changes no other: give it the server's AMBULO_DATABASE_URL/,
      );
      expect(await schemasAndTables(url)).toEqual(before);
    },
  );
});

describe("the server's own database at an older migration level", () => {
  const older = "0002_hardening";
  const email = "earlier-teacher@example.test";

  /** Brings a database to the older level and signs a user up in it, as the server of that time did. */
  async function atOlderLevel(db: Kysely<unknown>): Promise<void> {
    const { error } = await new Migrator({ db, provider: serverMigrations }).migrateTo(older);
    if (error !== undefined) throw error;
    await sql`insert into users (uid, email, "createdOn") values ('earlier-uid', ${email}, '2026-01-01')`.execute(
      db,
    );
  }
  async function levelAndType(db: Kysely<unknown>) {
    const names = await sql<{ name: string }>`select name from kysely_migration order by name`.execute(db);
    const user = await sql<{ type: string }>`select type from users where email = ${email}`.execute(db);
    return { names: names.rows.map((r) => r.name), type: user.rows[0]?.type };
  }

  test("SQLite: it is brought up to date and the user's type set", async () => {
    const dir = fs.mkdtempSync(path.join(scratch, "older-"));
    const file = new SQLite(path.join(dir, "ambulo.sqlite"));
    file.pragma("journal_mode = WAL");
    const made = new Kysely<unknown>({ dialect: new SqliteDialect({ database: file }) });
    await atOlderLevel(made);
    await made.destroy();

    const promoted = userType({ AMBULO_DATA_DIR: dir }, email);
    expect(promoted.stderr).toBe("");
    expect(promoted.stdout).toContain(`${email} is now of type 2 (teacher) in the SQLite database`);
    const reopened = new Kysely<unknown>({
      dialect: new SqliteDialect({
        database: new SQLite(path.join(dir, "ambulo.sqlite"), { readonly: true }),
      }),
    });
    try {
      expect(await levelAndType(reopened)).toEqual({ names: [...MIGRATION_NAMES], type: "2" });
    } finally {
      await reopened.destroy();
    }
  });

  test.skipIf(!postgres.ok)("PostgreSQL: it is brought up to date and the user's type set", async () => {
    if (!postgres.ok) return;
    await onPostgres(postgres.url, (client) => client.query("create database older_server"));
    const url = new URL(postgres.url);
    url.pathname = "/older_server";
    const db = new Kysely<unknown>({
      dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: url.toString(), max: 1 }) }),
    });
    try {
      await atOlderLevel(db);
      const promoted = userType({ AMBULO_DATA_DIR: scratch, AMBULO_DATABASE_URL: url.toString() }, email);
      expect(promoted.stderr).toBe("");
      expect(promoted.stdout).toContain(`${email} is now of type 2 (teacher) in the PostgreSQL database`);
      expect(await levelAndType(db)).toEqual({ names: [...MIGRATION_NAMES], type: "2" });
    } finally {
      await db.destroy();
    }
  });
});

test.each<[string, NodeJS.ProcessEnv, string, string | undefined]>([
  ["nothing set: the local system's default port", {}, DEMO_PROJECT_ID, "127.0.0.1:9099"],
  ["the local system's port", { FIREBASE_AUTH_EMULATOR_PORT: "9199" }, "any-project", "127.0.0.1:9199"],
  ["an emulator named outright", { FIREBASE_AUTH_EMULATOR_HOST: "10.0.0.5:9099" }, "p", "10.0.0.5:9099"],
  ["a real project", {}, "ambulo-production", undefined],
  ["the local emulator turned off", { AMBULO_AUTH_EMULATOR: "off" }, DEMO_PROJECT_ID, undefined],
])("the emulator named by %s", (_case, env, projectId, host) => {
  expect(namedEmulator(env, projectId)?.host).toBe(host);
});
