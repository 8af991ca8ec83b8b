// `npm run bench -- startsize`: the scripts a start fetches before it can draw (the entry and the modules
// its index.html preloads), in bytes as built (minified) and as served (brotli), with the app's start
// chunk on its own line, against the blank Ionic React page built beside it. Ends with
// "ratio: <app/blank>" of the brotli bytes.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { buildStartPages } from "./lib/start_pages";

interface Script {
  file: string;
  bytes: number;
  brotli: number;
}

// The entry's script tag and the preload links, as Vite writes them into index.html.
const START_SCRIPT =
  /<script type="module"[^>]*\ssrc="([^"]+\.js)"|<link rel="modulepreload"[^>]*\shref="([^"]+\.js)"/g;

/** The start's scripts of the page built into `dir` and served under `base`. */
function startScripts(dir: string, base: string): Script[] {
  const html = fs.readFileSync(path.join(dir, "index.html"), "utf8");
  return [...html.matchAll(START_SCRIPT)].map((m) => {
    const url = m[1] ?? m[2] ?? "";
    if (!url.startsWith(base)) throw new Error(`${url} is not under ${base}`);
    const file = path.join(dir, url.slice(base.length));
    // The brotli copy beside it is what the server sends to a browser that accepts it.
    return {
      file: path.basename(file),
      bytes: fs.statSync(file).size,
      brotli: fs.statSync(file + ".br").size,
    };
  });
}

const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
const total = (scripts: readonly Script[], key: "bytes" | "brotli") =>
  scripts.reduce((n, s) => n + s[key], 0);

function report(name: string, scripts: readonly Script[]): void {
  console.log(
    `${name}: ${kB(total(scripts, "bytes"))} minified, ${kB(total(scripts, "brotli"))} brotli, in ${scripts.length} scripts`,
  );
  for (const s of scripts)
    console.log(`  ${s.file.padEnd(36)} ${kB(s.bytes).padStart(10)} ${kB(s.brotli).padStart(10)}`);
}

const work = fs.mkdtempSync(path.join(os.tmpdir(), "ambulo-bench-startsize-"));
try {
  const served = path.join(work, "app");
  await buildStartPages(served);
  const app = startScripts(served, "/");
  const blank = startScripts(path.join(served, "blank"), "/blank/");
  const start = app.find((s) => s.file.startsWith("qo-app-start-"));
  if (!start) throw new Error("no start chunk among the app's start scripts");
  report("app's start", app);
  report("blank Ionic page", blank);
  console.log(`start chunk ${start.file}: ${kB(start.bytes)} minified, ${kB(start.brotli)} brotli`);
  console.log(`ratio: ${(total(app, "brotli") / total(blank, "brotli")).toFixed(2)}`);
} finally {
  fs.rmSync(work, { recursive: true, force: true });
}
