import { readFileSync } from "node:fs";
import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { compression } from "vite-plugin-compression2";

const appPackage = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as {
  version: string;
};

export default defineConfig({
  plugins: [
    react(),
    // Brotli and gzip copies beside every text asset and the WASM file; the server picks one by the
    // request's Accept-Encoding, so a first start on a slow link moves about a third of the bytes.
    compression({
      algorithms: ["brotliCompress", "gzip"],
      include: /\.(html|css|js|mjs|json|svg|wasm)$/,
      logLevel: "silent",
    }),
  ],
  // The version the drawer shows is the one the app was built as.
  define: { __AMBULO_APP_VERSION__: JSON.stringify(appPackage.version) },
  // The WASM SQLite build loads its own worker and .wasm file; pre-bundling breaks those URLs.
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
  worker: { format: "es" },
  // No source maps in the served folder: they would hand the whole source to anyone who asks.
  build: {
    outDir: "dist",
    target: "es2022",
    sourcemap: false,
    // Brotli at its best level is most of the build's time; that is expected, not a slow plugin.
    rolldownOptions: { checks: { pluginTimings: false } },
  },
});
