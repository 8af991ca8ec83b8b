import { readFileSync } from "node:fs";
import { defineConfig, type Plugin, type Rolldown } from "vite";
import react from "@vitejs/plugin-react";
import { compression } from "vite-plugin-compression2";

const appPackage = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as {
  version: string;
};

// Capacitor loads a plugin's web part on its first call: the start's connectivity test and device id.
const START_PLUGIN_WEB_PARTS = /\/@capacitor\/(network|device)\/dist\/esm\/web\.js$/;

/**
 * The entry fetches the app's code with a dynamic import, which would start only once the entry has
 * arrived and run. Named in index.html, that code and the web parts of the plugins the start calls are
 * fetched and compiled beside the entry instead.
 */
function preloadStartChunks(): Plugin {
  let base = "/";
  return {
    name: "ambulo-preload-start-chunks",
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler(_html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter((c) => c.type === "chunk");
        const byFile = new Map(chunks.map((c) => [c.fileName, c]));
        const wanted = new Set<string>();
        const add = (fileName: string) => {
          if (wanted.has(fileName)) return;
          wanted.add(fileName);
          for (const imported of byFile.get(fileName)?.imports ?? []) add(imported);
        };
        for (const chunk of chunks) {
          const start = chunk.name === "qo-app-start" && chunk.isDynamicEntry;
          const plugin = chunk.moduleIds.some((id) => START_PLUGIN_WEB_PARTS.test(id));
          if (start || plugin) add(chunk.fileName);
        }
        for (const chunk of chunks) if (chunk.isEntry) wanted.delete(chunk.fileName);
        return [...wanted].map((fileName) => ({
          tag: "link",
          attrs: { rel: "modulepreload", crossorigin: true, href: base + fileName },
          injectTo: "head" as const,
        }));
      },
    },
  };
}

/**
 * Ionic's React layer imports the module of every component the kit has, and each of those modules
 * runs a call at its top, so by default every one is kept. None of them defines anything until its
 * `defineCustomElement` or its React component is used, so a module whose exports nothing uses is left
 * out, and with it the component. The React layer's two component factories have no pure marks where
 * the others do; marked here, its navigation stack goes too.
 */
export const IONIC_TREE_SHAKING: Rolldown.TreeshakingOptions = {
  moduleSideEffects: [
    { test: /\/node_modules\/@ionic\/core\/components\//, sideEffects: false },
    { test: /\/node_modules\/@ionic\/react\/dist\//, sideEffects: false },
    { test: /\/node_modules\/ionicons\/components\//, sideEffects: false },
  ],
  manualPureFunctions: ["createForwardRef", "createReactComponent"],
};

export default defineConfig({
  plugins: [
    react(),
    preloadStartChunks(),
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
  build: {
    outDir: "dist",
    target: "es2022",
    // No source maps in the served folder: they would hand the whole source to anyone who asks.
    sourcemap: false,
    // The start chunk is React, the home page and the Ionic components the app draws, about 900 kB.
    chunkSizeWarningLimit: 910,
    // Brotli at its best level is most of the build's time; that is expected, not a slow plugin.
    rolldownOptions: { checks: { pluginTimings: false }, treeshake: IONIC_TREE_SHAKING },
  },
});
