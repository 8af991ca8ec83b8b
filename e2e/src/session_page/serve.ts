// Builds the session screens' host page and serves it on loopback, passing the server's own paths on.
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import react from "@vitejs/plugin-react";

/**
 * Taken from the module's own location, so the build does not depend on the working directory.
 */
const pageRoot = path.dirname(fileURLToPath(import.meta.url));

/**
 * Browsers compile WebAssembly from a stream only when it arrives as application/wasm.
 */
const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".wasm": "application/wasm",
  ".svg": "image/svg+xml",
};

// Everything the app asks the server and the bucket for; same origin, as the built app has it.
const SERVER_PATHS = ["/services/", "/_ambulo/", "/qr/", "/uploads/"];

export interface HostPageServer {
  baseUrl: string;
  close(): Promise<void>;
}

export async function buildSessionPage(): Promise<string> {
  // A new folder for each build, so runs side by side do not overwrite each other.
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), "session-page-"));
  // With configFile off, Vite picks up no config from disk, and these options are all it gets.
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

/**
 * Bodies are streamed both ways without being gathered in memory. The host header is replaced with
 * the target's, while the other request headers pass through as received.
 */
function proxy(req: http.IncomingMessage, res: http.ServerResponse, target: URL): void {
  const upstream = http.request(
    {
      host: target.hostname,
      port: target.port,
      path: req.url,
      method: req.method,
      headers: { ...req.headers, host: target.host },
    },
    (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    },
  );
  upstream.on("error", () => res.writeHead(502).end());
  // The pipe also ends the upstream request when the body ends; without that, the request would
  // never be completed.
  req.pipe(upstream);
}

/** Serves the built page, and passes the server's paths on to `serverBase`. */
export async function serveSessionPage(folder: string, serverBase: string): Promise<HostPageServer> {
  const root = path.resolve(folder);
  const target = new URL(serverBase);
  const server = http.createServer((req, res) => {
    // The base address only lets URL parse a bare path. The query is dropped here, but proxy()
    // sends req.url, which still has it.
    const urlPath = decodeURIComponent(new URL(req.url ?? "/", "http://127.0.0.1").pathname);
    // Tested before the folder: "/services/x?y=1" is matched as "/services/x" and forwarded whole.
    if (SERVER_PATHS.some((p) => urlPath.startsWith(p))) return proxy(req, res, target);
    // The leading dot keeps the path relative. "/assets/a.js" resolves to assets/a.js under root,
    // whereas without the dot it would count as absolute and root would be dropped.
    const file = path.resolve(root, "." + (urlPath === "/" ? "/index.html" : urlPath));
    // The separator matters: with root "/tmp/page-a", a bare prefix test would also accept
    // "/tmp/page-ab/x".
    if (!file.startsWith(root + path.sep) || !fs.existsSync(file) || !fs.statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { "Content-Type": CONTENT_TYPES[path.extname(file)] ?? "application/octet-stream" });
    fs.createReadStream(file).pipe(res);
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  if (address === null || typeof address === "string") throw new Error("session page server has no port");
  return {
    baseUrl: `http://127.0.0.1:${address.port}`,
    close: () =>
      new Promise((resolve) => {
        // close() waits for open connections, so a browser's kept-alive ones are cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
