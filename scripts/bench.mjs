// `npm run bench -- <name> [args]`: runs bench/<name>.ts; each prints its figures and ends with "ratio: <figure>".
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { ensureDependencies, root } from "./lib/ensure.mjs";

const [name, ...args] = process.argv.slice(2);
const available = fs
  .readdirSync(path.join(root, "bench"))
  .filter((f) => f.endsWith(".ts"))
  .map((f) => f.slice(0, -3));
if (!name || !available.includes(name)) {
  console.error(`usage: npm run bench -- <${available.join("|")}> [args]`);
  process.exit(2);
}
ensureDependencies();
const r = spawnSync(
  process.execPath,
  ["--expose-gc", "--import", "tsx", path.join(root, "bench", `${name}.ts`), ...args],
  {
    cwd: root,
    stdio: "inherit",
    // The same thread pool as the servers it starts, so floors measured here compare fairly.
    env: {
      ...process.env,
      UV_THREADPOOL_SIZE:
        process.env.UV_THREADPOOL_SIZE ?? String(Math.min(16, Math.max(4, os.availableParallelism()))),
    },
  },
);
process.exit(r.status ?? 1);
