// The local system of `npm start`: auth emulator, demo course, one server for app, API and bucket,
// and a demo teacher and student whose logins are printed.
import path from "node:path";
import { buildServer } from "../app";
import { configFromEnv, startupWarnings, type ServerConfig } from "../config";
import { ConfigError } from "../errors";
import { openStorage } from "../db/database";
import { putUserType } from "../store/users";
import { repoRoot, startAuthEmulator, type RunningEmulator } from "./auth_emulator";
import { publishDemoContent } from "./demo_content";
import { createVerifiedAccount } from "./emulator_accounts";

const env: NodeJS.ProcessEnv = { ...process.env, NODE_ENV: process.env.NODE_ENV ?? "development" };
const useEmulator = env.AMBULO_AUTH_EMULATOR !== "off";
let emulator: RunningEmulator | undefined;

if (useEmulator && !env.FIREBASE_AUTH_EMULATOR_HOST) {
  const dataDir = path.resolve(env.AMBULO_DATA_DIR ?? path.join(repoRoot, ".data"));
  emulator = await startAuthEmulator({
    workDir: path.join(dataDir, "auth-emulator"),
    port: Number(env.FIREBASE_AUTH_EMULATOR_PORT ?? 9099),
    projectId: env.AMBULO_FIREBASE_PROJECT,
  });
  env.FIREBASE_AUTH_EMULATOR_HOST = emulator.host;
  // firebase-admin reads the emulator address from the process environment.
  process.env.FIREBASE_AUTH_EMULATOR_HOST = emulator.host;
  console.log(`auth emulator on ${emulator.host} (project ${emulator.projectId})`);
}

let config: ServerConfig;
try {
  config = configFromEnv(env, {
    appDir: path.join(repoRoot, "app/dist"),
    dataDir: path.join(repoRoot, ".data"),
  });
} catch (e) {
  await emulator?.stop();
  if (!(e instanceof ConfigError)) throw e;
  console.error(`ambulo server not started: ${e.message}`);
  process.exit(1);
}
for (const line of startupWarnings(config)) console.warn(line);
console.log(await publishDemoContent(config.bucketDir));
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
  process.exit(0);
}
for (const signal of ["SIGINT", "SIGTERM"] as const) process.once(signal, () => void shutdown());
// When `npm start` is stopped without a signal reaching this process, do not live on as an orphan.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) void shutdown();
}, 2000).unref();
