// `npm run server -- user-type` beside the real local system of `npm start`, given only the settings that
// system was started with, as an operator's shell has them.
import { spawnSync, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import pg from "pg";
import { afterAll, beforeAll, expect, test } from "vitest";
import { DEVELOPMENT_APP_SALT } from "@ambulo/shared/api/app_hash";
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

test.each<[string, NodeJS.ProcessEnv, string, string | undefined]>([
  ["nothing set: the local system's default port", {}, DEMO_PROJECT_ID, "127.0.0.1:9099"],
  ["the local system's port", { FIREBASE_AUTH_EMULATOR_PORT: "9199" }, "any-project", "127.0.0.1:9199"],
  ["an emulator named outright", { FIREBASE_AUTH_EMULATOR_HOST: "10.0.0.5:9099" }, "p", "10.0.0.5:9099"],
  ["a real project", {}, "ambulo-production", undefined],
  ["the local emulator turned off", { AMBULO_AUTH_EMULATOR: "off" }, DEMO_PROJECT_ID, undefined],
])("the emulator named by %s", (_case, env, projectId, host) => {
  expect(namedEmulator(env, projectId)?.host).toBe(host);
});
