// `npm run bench -- server [--seconds N] [--followers N] [--interval MS]`: requests per second of a bare
// Fastify route (the baseline), of ACT_ANSWER and of a teacher command with all their checks on SQLite,
// and 500 followers polling a session document with ETags while the teacher sends one command a second.
// Everything runs on loopback; every loop stops at its deadline.
import { spawn } from "node:child_process";
import { parseArgs } from "node:util";
import { getAppHash } from "@ambulo/shared/api/app_hash";
import { startTestSystem } from "@ambulo/server/testing";
import { repoRoot } from "../server/src/local/auth_emulator";
import { stopChild } from "../server/src/local/processes";

const { values } = parseArgs({
  options: {
    seconds: { type: "string", default: "4" },
    followers: { type: "string", default: "500" },
    interval: { type: "string", default: "3000" },
    concurrency: { type: "string", default: "32" },
  },
});
const PHASE_MS = Number(values.seconds) * 1000;
const FOLLOWERS = Number(values.followers);
const POLL_MS = Number(values.interval);
const CONCURRENCY = Number(values.concurrency);
const COMMANDS = 8;

async function rate(label: string, send: () => Promise<void>): Promise<number> {
  const deadline = performance.now() + PHASE_MS;
  let done = 0;
  const start = performance.now();
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (performance.now() < deadline) {
        await send();
        done += 1;
      }
    }),
  );
  const rps = done / ((performance.now() - start) / 1000);
  console.log(
    `${label}: ${rps.toFixed(0)} requests/s (${done} in ${PHASE_MS / 1000} s, ${CONCURRENCY} at a time)`,
  );
  return rps;
}

async function expectOk(response: Response): Promise<{ feedback?: string }> {
  const json = (await response.json()) as { status?: string; err?: string; feedback?: string };
  if (json.status !== "OK") throw new Error(`refused: ${json.err}`);
  return json;
}

/** The same framework route with nothing behind it, in a process of its own like the real server. */
async function startBareServer(): Promise<{ base: string; stop: () => Promise<void> }> {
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
  return { base, stop: () => stopChild(child) };
}

