// `npm run bench -- server [--seconds N] [--connections N] [--loaders N] [--fresh-tokens N] [--db postgres]
// [--servers 2]`: requests per second, p50/p99 latency and server CPU per request of a bare Fastify POST
// route (the baseline), of ACT_ANSWER and INC_SEQUENCE with all their checks on SQLite (or on the PostgreSQL
// the tests start), and of session document polls (304 and 200). With two servers, both run on one
// PostgreSQL and one S3-compatible bucket and are loaded side by side, each by loaders of its own, against
// two bare routes loaded the same way; the figures are their sums.
// The load comes from autocannon in processes of its own, the same generator and connections for every
// path. ID tokens are RS256-signed with a local key and verified locally; the server caches a verified
// token by its hash, so these figures pay for one signature check per token, not per request. Beside them,
// ACT_ANSWER with a fresh token on every request (each sent once) shows what the check itself costs.
import { spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { parseArgs } from "node:util";
import { getAppHash } from "@ambulo/shared/api/app_hash";
import { startTestSystem, type TestSystem } from "@ambulo/server/testing";
import { repoRoot } from "../server/src/local/auth_emulator";
import { stopChild } from "../server/src/local/processes";
import { startS3Server } from "../server/src/local/s3_server";
import { startPostgres } from "../server/test/support/postgres";
import { LoadProcesses, type PhaseResult } from "./lib/load";
import type { LoadOrder } from "./lib/load_protocol";

const { values } = parseArgs({
  options: {
    seconds: { type: "string", default: "5" },
    connections: { type: "string", default: "64" },
    loaders: { type: "string", default: "2" },
    "fresh-tokens": { type: "string", default: "10000" },
    db: { type: "string", default: "sqlite" },
    servers: { type: "string", default: "1" },
  },
});
const SERVERS = Number(values.servers);
if (SERVERS !== 1 && SERVERS !== 2) throw new Error("--servers is 1 or 2");
const POSTGRES = values.db === "postgres" || SERVERS === 2;
if (!POSTGRES && values.db !== "sqlite") throw new Error("--db is sqlite or postgres");
const SECONDS = Number(values.seconds);
const CONNECTIONS = Number(values.connections);
const WARM_UP_SECONDS = 1;
const FRESH_TOKENS = Number(values["fresh-tokens"]);

/** The same framework route with nothing behind it, in a process of its own like the real server. */
async function startBareServer(): Promise<{ base: string; pid: number; stop: () => Promise<void> }> {
  const code = `import Fastify from "fastify";
const app = Fastify({ logger: false });
app.post("/bare", async () => ({ cmd: "BARE", status: "OK", desc: "", err: "" }));
await app.listen({ port: 0, host: "127.0.0.1" });
console.log("listening on http://127.0.0.1:" + app.server.address().port);`;
  const child = spawn(process.execPath, ["--input-type=module", "-e", code], {
    cwd: `${repoRoot}/server`,
    stdio: ["ignore", "pipe", "inherit"],
  });
  const base = await new Promise<string>((resolve, reject) => {
    child.stdout?.on("data", (chunk: Buffer) => {
      const m = /listening on (\S+)/.exec(chunk.toString());
      if (m?.[1]) resolve(m[1]);
    });
    child.once("exit", (c) => reject(new Error(`bare server exited with ${c}`)));
  });
  return { base, pid: child.pid ?? 0, stop: () => stopChild(child) };
}

async function expectOk(response: Response): Promise<Record<string, unknown>> {
  const json = (await response.json()) as Record<string, unknown>;
  if (json.status !== "OK") throw new Error(`refused: ${String(json.err)}`);
  return json;
}

function line(label: string, r: PhaseResult): void {
  console.log(
    `${label.padEnd(44)} ${r.rps.toFixed(0).padStart(7)} requests/s  p50 ${r.p50Ms.toFixed(2).padStart(6)} ms  ` +
      `p99 ${r.p99Ms.toFixed(2).padStart(6)} ms  server CPU ${r.serverCpuMs.toFixed(3)} ms/request, main thread ${(r.mainThreadBusy * 100).toFixed(0)} % busy  ` +
      `(${r.requests} requests, ${r.failed} not succeeded${r.failed > 0 ? `; statuses ${JSON.stringify(r.statuses)}` : ""})`,
  );
}

interface Target {
  base: string;
  pid: number;
}

const resources: (() => Promise<void>)[] = [];
const stopAll = async () => {
  for (const stop of resources.reverse()) await stop().catch(() => undefined);
};
let pools: LoadProcesses[] = [];
const bares: Target[] = [];
const systems: TestSystem[] = [];
try {
  pools = await Promise.all(
    Array.from({ length: SERVERS }, () => LoadProcesses.start(Number(values.loaders))),
  );
  for (const pool of pools) resources.push(() => pool.stop());
  for (let i = 0; i < SERVERS; i++) {
    const bare = await startBareServer();
    resources.push(bare.stop);
    bares.push(bare);
  }
  // One student answers one task over and over: the bound on answers per task is set beyond what the load
  // reaches, so each answer still pays for its check.
  let env: Record<string, string> = { AMBULO_ANSWERS_PER_TASK_MINUTE: String(2 ** 31) };
  if (POSTGRES) {
    const postgres = await startPostgres();
    if (!postgres.ok) throw new Error(`no PostgreSQL for the bench: ${postgres.reason}`);
    resources.push(postgres.stop);
    env = { ...env, AMBULO_DATABASE_URL: postgres.url, AMBULO_PIN_KEY: randomBytes(32).toString("hex") };
  }
  if (SERVERS === 2) {
    const s3 = await startS3Server({ dataDir: fs.mkdtempSync(path.join(os.tmpdir(), "ambulo-bench-s3-")) });
    resources.push(() => s3.stop());
    env = { ...env, ...s3.env };
  }
  // The demo course is published so that answers are judged against a real task.
  const first = await startTestSystem({ demoContent: true, tokens: "local", env });
  resources.push(() => first.stop());
  systems.push(first);
  if (SERVERS === 2) {
    // The second accepts the first's tokens; the course is already in the shared bucket.
    const second = await startTestSystem({ tokens: "local", env: { ...env, ...first.tokenEnv } });
    resources.push(() => second.stop());
    systems.push(second);
  }
} catch (e) {
  await stopAll();
  throw e;
}
const [system] = systems;
if (!system) throw new Error("no server started");
const servers: Target[] = systems.map((s) => ({ base: s.serverBase, pid: s.serverPid }));
const COURSE = "DEMO_LANTERN_RIDGE";
const CHAPTER = "DEMO_CH1_GATE";
const SINGLE_CHOICE = "DEMO_T3_MARKERS";
let failures = 0;

/**
 * An order for one target: `path` on its base, with the headers of `targetHeaders` for the target of the
 * same index added; tokens are split between the targets.
 */
type PathOrder = Omit<LoadOrder, "connections" | "seconds" | "url"> & {
  path: string;
  targetHeaders?: Record<string, string>[];
};

function share(order: PathOrder, target: Target, i: number, count: number): LoadOrder {
  const { path: where, bearerTokens, targetHeaders, ...rest } = order;
  const part = bearerTokens && Math.ceil(bearerTokens.length / count);
  return {
    ...rest,
    headers: { ...rest.headers, ...targetHeaders?.[i] },
    url: target.base + where,
    connections: CONNECTIONS,
    seconds: SECONDS,
    ...(bearerTokens && part ? { bearerTokens: bearerTokens.slice(i * part, (i + 1) * part) } : {}),
  };
}

/** Sums of the targets' runs, loaded at the same time; latencies are those of the slower one. */
function combined(results: PhaseResult[]): PhaseResult {
  const sum = (f: (r: PhaseResult) => number) => results.reduce((n, r) => n + f(r), 0);
  const requests = sum((r) => r.requests);
  const statuses: Record<string, number> = {};
  for (const r of results)
    for (const [code, n] of Object.entries(r.statuses)) statuses[code] = (statuses[code] ?? 0) + n;
  return {
    requests,
    failed: sum((r) => r.failed),
    rps: sum((r) => r.rps),
    p50Ms: Math.max(...results.map((r) => r.p50Ms)),
    p99Ms: Math.max(...results.map((r) => r.p99Ms)),
    serverCpuMs: sum((r) => r.serverCpuMs * r.requests) / Math.max(requests, 1),
    mainThreadBusy: Math.max(...results.map((r) => r.mainThreadBusy)),
    statuses,
  };
}

const phase = async (label: string, order: PathOrder, targets: Target[], warmUp: Partial<PathOrder> = {}) => {
  const run = (o: PathOrder, seconds: number) =>
    Promise.all(
      targets.map(
        (t, i) =>
          pools[i]?.run({ ...share(o, t, i, targets.length), seconds }, t.pid) ??
          Promise.reject(new Error("no load processes for a server")),
      ),
    );
  await run({ ...order, ...warmUp }, WARM_UP_SECONDS);
  const results = await run(order, SECONDS);
  if (results.length > 1) results.forEach((r, i) => line(`  server ${i + 1}`, r));
  const result = combined(results);
  line(label, result);
  failures += result.failed;
  return result;
};
try {
  console.log(
    `${SERVERS === 2 ? "two servers side by side on one PostgreSQL and one S3-compatible bucket" : `one server on ${POSTGRES ? "PostgreSQL" : "SQLite"}`}; ` +
      `autocannon per server: ${CONNECTIONS} keep-alive connections from ${values.loaders} processes, ${SECONDS} s per path after ${WARM_UP_SECONDS} s of warm-up`,
  );
  const baseline = await phase(
    "baseline (bare Fastify POST route)",
    {
      path: "/bare",
      method: "POST",
      headers: { "content-type": "application/json" },
      body: '{"uid":"x"}',
      expectStatus: 200,
      expectBody: ['"status":"OK"'],
    },
    bares,
  );

  const teacher = await system.createUser({ type: "2" });
  const student = await system.createUser({});
  const headersFor = (cmd: string, uid: string, token: string) => ({
    "content-type": "application/json",
    qohash: getAppHash(cmd, system.salt),
    qohdrs: getAppHash(uid, system.salt),
    authorization: `Bearer ${token}`,
  });
  const call = (group: string, cmd: string, body: object, uid: string, token: string) =>
    fetch(`${system.serverBase}/services/ambulo/${group}/${cmd}`, {
      method: "POST",
      headers: headersFor(cmd, uid, token),
      body: JSON.stringify(body),
    });
  const created = (await expectOk(
    await call(
      "session",
      "CREATE_SESSION",
      { cid: COURSE, name: "bench", uid: teacher.uid, pin: "1234", capacity: "0", did: "t" },
      teacher.uid,
      teacher.idToken,
    ),
  )) as { key: string; icode: string };
  await expectOk(
    await call(
      "session",
      "JOIN_SESSION",
      { uid: student.uid, did: "s", cid: "", name: "s", icode: created.icode, pin: "1234" },
      student.uid,
      student.idToken,
    ),
  );

  const answer = {
    _id: 1,
    typ: "ACT_ANSWER",
    userId: student.uid,
    courseSessionId: created.key,
    courseId: COURSE,
    itemId: CHAPTER,
    actId: SINGLE_CHOICE,
    ans1: "b",
    ans2: null,
    feedback: null,
    score: null,
    recordedOn: "2026-12-28 10:00:00+0800",
  };
  const answerOrder: PathOrder = {
    path: "/services/ambulo/session/ACT_ANSWER",
    method: "POST",
    headers: headersFor("ACT_ANSWER", student.uid, student.idToken),
    body: JSON.stringify(answer),
    expectStatus: 200,
    expectBody: ['"status":"OK"', '"feedback":"right"'],
  };
  const actAnswer = await phase("ACT_ANSWER (hash, token cached, membership, judge)", answerOrder, servers);
  // Signed before the load, so that the signing does not take the server's CPU; a tenth warms up.
  const fresh = await system.freshTokens(student, FRESH_TOKENS + Math.ceil(FRESH_TOKENS / 10));
  const { authorization: _cached, ...freshHeaders } = answerOrder.headers;
  const freshAnswer = await phase(
    "ACT_ANSWER, a fresh token on every request",
    { ...answerOrder, headers: freshHeaders, bearerTokens: fresh.slice(0, FRESH_TOKENS) },
    servers,
    { bearerTokens: fresh.slice(FRESH_TOKENS) },
  );
  const incSequence = await phase(
    "INC_SEQUENCE (one session: seq raised, published)",
    {
      path: "/services/ambulo/broadcast/INC_SEQUENCE",
      method: "POST",
      headers: headersFor("INC_SEQUENCE", teacher.uid, teacher.idToken),
      body: JSON.stringify({
        uid: teacher.uid,
        did: "t",
        bcmd: "INC_SEQUENCE",
        csKey: created.key,
        ts: "2026-12-28 10:00:00Z",
      }),
      expectStatus: 200,
      expectBody: ['"status":"OK"'],
    },
    servers,
  );

  // Commands still in flight when the load stopped may publish after it; the tag is taken once they have.
  await new Promise((r) => setTimeout(r, 1000));
  const docPath = `/_ambulo/_session/${created.key}_full.json?ts=20261228100000`;
  // Each server's own tag of the document, as a device that stays with one server holds it.
  const tagsNow = () =>
    Promise.all(
      systems.map(async (sys) => {
        const published = await fetch(sys.bucketBase + docPath);
        await published.arrayBuffer();
        const etag = published.headers.get("etag");
        if (published.status !== 200 || !etag)
          throw new Error(`the session document is not served (${published.status})`);
        return etag;
      }),
    );
  // A server may still serve the document it published itself until it next asks the bucket (a second):
  // a tag taken before then is an older version's, and every poll with it would be counted as a 200.
  let tags = await tagsNow();
  for (let waited = 0; new Set(tags).size > 1 && waited < 5000; waited += 100) {
    await new Promise((r) => setTimeout(r, 100));
    tags = await tagsNow();
  }
  if (new Set(tags).size > 1) console.log(`the servers tag the same document differently: ${tags.join(" ")}`);
  await phase(
    "session document poll, unchanged (304)",
    {
      path: docPath,
      method: "GET",
      headers: {},
      targetHeaders: tags.map((etag) => ({ "if-none-match": etag })),
      expectStatus: 304,
    },
    servers,
  );
  await phase(
    "session document poll, first look (200)",
    { path: docPath, method: "GET", headers: {}, expectStatus: 200, expectBody: [`"key":"${created.key}"`] },
    servers,
  );

  console.log(
    `of the baseline: ACT_ANSWER ${((actAnswer.rps / baseline.rps) * 100).toFixed(1)} % with the token cached, ` +
      `${((freshAnswer.rps / baseline.rps) * 100).toFixed(1)} % with a fresh token (ratio ${(baseline.rps / freshAnswer.rps).toFixed(2)}), ` +
      `INC_SEQUENCE ${((incSequence.rps / baseline.rps) * 100).toFixed(1)} % (INC_SEQUENCE ratio ${(baseline.rps / incSequence.rps).toFixed(2)})`,
  );
  console.log(`requests not succeeded: ${failures}`);
  console.log(`ratio: ${(baseline.rps / actAnswer.rps).toFixed(2)}`);
} finally {
  await stopAll();
}
if (failures > 0) process.exitCode = 1;
