// A real local system for integration tests: the Firebase Auth emulator and the application server
// on free loopback ports, with a temporary data folder and bucket. Every process is stopped by its pid.
import type { ChildProcess } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { DEVELOPMENT_APP_SALT } from "@ambulo/shared/api/app_hash";
import { CONTENT_PREFIX, type Bucket } from "../bucket/bucket";
import { FsBucket } from "../bucket/fs_bucket";
import { S3Bucket } from "../bucket/s3_bucket";
import { s3SettingsFromEnv } from "../config";
import { retryWhileBusy } from "../db/busy";
import { openStorage, type Storage } from "../db/database";
import { repoRoot, startAuthEmulator, type RunningEmulator } from "../local/auth_emulator";
import { spawnUntilReady, stopChild, threadPoolSize } from "../local/processes";
import { publishDemoContent } from "../local/demo_content";
import {
  createVerifiedAccount,
  emulatorMails,
  signInEmulator,
  type EmulatorMail,
} from "../local/emulator_accounts";
import { putUserType } from "../store/users";
import { LocalTokenIssuer, type IssuedAccount } from "./local_token_issuer";

export type { EmulatorMail } from "../local/emulator_accounts";

export interface TestUser {
  uid: string;
  email: string;
  password: string;
  idToken: string;
}

export interface TestSystem {
  /** Application server address, no trailing "/". */
  serverBase: string;
  /** The server process's id. */
  serverPid: number;
  /** What another server's environment needs to accept this system's ID tokens. */
  tokenEnv: Record<string, string>;
  /** Bucket address: the same server, which serves /_ambulo/. */
  bucketBase: string;
  salt: string;
  /** host:port of the auth emulator; "" when tokens are signed locally. */
  emulatorHost: string;
  projectId: string;
  dataDir: string;
  /** The folder bucket's folder (unused when the server is on S3). */
  bucketDir: string;
  /** The server's bucket, opened from this process. */
  bucket: Bucket;
  /**
   * An account with a verified e-mail (unless `verified` is false); with `type`, the server already knows
   * it as that user type.
   */
  createUser(options: {
    email?: string;
    password?: string;
    type?: "1" | "2" | "99";
    verified?: boolean;
  }): Promise<TestUser>;
  /** The mails the emulator would have sent to this address (verification, password reset), oldest first. */
  mailsTo(email: string): Promise<EmulatorMail[]>;
  /** A fresh ID token for an account made by createUser. */
  signIn(user: Pick<TestUser, "email" | "password">): Promise<string>;
  /**
   * `count` ID tokens of an account made by createUser, no two alike, so that a server meets each of them
   * for the first time (locally signed tokens only).
   */
  freshTokens(user: Pick<TestUser, "email" | "password">, count: number): Promise<string[]>;
  /** Publishes a content package (zip whose first entry is the JSON document) as the bucket's current one. */
  publishContent(zip: Uint8Array, version: string): Promise<void>;
  /** The server's output so far, for failure messages. */
  serverOutput(): string;
  stop(): Promise<void>;
}

export interface TestSystemOptions {
  salt?: string;
  /** Publish the demo course before the server starts. */
  demoContent?: boolean;
  /** Extra environment for the server process (e.g. AMBULO_DATABASE_URL, or the AMBULO_S3_* settings). */
  env?: Record<string, string>;
  /**
   * "local": no emulator; tokens are RS256-signed here and the server verifies them with the public key,
   * as a production server verifies Firebase's. Default "emulator".
   */
  tokens?: "emulator" | "local";
  /** The server process's open-file limit, lowered from the inherited one (its connection caps follow it). */
  openFiles?: number;
}

/** Where a system's accounts and tokens come from. */
interface Accounts {
  host: string;
  projectId: string;
  env: Record<string, string>;
  create(email: string, password: string, verified: boolean): Promise<TestUser>;
  signIn(email: string, password: string): Promise<string>;
  freshTokens(email: string, password: string, count: number): Promise<string[]>;
  mailsTo(email: string): Promise<EmulatorMail[]>;
  release(): Promise<void>;
}

