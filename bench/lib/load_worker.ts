// One load process: runs autocannon on the order the benchmark sends and answers its counts and latencies.
import autocannon from "autocannon";
import type { LoadOrder, LoadReport, ParentMessage, WorkerMessage } from "./load_protocol";

function send(message: WorkerMessage): void {
  process.send?.(message);
}

function cpuNowMs(): number {
  const usage = process.cpuUsage();
  return (usage.user + usage.system) / 1000;
}

/**
 * Counters are local to the call, so a process can serve one order after another and each report
 * starts from zero.
 */
async function run(order: LoadOrder): Promise<LoadReport> {
  const latencies = new Map<number, number>();
  let succeeded = 0;
  const statuses: Record<string, number> = {};
  const cpuStart = cpuNowMs();
  const started = performance.now();
  // The promise's two functions are kept outside it because autocannon settles the run through a
  // callback, while its returned instance is still needed for the latency listener.
  let finish: (result: autocannon.Result) => void = () => undefined;
  let fail: (error: Error) => void = () => undefined;
  const done = new Promise<autocannon.Result>((resolve, reject) => {
    finish = resolve;
    fail = reject;
  });
  const tokens = order.bearerTokens;
  let lastResponse = performance.now();
  let nextToken = 0;
  // With tokens the run is bounded by a number of requests, otherwise by time: 1000 tokens on 10
  // connections give an amount of 980.
  const options: autocannon.Options = {
    url: order.url,
    connections: order.connections,
    // Each connection also builds a request when it starts: the spare tokens keep every one sent once.
    ...(tokens
      ? { amount: Math.max(1, tokens.length - 2 * order.connections) }
      : { duration: order.seconds }),
    timeout: 10,
    requests: [
      {
        method: order.method,
        headers: order.headers,
        ...(order.body === undefined ? {} : { body: order.body }),
        ...(tokens
          ? {
              // One counter serves all connections, so each request built takes the next token in
              // order. The copy leaves the other headers as they were.
              setupRequest: (request: autocannon.Request) => ({
                ...request,
                headers: {
                  ...request.headers,
                  authorization: `Bearer ${tokens[nextToken++ % tokens.length]}`,
                },
              }),
            }
          : {}),
        // Without expected texts the status alone decides, since a check over an empty list
        // passes.
        onResponse: (status: number, body: string) => {
          lastResponse = performance.now();
          statuses[status] = (statuses[status] ?? 0) + 1;
          if (status === order.expectStatus && (order.expectBody ?? []).every((t) => body.includes(t)))
            succeeded += 1;
        },
      },
    ],
  };
  const instance = autocannon(options, (error: Error | null, result: autocannon.Result) =>
    error ? fail(error) : finish(result),
  );
  instance.on("response", (_client, _status, _bytes, responseTime) => {
    // Milliseconds become whole units of 10 µs: 1.237 ms falls in bucket 124. Counting per bucket
    // keeps the report small however many responses arrive.
    const bucket = Math.round(responseTime * 100);
    latencies.set(bucket, (latencies.get(bucket) ?? 0) + 1);
  });
  const result = await done;
  return {
    requests: result.requests.total,
    succeeded,
    errors: result.errors,
    timeouts: result.timeouts,
    // A run of a fixed number of requests ends at its last answer; autocannon notices it at its next tick.
    seconds: ((tokens ? lastResponse : performance.now()) - started) / 1000,
    latencies: [...latencies],
    statuses,
    cpuMs: cpuNowMs() - cpuStart,
  };
}

// Exiting ends the process on the spot, so only an order reaches the run. A rejected run is
// answered as "failed", which keeps the parent from waiting for a report.
process.on("message", (message: ParentMessage) => {
  if (message.type === "exit") process.exit(0);
  run(message.order).then(
    (report) => send({ type: "done", report }),
    (e: unknown) => send({ type: "failed", error: e instanceof Error ? e.message : String(e) }),
  );
});
// Sent last, once the message handler is in place, because the parent holds back its first order
// until it hears this.
send({ type: "ready" });
