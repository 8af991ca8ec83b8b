import { readAllBytes } from "./body_bytes";

/**
 * How long the app's requests may wait. A signal lost mid-request often fails nothing: the request just hangs,
 * and with it a veil or a start, until the operating system gives up minutes later.
 */
export interface RequestTimeLimits {
  /** A server command or a bucket read, from sending until its answer starts (status and headers). */
  answerMs: number;
  /** An upload, a download or an answer's body: the longest time without a byte moving either way. */
  stallMs: number;
}

export const DEFAULT_REQUEST_TIME_LIMITS: Readonly<RequestTimeLimits> = { answerMs: 20_000, stallMs: 20_000 };

/** A window property that, when set before the app starts (a scenario's init script), replaces the defaults. */
export const PAGE_TIME_LIMITS_KEY = "__AMBULO_REQUEST_TIME_LIMITS__";

function isPositive(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value) && value > 0;
}

function pageOverrides(): Partial<RequestTimeLimits> {
  const given = (globalThis as Record<string, unknown>)[PAGE_TIME_LIMITS_KEY];
  if (typeof given !== "object" || given === null) return {};
  const { answerMs, stallMs } = given as Record<string, unknown>;
  return { ...(isPositive(answerMs) && { answerMs }), ...(isPositive(stallMs) && { stallMs }) };
}

let current: RequestTimeLimits = { ...DEFAULT_REQUEST_TIME_LIMITS, ...pageOverrides() };

export function requestTimeLimits(): Readonly<RequestTimeLimits> {
  return current;
}

/** Replaces some limits from now on; with none, back to the defaults. */
export function configureRequestTimeLimits(overrides?: Partial<RequestTimeLimits>): void {
  current = overrides === undefined ? { ...DEFAULT_REQUEST_TIME_LIMITS } : { ...current, ...overrides };
}

/** A request given up because its answer, or the next of its bytes, took too long. */
export class RequestTimeoutError extends Error {
  override name = "RequestTimeoutError";

  constructor(
    readonly what: string,
    readonly ms: number,
    readonly stalled: boolean,
  ) {
    super(stalled ? `${what}: nothing moved for ${ms} ms` : `${what}: no answer within ${ms} ms`);
  }
}

function unref(timer: ReturnType<typeof setTimeout>): void {
  // In Node a pending clock must not keep the process alive; browsers give a number.
  (timer as { unref?: () => void }).unref?.();
}

/**
 * The clock of one transfer. Its signal aborts the request with a `RequestTimeoutError` once the limit has passed
 * without `progress`; `end` stops the clock. A caller's own signal aborts it as well.
 */
export class TransferClock {
  private readonly _controller = new AbortController();
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _ended = false;

  constructor(
    private readonly _what: string,
    private readonly _ms: number,
    private readonly _stalled: boolean,
    caller?: AbortSignal,
  ) {
    if (caller) onAbort(caller, () => this._stop(caller.reason));
    if (!this._ended) this._arm();
  }

  get signal(): AbortSignal {
    return this._controller.signal;
  }

  /** Bytes moved: the limit counts again from now. */
  progress(): void {
    if (this._ended || this._controller.signal.aborted) return;
    clearTimeout(this._timer);
    this._arm();
  }

  /** The transfer is over, whichever way; the clock aborts nothing any more. */
  end(): void {
    this._ended = true;
    clearTimeout(this._timer);
  }

  private _arm(): void {
    this._timer = setTimeout(
      () => this._stop(new RequestTimeoutError(this._what, this._ms, this._stalled)),
      this._ms,
    );
    unref(this._timer);
  }

  private _stop(reason: unknown): void {
    if (this._ended) return;
    this.end();
    this._controller.abort(reason);
  }
}

/** Runs `then` once the signal aborts, at once when it already has: a listener added later would never hear it. */
function onAbort(signal: AbortSignal, then: () => void): void {
  if (signal.aborted) then();
  else signal.addEventListener("abort", then, { once: true });
}

/** Fails with the signal's reason once it aborts. */
function abortion(signal: AbortSignal): Promise<never> {
  return new Promise((_, reject) => onAbort(signal, () => reject(signal.reason as Error)));
}

export interface LimitedFetchOptions {
  /** The caller's own end of the request, the body's reading included. */
  signal?: AbortSignal;
  /** In place of the app's answer limit, for this request alone. */
  answerMs?: number;
}

/**
 * Sends one server command or bucket read with `send`. Its answer must start (status and headers) within the answer
 * limit; its body may then take as long as it keeps coming, and fails once nothing has come for the stall limit. A
 * request given up is aborted with a `RequestTimeoutError`, and no clock outlives the request.
 *
 * The answer handed back is the transport's own, whatever its status (a 304 included, which browsers give an empty
 * body and Node none): only the reading of its body goes through the stall clock.
 */
export async function fetchWithinLimits(
  what: string,
  send: (signal: AbortSignal) => Promise<Response>,
  options: LimitedFetchOptions = {},
): Promise<Response> {
  const request = new AbortController();
  const answer = new TransferClock(what, options.answerMs ?? current.answerMs, false, options.signal);
  onAbort(answer.signal, () => request.abort(answer.signal.reason));
  let response: Response;
  try {
    // Raced as well: a transport that does not heed the signal is still given up.
    response = await Promise.race([send(request.signal), abortion(answer.signal)]);
  } catch (e) {
    throw givenUp(answer, e);
  } finally {
    answer.end();
  }
  if (response.body !== null)
    readUnderStallClock(
      response,
      stallLimited(response.body, what, (reason) => request.abort(reason), options.signal),
    );
  return response;
}

