// `npm run bench -- server [--seconds N] [--connections N] [--loaders N] [--fresh-tokens N]`: requests per
// second, p50/p99 latency and server CPU per request of a bare Fastify POST route (the baseline), of
// ACT_ANSWER and INC_SEQUENCE with all their checks on SQLite, and of session document polls (304 and 200).
// The load comes from autocannon in processes of its own, the same generator and connections for every
// path. ID tokens are RS256-signed with a local key and verified locally; the server caches a verified
// token by its hash, so these figures pay for one signature check per token, not per request. Beside them,
// ACT_ANSWER with a fresh token on every request (each sent once) shows what the check itself costs.
import { spawn } from "node:child_process";
import { parseArgs } from "node:util";
import { getAppHash } from "@ambulo/shared/api/app_hash";
import { startTestSystem } from "@ambulo/server/testing";
import { repoRoot } from "../server/src/local/auth_emulator";
import { stopChild } from "../server/src/local/processes";
import { LoadProcesses, type PhaseResult } from "./lib/load";
import type { LoadOrder } from "./lib/load_protocol";
import { serverPid } from "./lib/proc";

const { values } = parseArgs({
  options: {
    seconds: { type: "string", default: "5" },
    connections: { type: "string", default: "64" },
    loaders: { type: "string", default: "2" },
    "fresh-tokens": { type: "string", default: "10000" },
  },
});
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

const loaders = await LoadProcesses.start(Number(values.loaders));
const bare = await startBareServer().catch(async (e: unknown) => {
  await loaders.stop();
  throw e;
});
// The demo course is published so that answers are judged against a real task.
// One student answers one task over and over: the bound on answers per task is set beyond what the load
// reaches, so each answer still pays for its check.
const system = await startTestSystem({
  demoContent: true,
  tokens: "local",
  env: { AMBULO_ANSWERS_PER_TASK_MINUTE: String(2 ** 31) },
}).catch(async (e: unknown) => {
  await bare.stop();
  await loaders.stop();
  throw e;
});
const COURSE = "DEMO_LANTERN_RIDGE";
const CHAPTER = "DEMO_CH1_GATE";
const SINGLE_CHOICE = "DEMO_T3_MARKERS";
let failures = 0;
const phase = async (
  label: string,
  order: Omit<LoadOrder, "connections" | "seconds">,
  pid: number,
  warmUp: Partial<LoadOrder> = {},
) => {
  await loaders.run({ ...order, connections: CONNECTIONS, seconds: WARM_UP_SECONDS, ...warmUp }, pid);
  const result = await loaders.run({ ...order, connections: CONNECTIONS, seconds: SECONDS }, pid);
  line(label, result);
  failures += result.failed;
  return result;
};
try {
  const apiPid = serverPid();
  console.log(
    `autocannon: ${CONNECTIONS} keep-alive connections from ${values.loaders} processes, ${SECONDS} s per path after ${WARM_UP_SECONDS} s of warm-up`,
  );
  const baseline = await phase(
    "baseline (bare Fastify POST route)",
    {
      url: `${bare.base}/bare`,
      method: "POST",
      headers: { "content-type": "application/json" },
      body: '{"uid":"x"}',
      expectStatus: 200,
      expectBody: ['"status":"OK"'],
    },
    bare.pid,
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
  const answerOrder: Omit<LoadOrder, "connections" | "seconds"> & { headers: Record<string, string> } = {
    url: `${system.serverBase}/services/ambulo/session/ACT_ANSWER`,
    method: "POST",
    headers: headersFor("ACT_ANSWER", student.uid, student.idToken),
    body: JSON.stringify(answer),
    expectStatus: 200,
    expectBody: ['"status":"OK"', '"feedback":"right"'],
  };
  const actAnswer = await phase("ACT_ANSWER (hash, token cached, membership, judge)", answerOrder, apiPid);
  // Signed before the load, so that the signing does not take the server's CPU; a tenth warms up.
  const fresh = await system.freshTokens(student, FRESH_TOKENS + Math.ceil(FRESH_TOKENS / 10));
  const { authorization: _cached, ...freshHeaders } = answerOrder.headers;
  const freshAnswer = await phase(
    "ACT_ANSWER, a fresh token on every request",
    { ...answerOrder, headers: freshHeaders, bearerTokens: fresh.slice(0, FRESH_TOKENS) },
    apiPid,
    { bearerTokens: fresh.slice(FRESH_TOKENS) },
  );
  const incSequence = await phase(
    "INC_SEQUENCE (one session: seq raised, published)",
    {
      url: `${system.serverBase}/services/ambulo/broadcast/INC_SEQUENCE`,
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
    apiPid,
  );

  // Commands still in flight when the load stopped may publish after it; the tag is taken once they have.
  await new Promise((r) => setTimeout(r, 1000));
  const docUrl = `${system.bucketBase}/_ambulo/_session/${created.key}_full.json?ts=20261228100000`;
  const published = await fetch(docUrl);
  await published.arrayBuffer();
  const etag = published.headers.get("etag");
  if (published.status !== 200 || !etag)
    throw new Error(`the session document is not served (${published.status})`);
  await phase(
    "session document poll, unchanged (304)",
    { url: docUrl, method: "GET", headers: { "if-none-match": etag }, expectStatus: 304 },
    apiPid,
  );
  await phase(
    "session document poll, first look (200)",
    { url: docUrl, method: "GET", headers: {}, expectStatus: 200, expectBody: [`"key":"${created.key}"`] },
    apiPid,
  );

  console.log(
    `of the baseline: ACT_ANSWER ${((actAnswer.rps / baseline.rps) * 100).toFixed(1)} % with the token cached, ` +
      `${((freshAnswer.rps / baseline.rps) * 100).toFixed(1)} % with a fresh token (ratio ${(baseline.rps / freshAnswer.rps).toFixed(2)}), ` +
      `INC_SEQUENCE ${((incSequence.rps / baseline.rps) * 100).toFixed(1)} % (INC_SEQUENCE ratio ${(baseline.rps / incSequence.rps).toFixed(2)})`,
  );
  console.log(`requests not succeeded: ${failures}`);
  console.log(`ratio: ${(baseline.rps / actAnswer.rps).toFixed(2)}`);
} finally {
  await system.stop();
  await bare.stop();
  await loaders.stop();
}
if (failures > 0) process.exitCode = 1;
