import { dropBody, fetchWithinLimits, requestTimeLimits } from "../api/request_time_limits";
import { CourseEventChannelError } from "./course_event_channel";

export type FetchFn = typeof fetch;

export interface SessionDocumentPollerOptions {
  url: string;
  intervalMs: number;
  /** Longest wait between two tries while the bucket cannot be reached; default ten intervals. */
  maxBackoffMs?: number;
  /**
   * A request whose answer has not started after this long is given up and tried again, as is one whose body stops
   * for the app's stall limit; default the app's answer limit.
   */
  requestTimeoutMs?: number;
  fetch?: FetchFn;
  /** A document text that differs from the last one emitted. */
  onDocument(text: string): void;
  /** Something that polling again will not heal; polling has stopped. */
  onFatal(err: Error): void;
}

/** Statuses that say "try later" rather than "this will never work". */
const TRANSIENT_STATUSES = new Set([404, 408, 425, 429]);

/**
 * Follows one published session document by conditional GETs. Network failures and server
 * errors are waited out with a growing, capped delay, so a device that loses its signal picks
 * the session up again when it comes back.
 */
export class SessionDocumentPoller {
  private _etag: string | undefined;
  private _lastText: string | undefined;
  private _failures = 0;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _inFlight: AbortController | undefined;
  private _running = false;
  private readonly _fetch: FetchFn;
  private readonly _maxBackoffMs: number;
  private readonly _requestTimeoutMs: number;

  constructor(private readonly _options: SessionDocumentPollerOptions) {
    // Called as a function, not as this object's method: a browser's fetch refuses another receiver.
    this._fetch = _options.fetch ?? ((input, init) => fetch(input, init));
    this._maxBackoffMs = _options.maxBackoffMs ?? _options.intervalMs * 10;
    this._requestTimeoutMs = _options.requestTimeoutMs ?? requestTimeLimits().answerMs;
  }

  get isRunning(): boolean {
    return this._running;
  }

  /** Polls at once, then every interval. */
  start(): void {
    if (this._running) return;
    this._running = true;
    this._schedule(0);
  }

  stop(): void {
    this._running = false;
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
    this._inFlight?.abort();
    this._inFlight = undefined;
  }

  private _schedule(delayMs: number): void {
    if (!this._running) return;
    this._timer = setTimeout(() => {
      this._timer = undefined;
      void this._pollOnce();
    }, delayMs);
  }

  private async _pollOnce(): Promise<void> {
    const outcome = await this._fetchOnce();
    if (!this._running) return;
    switch (outcome.kind) {
      case "document":
        this._failures = 0;
        if (outcome.text !== this._lastText) {
          this._lastText = outcome.text;
          this._options.onDocument(outcome.text);
        }
        this._schedule(this._options.intervalMs);
        return;
      case "unchanged":
        this._failures = 0;
        this._schedule(this._options.intervalMs);
        return;
      case "transient":
        this._failures += 1;
        this._schedule(Math.min(this._options.intervalMs * 2 ** this._failures, this._maxBackoffMs));
        return;
      case "fatal":
        this.stop();
        this._options.onFatal(outcome.error);
        return;
    }
  }

  private async _fetchOnce(): Promise<PollOutcome> {
    const controller = new AbortController();
    this._inFlight = controller;
    const headers: Record<string, string> = {};
    if (this._etag !== undefined) headers["If-None-Match"] = this._etag;
    try {
      // A signal lost mid-request often fails nothing: the request just hangs, and polling with it. A large document
      // over a weak link is read for as long as its bytes keep coming.
      const res = await fetchWithinLimits(
        "session document",
        (signal) => this._fetch(this._options.url, { headers, cache: "no-store", signal }),
        { signal: controller.signal, answerMs: this._requestTimeoutMs },
      );
      if (res.status === 304) {
        // Browsers give it an empty body stream, Node none: either way nothing to read.
        dropBody(res);
        return { kind: "unchanged" };
      }
      if (res.redirected && new URL(res.url).origin !== new URL(this._options.url).origin) {
        // Another host answered, e.g. a hotspot's sign-in page: not the bucket, so nothing to judge yet.
        dropBody(res);
        return { kind: "transient" };
      }
      if (res.status >= 500 || TRANSIENT_STATUSES.has(res.status)) {
        dropBody(res);
        return { kind: "transient" };
      }
      if (res.status < 200 || res.status > 299) {
        dropBody(res);
        return fatal(`the session document answered HTTP ${res.status}`);
      }
      const text = await res.text();
      if (!isJsonObjectText(text)) return fatal("the session document is not a JSON object");
      this._etag = res.headers.get("ETag") ?? undefined;
      return { kind: "document", text };
    } catch {
      // A failed or aborted transfer: lost signal, refused connection, reset while reading.
      return { kind: "transient" };
    } finally {
      if (this._inFlight === controller) this._inFlight = undefined;
    }
  }
}

type PollOutcome =
  | { kind: "document"; text: string }
  | { kind: "unchanged" }
  | { kind: "transient" }
  | { kind: "fatal"; error: Error };

function fatal(message: string): PollOutcome {
  return { kind: "fatal", error: new CourseEventChannelError(message) };
}

function isJsonObjectText(text: string): boolean {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === "object" && value !== null && !Array.isArray(value);
  } catch {
    return false;
  }
}
