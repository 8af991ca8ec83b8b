import fs from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";

export interface BucketRequest {
  path: string;
  headers: http.IncomingHttpHeaders;
}

export interface BucketServerOptions {
  /** Leave out Content-Length, so the client cannot know the total. */
  chunked?: boolean;
  /** Awaited before a request is answered (to hold answers back in concurrency tests). */
  beforeAnswer?: (req: BucketRequest) => Promise<void>;
  /** Sends a file as eight pieces, this long apart, as a slow link that keeps moving does. */
  pieceGapMs?: number;
  /** Files answered with their first half only, the connection then kept open and silent: a stalled link. */
  stallsMidway?: (req: BucketRequest) => boolean;
}

export interface BucketServer {
  /** Base address of the bucket, e.g. http://127.0.0.1:40123 */
  base: string;
  requests: BucketRequest[];
  close(): Promise<void>;
}

/** A static bucket on loopback serving the files of a folder; paths outside it are 404. */
export async function startBucketServer(
  folder: string,
  options: BucketServerOptions = {},
): Promise<BucketServer> {
  const root = path.resolve(folder);
  const requests: BucketRequest[] = [];
  const server = http.createServer((req, res) => {
    const urlPath = new URL(req.url ?? "/", "http://bucket").pathname;
    const entry = { path: urlPath, headers: req.headers };
    requests.push(entry);
    void (async () => {
      await options.beforeAnswer?.(entry);
      let file: string;
      try {
        file = path.resolve(root, "." + decodeURIComponent(urlPath));
      } catch {
        file = "";
      }
      if (!file.startsWith(root + path.sep) || !fs.existsSync(file) || !fs.statSync(file).isFile()) {
        res.writeHead(404, { "Content-Type": "text/plain" }).end("not found");
        return;
      }
      const body = fs.readFileSync(file);
      const headers: http.OutgoingHttpHeaders = {
        "Content-Type": file.endsWith(".json") ? "application/json; charset=utf-8" : "application/zip",
      };
      if (!options.chunked) headers["Content-Length"] = body.length;
      res.writeHead(200, headers);
      if (options.stallsMidway?.(entry)) {
        res.write(body.subarray(0, body.length >> 1));
      } else if (options.pieceGapMs !== undefined) {
        const step = Math.ceil(body.length / 8);
        for (let at = 0; at < body.length; at += step) {
          res.write(body.subarray(at, at + step));
          await new Promise((r) => setTimeout(r, options.pieceGapMs));
        }
        res.end();
      } else if (options.chunked) {
        res.write(body.subarray(0, body.length >> 1));
        res.end(body.subarray(body.length >> 1));
      } else {
        res.end(body);
      }
    })().catch(() => res.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((err) => (err ? reject(err) : resolve()));
      }),
  };
}

/** A loopback address on which nothing listens. */
export async function unusedBase(): Promise<string> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}