const bare = await startBareServer();
// The demo course is published so that answers are judged against a real task.
const system = await startTestSystem({ demoContent: true });
const COURSE = "DEMO_LANTERN_RIDGE";
const CHAPTER = "DEMO_CH1_GATE";
const SINGLE_CHOICE = "DEMO_T3_MARKERS";
try {
  const baseline = await rate("baseline (bare Fastify route)", async () => {
    const response = await fetch(`${bare.base}/bare`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: '{"uid":"x"}',
    });
    await expectOk(response);
  });

  const teacher = await system.createUser({ type: "2" });
  const student = await system.createUser({});
  const call = (group: string, cmd: string, body: object, uid: string, token: string) =>
    fetch(`${system.serverBase}/services/ambulo/${group}/${cmd}`, {
      method: "POST",
      headers: {
        "content-type": "application/json",
        qohash: getAppHash(cmd, system.salt),
        qohdrs: getAppHash(uid, system.salt),
        authorization: `Bearer ${token}`,
      },
      body: JSON.stringify(body),
    });
  const created = (await (
    await call(
      "session",
      "CREATE_SESSION",
      { cid: COURSE, name: "bench", uid: teacher.uid, pin: "1234", capacity: "0", did: "t" },
      teacher.uid,
      teacher.idToken,
    )
  ).json()) as { key: string; icode: string };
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
  const actAnswer = await rate("ACT_ANSWER (hash, token, membership, scoring, SQLite)", async () => {
    const judged = await expectOk(await call("session", "ACT_ANSWER", answer, student.uid, student.idToken));
    if (judged.feedback !== "right")
      throw new Error(`the answer was not judged: feedback ${JSON.stringify(judged.feedback)}`);
  });
  const command = (cmd: string, extra: object = {}) =>
    call(
      "broadcast",
      cmd,
      { uid: teacher.uid, did: "t", bcmd: cmd, csKey: created.key, ...extra },
      teacher.uid,
      teacher.idToken,
    );
  const broadcast = await rate(
    "INC_SEQUENCE (one session: serialised, seq raised, document published)",
    async () => {
      await expectOk(await command("INC_SEQUENCE", { ts: "2026-12-28 10:00:00Z" }));
    },
  );
  console.log(
    `  of the baseline: ACT_ANSWER ${((actAnswer / baseline) * 100).toFixed(1)} %, INC_SEQUENCE ${((broadcast / baseline) * 100).toFixed(1)} %`,
  );

  // Followers: each polls the published document at the interval, conditionally, starting spread over one interval.
  const docUrl = `${system.bucketBase}/_ambulo/_session/${created.key}_full.json`;
  const firstSeen = new Map<number, number[]>();
  let polls = 0;
  let notModified = 0;
  const runMs = (COMMANDS + 1) * 1000 + 2 * POLL_MS;
  const end = performance.now() + runMs;
  const follower = async (index: number) => {
    let etag: string | undefined;
    let seq = 0;
    await new Promise((r) => setTimeout(r, (POLL_MS * index) / FOLLOWERS));
    while (performance.now() < end) {
      const response = await fetch(`${docUrl}?ts=${Date.now()}`, {
        headers: etag ? { "if-none-match": etag } : {},
      });
      polls += 1;
      if (response.status === 304) notModified += 1;
      else if (response.status === 200) {
        etag = response.headers.get("etag") ?? undefined;
        const doc = (await response.json()) as { seq: number };
        for (let s = seq + 1; s <= doc.seq; s += 1) {
          const list = firstSeen.get(s) ?? [];
          list.push(performance.now());
          firstSeen.set(s, list);
        }
        seq = Math.max(seq, doc.seq);
      } else {
        await response.arrayBuffer();
      }
      await new Promise((r) => setTimeout(r, POLL_MS));
    }
  };
  const answeredAt = new Map<number, number>();
  const teacherLoop = async () => {
    await new Promise((r) => setTimeout(r, POLL_MS));
    for (let i = 0; i < COMMANDS; i += 1) {
      const doc = (await (await command("UNLOCK_CHAPTER", { itemId: `I${i}` })).json()) as { seq: number };
      answeredAt.set(doc.seq, performance.now());
      await new Promise((r) => setTimeout(r, 1000));
    }
  };
  const started = performance.now();
  await Promise.all([teacherLoop(), ...Array.from({ length: FOLLOWERS }, (_, i) => follower(i))]);
  const seconds = (performance.now() - started) / 1000;
  const spreads: number[] = [];
  let missed = 0;
  for (const [seq, at] of answeredAt) {
    const seen = firstSeen.get(seq) ?? [];
    if (seen.length < FOLLOWERS) missed += FOLLOWERS - seen.length;
    else spreads.push(Math.max(...seen) - at);
  }
  spreads.sort((a, b) => a - b);
  const pollRate = polls / seconds;
  console.log(
    `followers: ${FOLLOWERS} polling every ${POLL_MS} ms: ${pollRate.toFixed(0)} polls/s (${((pollRate / baseline) * 100).toFixed(1)} % of the baseline), ` +
      `${((notModified / Math.max(polls, 1)) * 100).toFixed(0)} % answered 304, teacher 1 command/s`,
  );
  console.log(
    `  spread from a command's answer to the last follower holding it: median ${(spreads[Math.floor(spreads.length / 2)] ?? NaN).toFixed(0)} ms, ` +
      `max ${(spreads.at(-1) ?? NaN).toFixed(0)} ms over ${spreads.length} commands; ${missed} follower updates missed`,
  );
  console.log(`ratio: ${(baseline / actAnswer).toFixed(2)}`);
} finally {
  await system.stop();
  await bare.stop();
}