/** A transport's failure after its clock ran out reads as the time-out, whatever the transport made of the abort. */
function givenUp(clock: TransferClock, failure: unknown): Error {
  return (clock.signal.aborted ? clock.signal.reason : failure) as Error;
}

/** An answer whose body is not wanted: the request ends now instead of reading on. */
export function dropBody(response: Response): void {
  response.body?.cancel().catch(() => undefined);
}

type BodyReading = "arrayBuffer" | "blob" | "bytes" | "formData" | "json" | "text";
const BODY_READINGS: readonly BodyReading[] = ["arrayBuffer", "blob", "bytes", "formData", "json", "text"];

/**
 * Points the answer's body and its readings at `limited`, on the answer itself: a new `Response` could not carry a
 * null-body status, its `type` or its `url`, and every caller gets what the transport gave.
 */
function readUnderStallClock(response: Response, limited: ReadableStream<Uint8Array<ArrayBuffer>>): void {
  // The bytes are gathered here, so that a failure reaches the caller as it is (Chromium's own reading of a failed
  // stream reports a bare "Failed to fetch"), then decoded as the answer would decode them, by its own headers.
  const read = async (reading: BodyReading): Promise<unknown> => {
    if (limited.locked || disturbed.has(limited)) throw new TypeError("the answer's body is already used");
    disturbed.add(limited);
    const bytes = await readAllBytes(limited);
    return new Response(bytes, { headers: response.headers })[reading]();
  };
  const readings = BODY_READINGS.filter((reading) => typeof response[reading] === "function").map(
    (reading): [string, PropertyDescriptor] => [reading, { configurable: true, value: () => read(reading) }],
  );
  Object.defineProperties(response, {
    ...Object.fromEntries(readings),
    body: { configurable: true, get: () => limited },
    bodyUsed: { configurable: true, get: () => disturbed.has(limited) },
    clone: {
      configurable: true,
      value: () => {
        throw new TypeError("an answer read under the request time limits cannot be cloned");
      },
    },
  });
}

/** Bodies that have been read from or cancelled: `bodyUsed` tells them as a plain answer's does. */
const disturbed = new WeakSet<ReadableStream>();

/**
 * The body under a stall clock: made when it is first read (a body nobody reads holds no timer), reset by each
 * chunk, ended when the body is done, fails or is cancelled. A caller that has already ended the request by then
 * ends it at once.
 */
function stallLimited(
  body: ReadableStream<Uint8Array<ArrayBuffer>>,
  what: string,
  abort: (reason: unknown) => void,
  caller: AbortSignal | undefined,
): ReadableStream<Uint8Array<ArrayBuffer>> {
  const reader = body.getReader();
  let clock: TransferClock | undefined;
  const started = (): TransferClock => {
    if (clock) return clock;
    const made = stallClock(what, caller);
    onAbort(made.signal, () => {
      abort(made.signal.reason);
      // Ends a read still waiting on a transport that does not heed the signal.
      reader.cancel(made.signal.reason).catch(() => undefined);
    });
    return (clock = made);
  };
  const limited: ReadableStream<Uint8Array<ArrayBuffer>> = new ReadableStream<Uint8Array<ArrayBuffer>>(
    {
      async pull(controller) {
        disturbed.add(limited);
        const stall = started();
        if (stall.signal.aborted) throw stall.signal.reason as Error;
        let next: ReadableStreamReadResult<Uint8Array<ArrayBuffer>>;
        try {
          next = await reader.read();
        } catch (e) {
          stall.end();
          throw givenUp(stall, e);
        }
        // A read that the stall ended by cancelling comes back done.
        if (stall.signal.aborted) throw stall.signal.reason as Error;
        if (next.done) {
          stall.end();
          controller.close();
          return;
        }
        stall.progress();
        controller.enqueue(next.value);
      },
      cancel(reason) {
        disturbed.add(limited);
        clock?.end();
        return reader.cancel(reason);
      },
    },
    { highWaterMark: 0 },
  );
  return limited;
}

/** The clock of one upload or download, reset by every chunk that moves. */
export function stallClock(what: string, caller?: AbortSignal): TransferClock {
  return new TransferClock(what, current.stallMs, true, caller);
}

/**
 * Work that cannot be aborted (a module import, a sign-in inside a library): it is given up, not stopped, after
 * the answer limit. Should it still succeed later, `lateResult` gets what it gave, to undo or drop it.
 */
export async function withinAnswerLimit<T>(
  what: string,
  work: Promise<T>,
  lateResult?: (value: T) => unknown,
): Promise<T> {
  const ms = current.answerMs;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let late = false;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      late = true;
      reject(new RequestTimeoutError(what, ms, false));
    }, ms);
  });
  if (lateResult)
    work.then(
      (value) => late && lateResult(value),
      () => undefined,
    );
  try {
    return await Promise.race([work, limit]);
  } finally {
    clearTimeout(timer);
  }
}
