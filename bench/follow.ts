// `npm run bench -- follow [--followers N] [--commands N] [--sweep] [--bucket folder|s3]`: one teacher and N followers polling
// the session document with its tag at the app's interval, each from a random moment within its first
// interval on (as devices that joined at different times do), spread over client processes so that
// the server and not the client sets the figure. Reports, per teacher command, how long until every
// follower holds the new document, and the CPU of server and clients. `--sweep` raises the number of
// followers step by step and reports the largest that one server process holds at p95 <= 1.2 intervals.
// `--bucket s3` puts the server's bucket on the local S3-compatible store instead of a folder.
import { fork, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { parseArgs } from "node:util";
import { getAppHash } from "@ambulo/shared/api/app_hash";
import { startTestSystem, type TestSystem, type TestUser } from "@ambulo/server/testing";
import { POOLING_INTERVAL } from "../app/src/common/native_channel/course_session_manager";
import { stopChild } from "../server/src/local/processes";
import { startS3Server, type RunningS3Server } from "../server/src/local/s3_server";
import type {
  FollowOrder,
  FollowParentMessage,
  FollowReport,
  FollowWorkerMessage,
} from "./lib/follow_protocol";
import { cpuMs, quantile, serverPid } from "./lib/proc";

const { values } = parseArgs({
  options: {
    followers: { type: "string", default: "2000" },
    commands: { type: "string", default: "5" },
    "per-process": { type: "string", default: "2500" },
    sweep: { type: "boolean", default: false },
    bucket: { type: "string", default: "folder" },
  },
});
// This check runs before any temporary folder, server or child process exists, so exiting here
// leaves nothing to clean up.
if (values.bucket !== "folder" && values.bucket !== "s3") {
  console.error(`--bucket must be folder or s3, not "${values.bucket}"`);
  process.exit(2);
}
/**
 * POOLING_INTERVAL counts seconds; every wait, order and ratio below works in milliseconds.
 */
const INTERVAL_MS = POOLING_INTERVAL * 1000;
const PER_PROCESS = Number(values["per-process"]);
/** Connections each client process keeps open; its followers share them, within the file limit and the per-address cap. */
const SOCKETS_PER_PROCESS = 500;
/**
 * Must stay ascending: the sweep stops at the first step that fails and reports the one before it,
 * and its message takes the first entry as the smallest size tried.
 */
const SWEEP = [2000, 5000, 10_000, 15_000, 20_000, 25_000, 30_000];
const SWEEP_BOUND = 1.2;
const COMMANDS = ["UNLOCK_CHAPTER", "FOCUS_CHAPTER", "UNLOCK_EXECRISE", "INC_SEQUENCE"] as const;
/**
 * The fields each command adds to the common request body. Keying the record by COMMANDS makes the
 * type checker demand an entry for every command added there.
 */
const TARGETS: Record<(typeof COMMANDS)[number], object> = {
  UNLOCK_CHAPTER: { itemId: "I_forest" },
  FOCUS_CHAPTER: { itemId: "I_lake" },
  UNLOCK_EXECRISE: { actId: "A_birds" },
  INC_SEQUENCE: { ts: "2026-12-28 10:00:00+0800" },
};

/**
 * Milliseconds since the epoch with a fraction. Send times taken here are subtracted from times
 * reported by other processes, and performance.now() alone counts from each process's own start.
 */
const epochNow = () => performance.timeOrigin + performance.now();
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * median, p95 and max are milliseconds. missing and samples count pairs of one follower and one
 * command, and samples includes the missing ones. The server and client CPU figures are CPU time
 * divided by wall time, so 1 means one core fully used and clientCpuTotal can exceed 1.
 */
interface StepResult {
  followers: number;
  processes: number;
  median: number;
  p95: number;
  max: number;
  missing: number;
  samples: number;
  serverBusy: number;
  clientCpuMax: number;
  clientCpuTotal: number;
  pollsPerSecond: number;
  failures: number;
}

/**
 * Posts one command as the given user and returns the parsed answer. Anything but status OK
 * throws, so a refused command ends the step instead of distorting its figures.
 */
async function call(system: TestSystem, user: TestUser, group: string, cmd: string, body: object) {
  const response = await fetch(`${system.serverBase}/services/ambulo/${group}/${cmd}`, {
    method: "POST",
    headers: {
      "content-type": "application/json",
      qohash: getAppHash(cmd, system.salt),
      qohdrs: getAppHash(user.uid, system.salt),
      authorization: `Bearer ${user.idToken}`,
    },
    body: JSON.stringify(body),
  });
  const json = (await response.json()) as { status?: string; err?: string; key?: string; seq?: number };
  if (json.status !== "OK") throw new Error(`${cmd} refused: ${json.err}`);
  return json;
}

/**
 * Resolves with the child's next message and rejects on a "failed" message or when the time runs
 * out. Call it before sending the order that triggers the answer, since a message arriving with no
 * listener attached is lost to it.
 */
function nextMessage(child: ChildProcess, timeoutMs: number): Promise<FollowWorkerMessage> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error("a client process did not answer in time")), timeoutMs);
    child.once("message", (m: FollowWorkerMessage) => {
      clearTimeout(timer);
      if (m.type === "failed") reject(new Error(`client process failed: ${m.error}`));
      else resolve(m);
    });
  });
}

