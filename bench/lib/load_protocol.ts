/** What the benchmark asks of one load process, and what it answers. */
export interface LoadOrder {
  url: string;
  method: "GET" | "POST";
  headers: Record<string, string>;
  body?: string;
  connections: number;
  /** How long the run lasts; with `bearerTokens`, until each token has been sent once instead. */
  seconds: number;
  /** One `authorization: Bearer` token per request, each sent once, in this order. */
  bearerTokens?: string[];
  /** A response counts as succeeded when it has this status and, if given, its body holds every text. */
  expectStatus: number;
  expectBody?: string[];
}

export interface LoadReport {
  requests: number;
  succeeded: number;
  errors: number;
  timeouts: number;
  seconds: number;
  /** Latencies in units of 10 µs, as [latency, count] pairs. */
  latencies: [number, number][];
  /** Responses by status code. */
  statuses: Record<string, number>;
  /** User plus system CPU of the load process during the run, in ms. */
  cpuMs: number;
}

export type ParentMessage = { type: "go"; order: LoadOrder } | { type: "exit" };
export type WorkerMessage =
  { type: "ready" } | { type: "done"; report: LoadReport } | { type: "failed"; error: string };