async function emulatorAccounts(): Promise<Accounts> {
  const emu = await acquireEmulator();
  return {
    host: emu.host,
    projectId: emu.projectId,
    env: { AMBULO_FIREBASE_PROJECT: emu.projectId, FIREBASE_AUTH_EMULATOR_HOST: emu.host },
    create: (email, password, verified) =>
      createVerifiedAccount(emu.host, emu.projectId, email, password, verified),
    signIn: (email, password) => signInEmulator(emu.host, email, password),
    freshTokens: () => Promise.reject(new Error("fresh tokens are signed for local accounts only")),
    mailsTo: async (email) =>
      (await emulatorMails(emu.host, emu.projectId)).filter(
        (m) => m.email.toLowerCase() === email.toLowerCase(),
      ),
    release: releaseEmulator,
  };
}

function localAccounts(root: string): Accounts {
  const projectId = "demo-ambulo";
  const issuer = new LocalTokenIssuer(projectId);
  const keyFile = path.join(root, "token-key.pem");
  fs.writeFileSync(keyFile, issuer.publicKeyPem);
  const known = new Map<string, { password: string; account: IssuedAccount }>();
  const accountOf = (email: string, password: string): IssuedAccount => {
    const entry = known.get(email);
    if (!entry || entry.password !== password)
      throw new Error(`no local account ${email} with this password`);
    return entry.account;
  };
  return {
    host: "",
    projectId,
    env: {
      AMBULO_FIREBASE_PROJECT: projectId,
      FIREBASE_AUTH_EMULATOR_HOST: "",
      AMBULO_TOKEN_KEY_FILE: keyFile,
    },
    async create(email, password, verified) {
      const account = issuer.newAccount(email, verified);
      known.set(email, { password, account });
      return { uid: account.uid, email, password, idToken: await issuer.issue(account) };
    },
    async signIn(email, password) {
      return issuer.issue(accountOf(email, password));
    },
    async freshTokens(email, password, count) {
      const account = accountOf(email, password);
      const tokens: string[] = [];
      // Signed within one second, tokens alike but for a claim of their own would be the same text.
      for (let n = 0; n < count; n++) tokens.push(await issuer.issue(account, { token_number: n }));
      return tokens;
    },
    // Locally signed accounts have no mail service.
    mailsTo: () => Promise.resolve([]),
    release: () => Promise.resolve(),
  };
}

/** The bucket the server's environment names, with the credentials it was given. */
function bucketOf(env: Record<string, string>, bucketDir: string): Bucket {
  const s3 = s3SettingsFromEnv(env);
  if (!s3) return new FsBucket(env.AMBULO_BUCKET_DIR ?? bucketDir);
  const { AWS_ACCESS_KEY_ID: accessKeyId, AWS_SECRET_ACCESS_KEY: secretAccessKey } = env;
  return new S3Bucket({
    ...s3,
    credentials: accessKeyId && secretAccessKey ? { accessKeyId, secretAccessKey } : undefined,
  });
}

let emulator: Promise<RunningEmulator> | undefined;
let emulatorUsers = 0;
const emulatorDir = path.join(os.tmpdir(), `ambulo-emulator-${process.pid}`);
const children = new Set<ChildProcess>();

process.once("exit", () => {
  for (const child of children)
    if (child.pid !== undefined && child.exitCode === null) process.kill(child.pid, "SIGKILL");
});

function acquireEmulator(): Promise<RunningEmulator> {
  emulatorUsers += 1;
  emulator ??= startAuthEmulator({ workDir: emulatorDir }).then(
    (e) => {
      children.add(e.child);
      return e;
    },
    (e: unknown) => {
      // A failed start is not cached: the next system tries again.
      emulator = undefined;
      throw e;
    },
  );
  return emulator.catch((e: unknown) => {
    emulatorUsers -= 1;
    throw e;
  });
}

async function releaseEmulator(): Promise<void> {
  emulatorUsers -= 1;
  if (emulatorUsers > 0 || !emulator) return;
  const running = await emulator;
  emulator = undefined;
  await running.stop();
  children.delete(running.child);
  fs.rmSync(emulatorDir, { recursive: true, force: true });
}

