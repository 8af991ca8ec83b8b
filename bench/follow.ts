// `npm run bench -- follow [--followers N] [--commands N]`: one teacher and N followers, each a
// real engine with its own database, following a session through the bucket poller at the real
// interval. Reports, per teacher command, how long until every follower has stored the new row,
// and the server's CPU time per follower per minute.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { parseArgs } from "node:util";
import { startTestSystem, type TestSystem } from "@ambulo/server/testing";
import type { QoSessionControl } from "@ambulo/shared/api/qo_session_control";
import { SessionCallbackType } from "../app/src/_course/session_callback_type";
import { SimulatedDevice } from "../app/src/_course/simulated_device";
import type { ApiContext } from "../app/src/common/api/api_context";
import { QoTeacherApi } from "../app/src/common/api/qo_teacher_api";
import { POOLING_INTERVAL } from "../app/src/common/native_channel/course_session_manager";
import { log } from "../app/src/qo-config/qo_logger";

const { values } = parseArgs({
  options: {
    followers: { type: "string", default: "200" },
    commands: { type: "string", default: "6" },
  },
});
const FOLLOWERS = Number(values.followers);
const COMMANDS = Number(values.commands);
const INTERVAL_MS = POOLING_INTERVAL * 1000;
/** A follower that has not stored a command's row by then counts as missing. */
const COMMAND_LIMIT_MS = 3 * INTERVAL_MS + 5000;
const JOIN_CONCURRENCY = 20;

type Command = {
  name: string;
  send: (csKey: string, did: string, ctx: ApiContext) => Promise<QoSessionControl>;
};

function commandSeries(n: number): Command[] {
  const cycle: Command[] = [
    { name: "UNLOCK_CHAPTER", send: (k, d, c) => QoTeacherApi.unlockChapter(k, d, "I_forest", c) },
    { name: "FOCUS_CHAPTER", send: (k, d, c) => QoTeacherApi.focusChapter(k, d, "I_lake", c) },
    { name: "UNLOCK_EXECRISE", send: (k, d, c) => QoTeacherApi.unlockAct(k, d, "A_birds", c) },
    { name: "INC_SEQUENCE", send: (k, d, c) => QoTeacherApi.incrementSequenceNumber(k, d, c) },
  ];
  return Array.from({ length: n }, (_, i) => cycle[i % cycle.length] as Command);
}

function quantile(sorted: number[], q: number): number {
  if (sorted.length === 0) return Number.NaN;
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[i] as number;
}

/** The server process among this process's children, found by its entry file. */
function serverPid(): number {
  for (const entry of fs.readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, "utf8");
      const ppid = Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
      const cmdline = fs.readFileSync(`/proc/${entry}/cmdline`, "utf8");
      if (ppid === process.pid && cmdline.includes("server/src/main.ts")) return Number(entry);
    } catch {
      // The process ended while we looked.
    }
  }
  throw new Error("the server process was not found among this process's children");
}

const CLOCK_TICKS = (() => {
  try {
    return Number(execFileSync("getconf", ["CLK_TCK"], { encoding: "utf8" }).trim()) || 100;
  } catch {
    return 100;
  }
})();

/** User plus system CPU time of a process, in milliseconds. */
function cpuMs(pid: number): number {
  const stat = fs.readFileSync(`/proc/${pid}/stat`, "utf8");
  const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
  // utime and stime are fields 14 and 15 of the whole line, 12 and 13 after the command name.
  return ((Number(fields[11]) + Number(fields[12])) * 1000) / CLOCK_TICKS;
}

async function inBatches<T>(items: T[], size: number, work: (item: T) => Promise<void>): Promise<void> {
  for (let i = 0; i < items.length; i += size) await Promise.all(items.slice(i, i + size).map(work));
}

const fmt = (ms: number): string => ms.toFixed(0).padStart(7);

