// One client process of the follow benchmark: many followers, each polling the session document with
// its tag at the interval, from a random moment within the first interval on, as devices do.
import http from "node:http";
import type { FollowOrder, FollowParentMessage, FollowReport, FollowWorkerMessage } from "./follow_protocol";

function send(message: FollowWorkerMessage): void {
  process.send?.(message);
}

/**
 * Local time as 14 digits, year first. Months count from 0, so March is 2 and becomes "03"; the
 * padding keeps the length fixed.
 */
function stamp(now: Date): string {
  const p = (n: number) => String(n).padStart(2, "0");
  return `${now.getFullYear()}${p(now.getMonth() + 1)}${p(now.getDate())}${p(now.getHours())}${p(now.getMinutes())}${p(now.getSeconds())}`;
}

interface Poll {
  status: number;
  etag: string | undefined;
  seq: number | undefined;
}

let stopped = false;
let polls = 0;
// Polls before "measure" belong to the start-up, not to the measured window.
let pollsBeforeWindow = 0;
let failures = 0;
let cpuStart = 0;
let wallStart = 0;
const seen: Map<number, number>[] = [];

/**
 * Sends one GET and resolves with whatever status came back, so the caller decides what counts as
 * a failure. It rejects when the request or the response stream errors. A sequence is read only
 * from a 200, as an unchanged document comes back as a 304 without a body.
 */
function poll(agent: http.Agent, order: FollowOrder, etag: string | undefined): Promise<Poll> {
  return new Promise((resolve, reject) => {
    const request = http.get(
      `${order.documentUrl}?ts=${stamp(new Date())}`,
      { agent, headers: etag ? { "if-none-match": etag } : {} },
      (response) => {
        // Chunks are joined before decoding because a character of several bytes may be split
        // between two of them.
        const chunks: Buffer[] = [];
        response.on("data", (c: Buffer) => chunks.push(c));
        response.on("end", () => {
          const status = response.statusCode ?? 0;
          let seq: number | undefined;
          if (status === 200)
            seq = Number((JSON.parse(Buffer.concat(chunks).toString("utf8")) as { seq: unknown }).seq);
          const tag = response.headers.etag;
          resolve({ status, etag: typeof tag === "string" ? tag : undefined, seq });
        });
        response.on("error", reject);
      },
    );
    request.on("error", reject);
  });
}

/**
 * Polls one at a time: the pause starts after the answer, so the real period is the interval plus
 * the response time. The map is put in the shared array before the first wait, so a report finds
 * an entry for this follower even if it has seen nothing yet.
 */
async function follow(index: number, agent: http.Agent, order: FollowOrder, onFirst: (seq: number) => void) {
  const mine = new Map<number, number>();
  seen[index] = mine;
  let etag: string | undefined;
  let held = 0;
  await new Promise((r) => setTimeout(r, Math.random() * order.intervalMs));
  while (!stopped) {
    try {
      const answer = await poll(agent, order, etag);
      polls += 1;
      if (answer.status === 200 && answer.seq !== undefined) {
        // The tag is taken from every 200 with a sequence, even one not higher than the held one,
        // so the next poll asks about the latest answer. A 304 leaves both tag and held sequence
        // as they are.
        etag = answer.etag;
        // A device keeps only a document with a higher sequence than the one it holds.
        if (answer.seq > held) {
          // Zero stands for holding nothing, so the callback fires once per follower, and
          // sequences must start above 0 to be noticed.
          if (held === 0) onFirst(answer.seq);
          held = answer.seq;
          // Adding the time origin turns the process's own clock into epoch time, which lets
          // stamps from several processes be compared.
          mine.set(answer.seq, performance.timeOrigin + performance.now());
        }
      } else if (answer.status !== 304) failures += 1;
    } catch {
      failures += 1;
    }
    await new Promise((r) => setTimeout(r, order.intervalMs));
  }
}

/**
 * Starts the followers without waiting for them. They share one agent, so with more polls under
 * way than sockets the rest queue inside it. "following" goes out once, when the last follower
 * holds its first document, with the lowest of those sequences: firsts of 5, 4 and 5 report 4.
 */
function start(order: FollowOrder): void {
  const agent = new http.Agent({
    keepAlive: true,
    maxSockets: order.sockets,
    localAddress: order.localAddress,
  });
  let first = 0;
  let lowest = Number.POSITIVE_INFINITY;
  for (let i = 0; i < order.followers; i += 1)
    void follow(i, agent, order, (seq) => {
      first += 1;
      lowest = Math.min(lowest, seq);
      if (first === order.followers) send({ type: "following", seq: lowest });
    });
}

function cpuNowMs(): number {
  const usage = process.cpuUsage();
  return (usage.user + usage.system) / 1000;
}

// The parent's order is start, measure, report, exit. Measure only notes the counters, so 300
// polls by then and 1500 at the report give 1200. The stop flag is never cleared, so a process
// serves one run; followers leave their loop after the poll or pause they are in.
process.on("message", (message: FollowParentMessage) => {
  try {
    if (message.type === "start") start(message.order);
    else if (message.type === "measure") {
      cpuStart = cpuNowMs();
      wallStart = performance.now();
      pollsBeforeWindow = polls;
    } else if (message.type === "report") {
      stopped = true;
      const report: FollowReport = {
        seen: seen.map((m) => [...m]),
        polls: polls - pollsBeforeWindow,
        failures,
        cpuMs: cpuNowMs() - cpuStart,
        wallMs: performance.now() - wallStart,
      };
      send({ type: "report", report });
    } else process.exit(0);
  } catch (e) {
    send({ type: "failed", error: e instanceof Error ? e.message : String(e) });
  }
});
