// The built web app as a phone on a slow link fetches it from the real server process: the compressed copy
// its Accept-Encoding allows, caching by whether a name carries the content's hash, and no source maps.
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { startTestSystem, type TestSystem } from "../src/testing/test_system";

const MAIN_JS = "assets/index-Ab3_xY9z.js";
/**
 * The text repeats a 7-byte piece 400 times, 2800 bytes for 1200 characters, so it compresses well
 * and a mix-up of byte and character lengths would show.
 */
const SCRIPT = "export const greeting = " + JSON.stringify("你好 ".repeat(400)) + ";\n";
const PAGE = `<!doctype html><html><head><script type="module" src="/${MAIN_JS}"></script></head></html>\n`;

/** A built app as the bundler leaves it: each text file beside its .br and .gz, a map of the script. */
function writeBuiltApp(dir: string): void {
  // Creates the parent folder first, because assets and images do not exist in the fresh
  // directory.
  const put = (name: string, body: string | Buffer) => {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), body);
  };
  for (const [name, body] of [
    ["index.html", PAGE],
    [MAIN_JS, SCRIPT],
  ] as const) {
    put(name, body);
    put(name + ".br", zlib.brotliCompressSync(body));
    put(name + ".gz", zlib.gzipSync(body));
  }
  // The source name in this map is the marker that the last test looks for in the answers.
  put(MAIN_JS + ".map", '{"version":3,"sources":["../src/secret.ts"]}');
  // No .br or .gz is written beside the picture, so a request that accepts both still gets the
  // plain file.
  put("images/title.png", Buffer.from("89504e470d0a1a0a", "hex"));
}

interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** One GET with exactly the headers given: fetch would add its own Accept-Encoding and decode. */
function get(base: string, urlPath: string, headers: Record<string, string> = {}): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const request = http.get(new URL(urlPath, base), { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on("data", (c: Buffer) => chunks.push(c));
      // Chunks are joined as bytes before any decoding, so a compressed body stays intact and a
      // multi-byte character split between two chunks is not damaged.
      response.on("end", () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }),
      );
      response.on("error", reject);
    });
    request.on("error", reject);
  });
}

/**
 * Undoes the encoding the answer names. A body that does not match its header makes zlib throw,
 * which fails the test as surely as a wrong text.
 */
function decoded(answer: RawAnswer): string {
  const encoding = answer.headers["content-encoding"];
  if (encoding === "br") return zlib.brotliDecompressSync(answer.body).toString("utf8");
  if (encoding === "gzip") return zlib.gunzipSync(answer.body).toString("utf8");
  return answer.body.toString("utf8");
}

let system: TestSystem;
let appDir: string;

beforeAll(async () => {
  appDir = fs.mkdtempSync(path.join(os.tmpdir(), "ambulo-built-app-"));
  // The files are complete before the server starts, so it finds the whole app whenever it reads
  // the directory.
  writeBuiltApp(appDir);
  system = await startTestSystem({ tokens: "local", demoContent: true, env: { AMBULO_APP_DIR: appDir } });
}, 60_000);

afterAll(async () => {
  // The server stops before its app directory is removed, so nothing is deleted while it may still
  // be reading.
  await system?.stop();
  if (appDir) fs.rmSync(appDir, { recursive: true, force: true });
});

describe("the encoding follows Accept-Encoding", () => {
  // The first two rows differ in the order of the names and both expect br, so the server's
  // preference decides, not the position in the header. Undefined means that no Content-Encoding
  // header is sent.
  test.each<[string, string, string | undefined]>([
    ["br, gzip, deflate", "/" + MAIN_JS, "br"],
    ["gzip, deflate, br", "/" + MAIN_JS, "br"],
    ["gzip, deflate", "/" + MAIN_JS, "gzip"],
    ["identity", "/" + MAIN_JS, undefined],
    ["", "/" + MAIN_JS, undefined],
    ["br", "/", "br"],
    ["gzip", "/index.html", "gzip"],
    ["br, gzip", "/images/title.png", undefined],
  ])("Accept-Encoding %j for %s answers %s", async (accept, urlPath, encoding) => {
    // An empty accept value stands for a request without the header, not for one with an empty
    // header.
    const answer = await get(system.serverBase, urlPath, accept === "" ? {} : { "accept-encoding": accept });
    expect(answer.status).toBe(200);
    expect(answer.headers["content-encoding"]).toBe(encoding);
    // The picture has a single form, so the checks on Vary, text type and decoded content do not
    // apply to it.
    if (urlPath.endsWith(".png")) return;
    expect(answer.headers["vary"]).toMatch(/accept-encoding/i);
    expect(answer.headers["content-type"]).toMatch(urlPath.endsWith(".js") ? /javascript/ : /text\/html/);
    // Comparing the decoded text proves that the compressed copy belongs to the requested file,
    // which the headers alone could not show.
    expect(decoded(answer)).toBe(urlPath.endsWith(".js") ? SCRIPT : PAGE);
  });
});

describe("caching", () => {
  // The lifetime follows the name, whatever the encoding: a hashed script may be kept for 31536000
  // seconds, 365 days, because changed content gets a new name. The page and the picture keep
  // their names, so no-cache makes the client check again before reuse.
  test.each<[string, string, string]>([
    ["/" + MAIN_JS, "br", "public, max-age=31536000, immutable"],
    ["/" + MAIN_JS, "identity", "public, max-age=31536000, immutable"],
    ["/", "br", "no-cache"],
    ["/index.html", "identity", "no-cache"],
    ["/images/title.png", "gzip", "no-cache"],
  ])("%s (%s) is served with Cache-Control %j", async (urlPath, accept, cacheControl) => {
    const answer = await get(system.serverBase, urlPath, { "accept-encoding": accept });
    expect(answer.status).toBe(200);
    expect(answer.headers["cache-control"]).toBe(cacheControl);
  });

  test("the bucket keeps its own headers beside the app", async () => {
    const answer = await get(system.serverBase, "/_ambulo/_xml/version.json", {
      "accept-encoding": "br, gzip",
    });
    expect(answer.status).toBe(200);
    expect(answer.headers["cache-control"]).toBe("no-cache");
    // This JSON goes out uncompressed although the request accepts br and gzip.
    expect(answer.headers["content-encoding"]).toBeUndefined();
    expect(JSON.parse(answer.body.toString("utf8"))).toHaveProperty("version");
  });
});

test.each(["/" + MAIN_JS + ".map", "/assets/../" + MAIN_JS + ".map"])(
  "no source map is served (%s)",
  async (urlPath) => {
    // A compressed body would not show the marker as plain text, so the identity request is the
    // one that lets the content check find it.
    for (const accept of ["br, gzip", "identity"]) {
      const answer = await get(system.serverBase, urlPath, { "accept-encoding": accept });
      expect(answer.status).toBeGreaterThanOrEqual(400);
      expect(answer.body.toString("utf8")).not.toContain("secret.ts");
    }
  },
);