/**
 * Measures one follower count from start to end: a new session, new client processes, a settling
 * phase, the commands, then the reports merged into one result. The session is created per step,
 * so sequence numbers and followers of an earlier step do not mix in.
 */
async function step(
  system: TestSystem,
  teacher: TestUser,
  followers: number,
  commands: number,
): Promise<StepResult> {
  const session = await call(system, teacher, "session", "CREATE_SESSION", {
    cid: "C_walk",
    name: `follow ${followers}`,
    uid: teacher.uid,
    pin: "",
    capacity: "0",
    did: "teacher",
  });
  const key = session.key ?? "";
  // At least two processes, even when one would do: at 2500 per process, 2000 followers give 1,
  // raised to 2, while 30,000 give 12.
  const processes = Math.max(2, Math.ceil(followers / PER_PROCESS));
  const file = path.join(import.meta.dirname, "lib", "follower_worker.ts");
  // The tsx import lets the forked Node process run the TypeScript worker directly, and the ipc
  // channel is what send and the message event need.
  const children = Array.from({ length: processes }, () =>
    fork(file, [], { execArgv: ["--import", "tsx"], stdio: ["ignore", "inherit", "inherit", "ipc"] }),
  );
  const tell = (m: FollowParentMessage) => {
    for (const c of children) c.send(m);
  };
  try {
    // The time allowed grows by one millisecond per follower, so 10,000 followers add ten seconds
    // to the four intervals.
    const following = children.map((c) => nextMessage(c, 4 * INTERVAL_MS + followers));
    children.forEach((child, i) => {
      // The remainder goes to the first processes, one each: 2001 followers over 2 processes
      // become 1001 and 1000. Each process also gets its own loopback address.
      const order: FollowOrder = {
        documentUrl: `${system.bucketBase}/_ambulo/_session/${key}_full.json`,
        followers: Math.floor(followers / processes) + (i < followers % processes ? 1 : 0),
        intervalMs: INTERVAL_MS,
        sockets: SOCKETS_PER_PROCESS,
        localAddress: `127.0.0.${10 + i}`,
      };
      child.send({ type: "start", order } satisfies FollowParentMessage);
    });
    await Promise.all(following);
    // One more interval, so every follower is in its own steady rhythm before the commands.
    await sleep(INTERVAL_MS);
    const pid = serverPid();
    const serverStart = cpuMs(pid, pid);
    const wallStart = performance.now();
    tell({ type: "measure" });
    // Maps the sequence number the server gave each command to the moment just before it was sent,
    // so a delay includes the command's own request.
    const sentAt = new Map<number, number>();
    for (let i = 0; i < commands; i += 1) {
      // Wraps around the list: a fifth command is UNLOCK_CHAPTER again.
      const cmd = COMMANDS[i % COMMANDS.length] ?? "INC_SEQUENCE";
      const at = epochNow();
      const answer = await call(system, teacher, "broadcast", cmd, {
        uid: teacher.uid,
        did: "teacher",
        bcmd: cmd,
        csKey: key,
        ...TARGETS[cmd],
      });
      sentAt.set(Number(answer.seq), at);
      // A full interval plus a margin gives followers time to poll before the next command, and
      // gives the last command the same time before the reports are asked for.
      await sleep(INTERVAL_MS + 1500);
    }
    const reports = children.map((c) => nextMessage(c, 30_000));
    tell({ type: "report" });
    const collected: FollowReport[] = [];
    for (const m of await Promise.all(reports)) if (m.type === "report") collected.push(m.report);
    const serverBusy = (cpuMs(pid, pid) - serverStart) / (performance.now() - wallStart);
    const delays: number[] = [];
    let missing = 0;
    for (const report of collected)
      for (const pairs of report.seen)
        for (const [seq, at] of sentAt) {
          // A follower that skipped this document but holds a later one got the state all the same.
          const held = pairs.filter(([s]) => s >= seq).map(([, t]) => t);
          // The earliest qualifying time counts. If command 7 was sent at 1000 and a follower saw
          // 8 at 4000 and 9 at 8000, its delay for 7 is 3000.
          if (held.length === 0) missing += 1;
          else delays.push(Math.min(...held) - at);
        }
    // Without the comparator, sort would compare the numbers as text and put 1000 before 200.
    delays.sort((a, b) => a - b);
    // The longest measuring time among the processes is the common divisor for the summed CPU time
    // and polls; the busiest process is judged by its own time.
    const wall = Math.max(...collected.map((r) => r.wallMs));
    return {
      followers,
      processes,
      median: quantile(delays, 0.5),
      p95: quantile(delays, 0.95),
      max: quantile(delays, 1),
      missing,
      samples: delays.length + missing,
      serverBusy,
      clientCpuMax: Math.max(...collected.map((r) => r.cpuMs / r.wallMs)),
      clientCpuTotal: collected.reduce((n, r) => n + r.cpuMs, 0) / wall,
      pollsPerSecond: (collected.reduce((n, r) => n + r.polls, 0) / wall) * 1000,
      failures: collected.reduce((n, r) => n + r.failures, 0),
    };
  } finally {
    // Runs after a failed step too, so no client process keeps polling into the next one. Only
    // children with an open channel can be sent a message; stopChild is then awaited for all of
    // them.
    for (const c of children) if (c.connected) c.send({ type: "exit" } satisfies FollowParentMessage);
    await Promise.all(children.map((c) => stopChild(c)));
  }
}