async function startServer(
  env: NodeJS.ProcessEnv,
  openFiles: number | undefined,
): Promise<{ child: ChildProcess; base: string; output: () => string }> {
  const node = [process.execPath, "--import", "tsx", path.join(repoRoot, "server/src/main.ts")];
  // The shell sets the limit and becomes the server, so the pid stays the server's own.
  const [command, ...args] =
    openFiles === undefined
      ? node
      : ["/bin/sh", "-c", 'ulimit -n "$0" && exec "$@"', String(openFiles), ...node];
  const started = await spawnUntilReady(command ?? process.execPath, args, {
    cwd: repoRoot,
    env,
    readyLine: /listening on (http:\/\/[^\s/]+)/,
    timeoutMs: 60_000,
    onSpawn: (child) => {
      children.add(child);
      child.once("exit", () => children.delete(child));
    },
  });
  return { child: started.child, base: started.ready[1] ?? "", output: started.output };
}

async function publishDemo(bucket: Bucket): Promise<void> {
  const outcome = await publishDemoContent(bucket);
  if (!outcome.startsWith("demo content published")) throw new Error(outcome);
}

export async function startTestSystem(options: TestSystemOptions = {}): Promise<TestSystem> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), "ambulo-system-"));
  const dataDir = path.join(root, "data");
  const bucketDir = path.join(root, "bucket");
  fs.mkdirSync(bucketDir, { recursive: true });
  const salt = options.salt ?? DEVELOPMENT_APP_SALT;
  const bucket = bucketOf(options.env ?? {}, bucketDir);
  let accounts: Accounts | undefined;
  let server: Awaited<ReturnType<typeof startServer>> | undefined;
  let storage: Storage | undefined;
  try {
    accounts = options.tokens === "local" ? localAccounts(root) : await emulatorAccounts();
    if (options.demoContent) await publishDemo(bucket);
    server = await startServer(
      {
        ...process.env,
        NODE_ENV: "test",
        HOST: "127.0.0.1",
        PORT: "0",
        AMBULO_DATA_DIR: dataDir,
        AMBULO_BUCKET_DIR: bucketDir,
        AMBULO_APP_SALT: salt,
        AMBULO_APP_DIR: "",
        AMBULO_PUBLIC_BASE: "",
        ...accounts.env,
        UV_THREADPOOL_SIZE: process.env.UV_THREADPOOL_SIZE ?? threadPoolSize(),
        ...options.env,
      },
      options.openFiles,
    );
    // The server migrated the database before listening; this handle only adds user types.
    storage = await openStorage({ dataDir, databaseUrl: options.env?.AMBULO_DATABASE_URL });
  } catch (e) {
    if (server) await stopChild(server.child);
    if (accounts) await accounts.release();
    fs.rmSync(root, { recursive: true, force: true });
    throw e;
  }
  const auth = accounts;
  const srv = server;
  const store = storage;
  let counter = 0;
  let stopped = false;
  return {
    serverBase: srv.base,
    serverPid: srv.child.pid ?? 0,
    tokenEnv: auth.env,
    bucketBase: srv.base,
    salt,
    emulatorHost: auth.host,
    projectId: auth.projectId,
    dataDir,
    bucketDir,
    bucket,
    async createUser({ email, password = "secret-pass-1", type, verified = true }) {
      counter += 1;
      const address = email ?? `user${counter}-${Date.now().toString(36)}@example.test`;
      const account = await auth.create(address, password, verified);
      if (type)
        await retryWhileBusy(() =>
          putUserType(store.db, { uid: account.uid, email: address, type, now: new Date().toISOString() }),
        );
      return account;
    },
    signIn: (user) => auth.signIn(user.email, user.password),
    freshTokens: (user, count) => auth.freshTokens(user.email, user.password, count),
    mailsTo: (email) => auth.mailsTo(email),
    async publishContent(zip, version) {
      const name = `content_${version}.zip`;
      await bucket.put(CONTENT_PREFIX + name, Buffer.from(zip), { contentType: "application/zip" });
      await bucket.put(CONTENT_PREFIX + "version.json", JSON.stringify({ version, zip: name }), {
        contentType: "application/json",
      });
    },
    serverOutput: () => srv.output(),
    async stop() {
      if (stopped) return;
      stopped = true;
      await store.close();
      await stopChild(srv.child);
      if (bucket instanceof S3Bucket) bucket.close();
      await auth.release();
      fs.rmSync(root, { recursive: true, force: true });
    },
  };
}