async function main(): Promise<void> {
  log.setSink(() => undefined);
  const root = fs.mkdtempSync(path.join(os.tmpdir(), "ambulo-follow-"));
  let system: TestSystem | undefined;
  const devices: SimulatedDevice[] = [];
  try {
    system = await startTestSystem();
    const sys = system;
    const pid = serverPid();
    const open = (name: string, user?: Parameters<typeof SimulatedDevice.open>[0]["user"]) =>
      SimulatedDevice.open({
        folder: path.join(root, name),
        serverBase: sys.serverBase,
        bucketBase: sys.bucketBase,
        appSalt: sys.salt,
        deviceId: `DID_${name}`,
        courseKey: "C_walk",
        user,
      });

    const account = await sys.createUser({ type: "2" });
    const teacher = await open("teacher", { ...account, type: "2" });
    devices.push(teacher);
    const created = await teacher.createSession("Benchmark walk", "1234");
    if (created.status !== "OK") throw new Error(`the session was not created: ${created.err}`);

    // Baseline: the server with the teacher alone following its session.
    const idleStart = cpuMs(pid);
    const idleWall = performance.now();
    await new Promise((r) => setTimeout(r, INTERVAL_MS));
    const idleCpuPerMin = ((cpuMs(pid) - idleStart) / (performance.now() - idleWall)) * 60_000;

    const followers: SimulatedDevice[] = [];
    const joinStart = performance.now();
    await inBatches(
      Array.from({ length: FOLLOWERS }, (_, i) => i),
      JOIN_CONCURRENCY,
      async (i) => {
        const f = await open(`f${i}`);
        devices.push(f);
        const joined = await f.join(created.icode, "1234", `walker ${i}`);
        if (joined.status !== "OK") throw new Error(`follower ${i} could not join: ${joined.err}`);
        followers.push(f);
      },
    );
    const joinMs = performance.now() - joinStart;

    // Each follower's first look at the document has happened once every one stores the join state.
    const storedAt = new Map<SimulatedDevice, Map<number, number>>();
    for (const f of followers) {
      const seen = new Map<number, number>();
      storedAt.set(f, seen);
      f.onEvent = (e) => {
        if (e.type === SessionCallbackType.COURSESESSION_UPDATED && e.row.seq !== null)
          seen.set(e.row.seq, performance.now());
      };
    }

    console.log(
      `follow: ${FOLLOWERS} followers (own user, database and poller each), polling interval ${INTERVAL_MS} ms, ` +
        `${COMMANDS} commands; joins took ${joinMs.toFixed(0)} ms`,
    );
    console.log(
      `command              seq  median_ms   p95_ms   max_ms  missing   (bound: interval ${INTERVAL_MS} ms)`,
    );
    const all: number[] = [];
    let missingTotal = 0;
    const cpuStart = cpuMs(pid);
    const wallStart = performance.now();
    for (const command of commandSeries(COMMANDS)) {
      const sent = performance.now();
      const answer = await teacher.command(command.send);
      if (answer.status !== "OK") throw new Error(`${command.name} was refused: ${answer.err}`);
      const seq = answer.seq;
      const stored = (f: SimulatedDevice): number | undefined => {
        const seen = storedAt.get(f);
        // A follower that missed this seq but stored a later one got the state all the same.
        for (const [s, t] of seen ?? []) if (s >= seq) return t;
        return undefined;
      };
      while (performance.now() - sent < COMMAND_LIMIT_MS && followers.some((f) => stored(f) === undefined)) {
        await new Promise((r) => setTimeout(r, 20));
      }
      const times = followers.flatMap((f) => {
        const t = stored(f);
        return t === undefined ? [] : [t - sent];
      });
      times.sort((a, b) => a - b);
      all.push(...times);
      const missing = followers.length - times.length;
      missingTotal += missing;
      console.log(
        `${command.name.padEnd(18)} ${String(seq).padStart(4)} ${fmt(quantile(times, 0.5))}    ${fmt(quantile(times, 0.95))}  ${fmt(
          quantile(times, 1),
        )}  ${String(missing).padStart(7)}`,
      );
    }
    const wallMs = performance.now() - wallStart;
    const cpuUsed = cpuMs(pid) - cpuStart;
    all.sort((a, b) => a - b);
    const p95 = quantile(all, 0.95);
    console.log(
      `all commands: median ${quantile(all, 0.5).toFixed(0)} ms, p95 ${p95.toFixed(0)} ms, max ${quantile(all, 1).toFixed(0)} ms, ` +
        `missing ${missingTotal} of ${followers.length * COMMANDS}`,
    );
    const perFollowerPerMin = ((cpuUsed - (idleCpuPerMin * wallMs) / 60_000) / FOLLOWERS / wallMs) * 60_000;
    console.log(
      `server CPU: ${cpuUsed.toFixed(0)} ms over ${(wallMs / 1000).toFixed(1)} s with ${FOLLOWERS} followers; ` +
        `baseline without followers ${idleCpuPerMin.toFixed(0)} ms/min; ` +
        `${perFollowerPerMin.toFixed(2)} ms per follower per minute above the baseline`,
    );
    console.log(`ratio: ${(p95 / INTERVAL_MS).toFixed(3)}`);
  } finally {
    for (const d of devices) await d.close().catch(() => undefined);
    await system?.stop();
    fs.rmSync(root, { recursive: true, force: true });
  }
}

await main();
