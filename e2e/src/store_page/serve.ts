// Builds the store page with Vite and serves it on loopback for the end-to-end test.
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";

const pageRoot = path.dirname(fileURLToPath(import.meta.url));

/**
 * An extension not listed here is sent as application/octet-stream.
 */
const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".png": "image/png",
  ".wasm": "application/wasm",
  ".map": "application/json",
};

export interface StorePageServer {
  baseUrl: string;
  close(): Promise<void>;
}

export async function buildStorePage(): Promise<string> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), "store-page-"));
  // The page is plain TypeScript without React, so no plugin is passed. The output folder lies
  // outside root, where Vite empties it only when told to.
  await build({
    configFile: false,
    root: pageRoot,
    logLevel: "error",
    worker: { format: "es" },
    build: { outDir, emptyOutDir: true, target: "es2022" },
  });
  return outDir;
}

/**
 * Serves files from this folder only: "/" becomes index.html, and a path that is absent, is a
 * directory or resolves outside the folder gets a 404.
 */
export async function serveFolder(folder: string): Promise<StorePageServer> {
  const root = path.resolve(folder);
  const server = http.createServer((req, res) => {
    const urlPath = decodeURIComponent(new URL(req.url ?? "/", "http://127.0.0.1").pathname);
    // The dot makes the path relative, so resolve() joins it to root instead of starting again
    // from the file system's top.
    const file = path.resolve(root, "." + (urlPath === "/" ? "/index.html" : urlPath));
    if (!file.startsWith(root + path.sep) || !fs.existsSync(file) || !fs.statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { "Content-Type": CONTENT_TYPES[path.extname(file)] ?? "application/octet-stream" });
    fs.createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  // address() gives a string for a pipe and null when not listening; ruling both out leaves the
  // object with the port.
  if (address === null || typeof address === "string") throw new Error("store page server has no port");
  return {
    baseUrl: `http://127.0.0.1:${address.port}`,
    // Resolves once the server has stopped and its connections have ended.
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
