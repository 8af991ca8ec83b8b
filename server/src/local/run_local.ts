// The local system of `npm start`: auth emulator, demo course, one server for app, API and bucket
// (a folder, or with AMBULO_BUCKET=s3 a local S3-compatible store unless AMBULO_S3_BUCKET names a real
// one), and a demo teacher and student whose logins are printed.
import path from "node:path";
import { buildServer } from "../app";
import { configFromEnv, startupWarnings, type ServerConfig } from "../config";
import { ConfigError } from "../errors";
import { openBucket } from "../bucket/open_bucket";
import { openStorage } from "../db/database";
import { putUserType } from "../store/users";
import { repoRoot, startAuthEmulator, type RunningEmulator } from "./auth_emulator";
import { publishDemoContent } from "./demo_content";
import { createVerifiedAccount } from "./emulator_accounts";
import { localDataDir, localEmulatorPort } from "./local_system";
import { startS3Server, type RunningS3Server } from "./s3_server";

const env: NodeJS.ProcessEnv = { ...process.env, NODE_ENV: process.env.NODE_ENV ?? "development" };
const useEmulator = env.AMBULO_AUTH_EMULATOR !== "off";
let emulator: RunningEmulator | undefined;
let s3: RunningS3Server | undefined;
const dataDir = localDataDir(env);

/** A setting the system cannot start with: told in one line, with nothing left running. */
async function refuseStart(e: unknown): Promise<never> {
  await emulator?.stop();
  await s3?.stop();
  if (!(e instanceof ConfigError)) throw e;
  console.error(`ambulo server not started: ${e.message}`);
  process.exit(1);
}

const emulatorPort = await Promise.resolve()
  .then(() => localEmulatorPort(env))
  .catch(refuseStart);

if (env.AMBULO_BUCKET === "s3" && !env.AMBULO_S3_BUCKET) {
  s3 = await startS3Server({
    dataDir: path.join(dataDir, "s3"),
    port: Number(env.AMBULO_S3_PORT ?? 4568),
  });
  // The server runs in this process, and the S3 client reads its credentials from the environment.
  Object.assign(env, s3.env);
  Object.assign(process.env, s3.env);
  console.log(`local S3 store on ${s3.settings.endpoint ?? ""} (bucket ${s3.settings.bucket})`);
}

if (useEmulator && !env.FIREBASE_AUTH_EMULATOR_HOST) {
  emulator = await startAuthEmulator({
    workDir: path.join(dataDir, "auth-emulator"),
    port: emulatorPort,
    projectId: env.AMBULO_FIREBASE_PROJECT,
  });
  env.FIREBASE_AUTH_EMULATOR_HOST = emulator.host;
  // firebase-admin reads the emulator address from the process environment.
  process.env.FIREBASE_AUTH_EMULATOR_HOST = emulator.host;
  console.log(`auth emulator on ${emulator.host} (project ${emulator.projectId})`);
}

const config: ServerConfig = await Promise.resolve()
  .then(() => configFromEnv(env, { appDir: path.join(repoRoot, "app/dist"), dataDir }))
  .catch(refuseStart);
for (const line of startupWarnings(config)) console.warn(line);
console.log(await publishDemoContent(await openBucket(config)));
const storage = await openStorage({ databaseUrl: config.databaseUrl, dataDir: config.dataDir });
const server = await buildServer({ config, appDir: config.appDir, storage });
await server.listen({ port: config.port, host: config.host });
const address = server.server.address();
const port = address !== null && typeof address === "object" ? address.port : config.port;
console.log(`ambulo server listening on http://${config.host}:${port}/`);

if (emulator) {
  const password = env.AMBULO_DEMO_PASSWORD ?? "ambulo-demo-1";
  const demo: [string, "2" | "1", string][] = [
    [env.AMBULO_DEMO_TEACHER ?? "teacher@ambulo.test", "2", "teacher"],
    [env.AMBULO_DEMO_STUDENT ?? "student@ambulo.test", "1", "student"],
  ];
  for (const [email, type, role] of demo) {
    const account = await createVerifiedAccount(emulator.host, emulator.projectId, email, password);
    await putUserType(storage.db, { uid: account.uid, email, type, now: new Date().toISOString() });
    console.log(`demo ${role}: ${email} / ${password}`);
  }
}

async function shutdown(): Promise<void> {
  await server.close();
  await storage.close();
  await emulator?.stop();
  await s3?.stop();
  process.exit(0);
}
for (const signal of ["SIGINT", "SIGTERM"] as const) process.once(signal, () => void shutdown());
// When `npm start` is stopped without a signal reaching this process, do not live on as an orphan.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) void shutdown();
}, 2000).unref();
