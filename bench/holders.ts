// `npm run bench -- holders [--addresses 31,40,100] [--open-files N]`: loopback addresses (127.0.x.y) each
// opening as many connections as one address may hold, every one with a request it never finishes, twice
// over as if cut and reconnecting; then how long a fresh address waits for its health check, the content's
// version file and an ECHO, each on a connection of its own. The server runs under the given open-file limit
// with the caps it derives from it; this process needs as many descriptors as the server holds.
import http from "node:http";
import type net from "node:net";
import { parseArgs } from "node:util";
import { startTestSystem } from "@ambulo/server/testing";
import { connectionLimitsFor } from "../server/src/connection_cap";
import { fixtureZip } from "../server/test/support/content_fixture";
import { holders, loopback } from "../server/test/support/local_address";

const { values } = parseArgs({
  options: {
    addresses: { type: "string", default: "31,40,100" },
    "open-files": { type: "string", default: "20000" },
  },
});
const COUNTS = values.addresses.split(",").map(Number);
const OPEN_FILES = Number(values["open-files"]);
const LIMITS = connectionLimitsFor(OPEN_FILES);
const GIVE_UP_MS = 5000;

const system = await startTestSystem({ tokens: "local", openFiles: OPEN_FILES });

type Answer = { ms: number; status: number } | { failed: string };

/** How long this request from this address, on a connection of its own, took to be answered. */
function timed(localAddress: string, path: string, body?: string): Promise<Answer> {
  const started = performance.now();
  return new Promise((resolve) => {
    const request = http.request(
      new URL(path, system.serverBase),
      {
        method: body === undefined ? "GET" : "POST",
        localAddress,
        agent: false,
        timeout: GIVE_UP_MS,
        headers: body === undefined ? {} : { "content-type": "application/json" },
      },
      (response) => {
        response.resume();
        response.on("end", () =>
          resolve({ ms: performance.now() - started, status: response.statusCode ?? 0 }),
        );
      },
    );
    request.once("timeout", () => request.destroy(new Error(`no answer in ${GIVE_UP_MS} ms`)));
    request.once("error", (e) =>
      resolve({ failed: `${e.message} after ${(performance.now() - started).toFixed(0)} ms` }),
    );
    request.end(body);
  });
}

const shown = (a: Answer) => ("failed" in a ? a.failed : `${a.status} in ${a.ms.toFixed(1)} ms`);

const stillOpen = (sockets: net.Socket[]) =>
  sockets.filter((s) => !s.destroyed && s.readyState === "open").length;

try {
  await system.publishContent(fixtureZip(), "7");
  console.log(`caps: ${LIMITS.max} connections in all, ${LIMITS.perAddress} per address`);
  await timed(loopback(0), "/healthz");
  const idle = await timed(loopback(0), "/healthz");
  console.log(`idle server: /healthz ${shown(idle)}`);
  let worst = 0;
  let next = 1;
  for (const count of COUNTS) {
    const first = next;
    next += count + 1;
    const fillStart = performance.now();
    const held = await holders(system.serverBase, LIMITS.perAddress, first, count);
    const fillMs = performance.now() - fillStart;
    const fresh = loopback(first + count);
    const health = await timed(fresh, "/healthz");
    const version = await timed(fresh, "/_ambulo/_xml/version.json");
    const echo = await timed(fresh, "/services/ambulo/auth/ECHO", '{"key1":"data1"}');
    await new Promise((r) => setTimeout(r, 500));
    console.log(
      `${count} addresses, ${held.length} attempts in ${(fillMs / 1000).toFixed(1)} s, ${stillOpen(held)} held: ` +
        `fresh /healthz ${shown(health)}, version.json ${shown(version)}, ECHO ${shown(echo)}`,
    );
    worst = Math.max(worst, "ms" in health && health.status === 200 ? health.ms : Infinity);
    held.forEach((s) => s.destroy());
    await new Promise((r) => setTimeout(r, 1000));
  }
  // A fresh address's health check among the holders against one on an idle server.
  console.log(`ratio: ${"ms" in idle ? (worst / idle.ms).toFixed(2) : "NaN"}`);
} finally {
  await system.stop();
}
