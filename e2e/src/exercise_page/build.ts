// Builds the task harness page with Vite, for the server to serve as its app.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { build } from "vite";

const pageRoot = path.dirname(fileURLToPath(import.meta.url));

export async function buildExercisePage(): Promise<string> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), "exercise-page-"));
  await build({
    configFile: false,
    root: pageRoot,
    logLevel: "error",
    plugins: [react()],
    optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
    worker: { format: "es" },
    build: { outDir, emptyOutDir: true, target: "es2022" },
  });
  return outDir;
}
