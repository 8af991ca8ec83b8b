// `npm start`: installs what is missing, builds the app and runs the local system on one port.
import { spawn } from "node:child_process";
import path from "node:path";
import { buildApp, ensureDependencies, root } from "./lib/ensure.mjs";

ensureDependencies();
buildApp();

const server = spawn(process.execPath, ["--import", "tsx", path.join(root, "server/src/main.ts")], {
  cwd: root,
  stdio: "inherit",
  env: { ...process.env, PORT: process.env.PORT ?? "8080" },
});
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => server.kill(signal));
server.on("exit", (code) => process.exit(code ?? 0));
