/*
 * Spreads an HTTP load over forked child processes and merges their counts and latencies into one
 * result, with the server's CPU time read around the run. The children are started once and must
 * each report ready before the pool is handed out; after that each run sends every child one order
 * and waits for one answer from each. An answer is simply the next message from a child, so runs
 * on one pool must follow one another and not overlap. The pool has to be stopped at the end to
 * close the children.
 */
import { fork, type ChildProcess } from "node:child_process";
import path from "node:path";
import { stopChild } from "../../server/src/local/processes";
import type { LoadOrder, LoadReport, ParentMessage, WorkerMessage } from "./load_protocol";
import { cpuMs } from "./proc";

export interface PhaseResult {
  requests: number;
  failed: number;
  rps: number;
  p50Ms: number;
  p99Ms: number;
  /** Server CPU per request in ms, all threads. */
  serverCpuMs: number;
  /** Share of the run's time the server's main thread was on a CPU. */
  mainThreadBusy: number;
  statuses: Record<string, number>;
}

/**
 * Settles on whichever comes first, a message or the child's exit, so a child that dies cannot
 * leave the caller waiting forever. The exit listener is removed on a message, or one would pile
 * up with every run.
 */
function nextMessage(child: ChildProcess): Promise<WorkerMessage> {
  return new Promise((resolve, reject) => {
    const onExit = (code: number | null) => reject(new Error(`a load process exited with ${code}`));
    child.once("exit", onExit);
    child.once("message", (m: WorkerMessage) => {
      child.off("exit", onExit);
      resolve(m);
    });
  });
}

/**
 * Needs the pairs sorted by latency and walks them until the running count reaches the wanted
 * share. With [120, 50], [300, 49], [900, 1] and a total of 100, q 0.5 stops at 1.2 ms and q 0.99
 * at 3 ms. Without pairs the result is NaN.
 */
function latencyQuantile(pairs: [number, number][], total: number, q: number): number {
  let seen = 0;
  for (const [latency, count] of pairs) {
    seen += count;
    if (seen >= q * total) return latency / 100;
  }
  return Number.NaN;
}

/** Load generators in processes of their own (autocannon), sharing the connections of every run. */
export class LoadProcesses {
  private constructor(private readonly _children: ChildProcess[]) {}

  static async start(count: number): Promise<LoadProcesses> {
    const file = path.join(import.meta.dirname, "load_worker.ts");
    const children = Array.from({ length: count }, () =>
      fork(file, [], { execArgv: ["--import", "tsx"], stdio: ["ignore", "inherit", "inherit", "ipc"] }),
    );
    // The pool exists before the children are ready, so that one failed start can stop all of
    // them.
    const pool = new LoadProcesses(children);
    try {
      for (const m of await Promise.all(children.map(nextMessage)))
        if (m.type !== "ready") throw new Error("a load process did not start");
    } catch (e) {
      await pool.stop();
      throw e;
    }
    return pool;
  }

  /** Runs one order split over the processes; the server's CPU is read around the run. */
  async run(order: LoadOrder, serverPid: number): Promise<PhaseResult> {
    // Rounded down, but at least one each: 100 connections over 3 processes run as 99, while 2
    // over 4 run as 4.
    const share = Math.max(1, Math.floor(order.connections / this._children.length));
    const cpuStart = cpuMs(serverPid);
    // On Linux the main thread's id equals the process id, so passing it twice reads that thread
    // alone.
    const mainStart = cpuMs(serverPid, serverPid);
    const wallStart = performance.now();
    // Listening begins before the orders go out, so no answer can be missed.
    const answers = this._children.map(nextMessage);
    const tokens = order.bearerTokens;
    // Rounded up so that no token is left over: 10 tokens over 4 processes are cut into 3, 3, 3
    // and 1, without overlap.
    const tokenShare = tokens ? Math.ceil(tokens.length / this._children.length) : 0;
    this._children.forEach((child, i) => {
      const mine = tokens && { bearerTokens: tokens.slice(i * tokenShare, (i + 1) * tokenShare) };
      child.send({ type: "go", order: { ...order, connections: share, ...mine } } satisfies ParentMessage);
    });
    const reports: LoadReport[] = [];
    for (const m of await Promise.all(answers)) {
      if (m.type === "failed") throw new Error(`load process failed: ${m.error}`);
      if (m.type === "done") reports.push(m.report);
    }
    const serverCpu = cpuMs(serverPid) - cpuStart;
    const mainThreadBusy = (cpuMs(serverPid, serverPid) - mainStart) / (performance.now() - wallStart);
    const statuses: Record<string, number> = {};
    for (const r of reports)
      for (const [code, n] of Object.entries(r.statuses)) statuses[code] = (statuses[code] ?? 0) + n;
    const requests = reports.reduce((n, r) => n + r.requests, 0);
    const succeeded = reports.reduce((n, r) => n + r.succeeded, 0);
    const errors = reports.reduce((n, r) => n + r.errors + r.timeouts, 0);
    // The slowest process sets the length of the run, and the rate divides the successes of all
    // processes by it.
    const seconds = Math.max(...reports.map((r) => r.seconds));
    // Quantiles of separate processes cannot be averaged, so equal latencies are added up first
    // and the quantiles taken from the merged counts.
    const merged = new Map<number, number>();
    for (const r of reports) for (const [l, c] of r.latencies) merged.set(l, (merged.get(l) ?? 0) + c);
    const pairs = [...merged].sort((a, b) => a[0] - b[0]);
    const answered = pairs.reduce((n, [, c]) => n + c, 0);
    return {
      requests,
      failed: requests - succeeded + errors,
      rps: succeeded / seconds,
      p50Ms: latencyQuantile(pairs, answered, 0.5),
      p99Ms: latencyQuantile(pairs, answered, 0.99),
      serverCpuMs: serverCpu / Math.max(requests, 1),
      mainThreadBusy,
      statuses,
    };
  }

  async stop(): Promise<void> {
    // A child whose channel has closed can't be sent a message, but it is still passed to
    // stopChild below.
    for (const child of this._children) {
      if (child.connected) child.send({ type: "exit" } satisfies ParentMessage);
    }
    await Promise.all(this._children.map((c) => stopChild(c)));
  }
}
