// Builds the outline page with Vite, with the app's pictures, for the benchmark and the screenshots.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { build } from "vite";

const pageRoot = path.dirname(fileURLToPath(import.meta.url));

export async function buildOutlinePage(): Promise<string> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), "outline-page-"));
  await build({
    configFile: false,
    root: pageRoot,
    publicDir: path.resolve(pageRoot, "../../../app/public"),
    plugins: [react()],
    logLevel: "error",
    optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
    worker: { format: "es" },
    build: { outDir, emptyOutDir: true, target: "es2022" },
  });
  return outDir;
}
