// `npm start`: installs what is missing, builds the app and runs the local system on one port: the app,
// the API and the bucket (/_ambulo/) from one server, beside the Firebase Auth emulator.
import { spawn } from "node:child_process";
import os from "node:os";
import path from "node:path";
import { buildApp, ensureDependencies, root } from "./lib/ensure.mjs";

ensureDependencies();
const useEmulator = process.env.AMBULO_AUTH_EMULATOR !== "off";
// The build names no emulator: a demo build asks the server it is served by, so the one app/dist also
// signs in against the emulator of a test system or a benchmark on other ports.
if (useEmulator && process.env.AMBULO_FIREBASE_PROJECT !== undefined) {
  process.env.VITE_FIREBASE_PROJECT_ID ??= process.env.AMBULO_FIREBASE_PROJECT;
}
// Assigning undefined to process.env stores the text "undefined": copy the salt only when there is one.
if (process.env.AMBULO_APP_SALT !== undefined)
  process.env.VITE_AMBULO_APP_SALT ??= process.env.AMBULO_APP_SALT;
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