function print(r: StepResult): void {
  console.log(
    `${String(r.followers).padStart(6)} followers in ${r.processes} client processes: median ${r.median.toFixed(0)} ms, ` +
      `p95 ${r.p95.toFixed(0)} ms (${(r.p95 / INTERVAL_MS).toFixed(3)} of the interval), max ${r.max.toFixed(0)} ms, ` +
      `missing ${r.missing} of ${r.samples}; ${r.pollsPerSecond.toFixed(0)} polls/s, ${r.failures} failed; ` +
      `server main thread ${(r.serverBusy * 100).toFixed(0)} % busy; client CPU ${(r.clientCpuTotal * 100).toFixed(0)} % ` +
      `in all, busiest process ${(r.clientCpuMax * 100).toFixed(0)} %`,
  );
}

const s3Dir =
  values.bucket === "s3" ? fs.mkdtempSync(path.join(os.tmpdir(), "ambulo-follow-s3-")) : undefined;
/**
 * Started before the system because its env settings are passed to the server at start; with a
 * folder bucket that env is empty.
 */
const s3: RunningS3Server | undefined = s3Dir ? await startS3Server({ dataDir: s3Dir }) : undefined;
const system = await startTestSystem({ tokens: "local", env: s3?.env ?? {} });
try {
  const teacher = await system.createUser({ type: "2" });
  console.log(
    `follow: ${values.bucket} bucket, polling interval ${INTERVAL_MS} ms, each follower from a random moment within its first interval; ` +
      `up to ${PER_PROCESS} followers and ${SOCKETS_PER_PROCESS} connections per client process`,
  );
  if (values.sweep) {
    let held: StepResult | undefined;
    for (const followers of SWEEP) {
      // A sweep step always sends three commands, whatever --commands says.
      const r = await step(system, teacher, followers, 3);
      print(r);
      // Breaking before the assignment below keeps held at the last step that passed; it stays
      // undefined if the first one fails.
      if (r.missing > 0 || r.failures > 0 || r.p95 / INTERVAL_MS > SWEEP_BOUND) break;
      held = r;
    }
    console.log(
      held
        ? `one server process holds ${held.followers} followers at p95 <= ${SWEEP_BOUND} of the interval` +
            (held.followers === SWEEP.at(-1) ? " (the largest step tried)" : "")
        : `one server process holds fewer than ${SWEEP[0]} followers at p95 <= ${SWEEP_BOUND} of the interval`,
    );
    console.log(`ratio: ${held ? (held.p95 / INTERVAL_MS).toFixed(3) : "NaN"}`);
  } else {
    const r = await step(system, teacher, Number(values.followers), Number(values.commands));
    print(r);
    // Setting exitCode instead of calling exit lets the finally block still run. The p95 bound is
    // not applied here, only in the sweep.
    if (r.missing > 0 || r.failures > 0) process.exitCode = 1;
    console.log(`ratio: ${(r.p95 / INTERVAL_MS).toFixed(3)}`);
  }
} finally {
  // The server stops before the store that holds its bucket, and the store's folder is removed
  // last, once nothing writes to it.
  await system.stop();
  await s3?.stop();
  if (s3Dir) fs.rmSync(s3Dir, { recursive: true, force: true });
}
