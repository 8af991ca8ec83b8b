// `npm start`: installs what is missing, builds the app and runs the local system on one port: the app,
// the API and the bucket (/_ambulo/) from one server, beside the Firebase Auth emulator.
import { spawn } from "node:child_process";
import os from "node:os";
import path from "node:path";
import { buildApp, ensureDependencies, root } from "./lib/ensure.mjs";

ensureDependencies();
const emulatorPort = process.env.FIREBASE_AUTH_EMULATOR_PORT ?? "9099";
const useEmulator = process.env.AMBULO_AUTH_EMULATOR !== "off";
// The app's build reads these to sign in against the same emulator the server trusts.
if (useEmulator) {
  process.env.VITE_FIREBASE_AUTH_EMULATOR_HOST ??=
    process.env.FIREBASE_AUTH_EMULATOR_HOST ?? `127.0.0.1:${emulatorPort}`;
  process.env.VITE_FIREBASE_PROJECT_ID ??= process.env.AMBULO_FIREBASE_PROJECT ?? "demo-ambulo";
}
// Assigning undefined to process.env stores the text "undefined": copy the salt only when there is one.
if (process.env.AMBULO_APP_SALT !== undefined) process.env.VITE_AMBULO_APP_SALT ??= process.env.AMBULO_APP_SALT;
buildApp();

const system = spawn(
  process.execPath,
  ["--import", "tsx", path.join(root, "server/src/local/run_local.ts")],
  {
    cwd: root,
    stdio: "inherit",
    // Join passwords are hashed on Node's thread pool; Node reads its size before any code runs.
    env: {
      ...process.env,
      PORT: process.env.PORT ?? "8080",
      UV_THREADPOOL_SIZE:
        process.env.UV_THREADPOOL_SIZE ?? String(Math.min(16, Math.max(4, os.availableParallelism()))),
    },
  },
);
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => system.kill(signal));
system.on("exit", (code) => process.exit(code ?? 0));
