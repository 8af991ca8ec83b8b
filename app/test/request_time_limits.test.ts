/*
 * Checks how requests are limited in time: an answer must start within one limit, and a transfer
 * may go on as long as something keeps moving within another. Most cases run on fake timers with
 * scripted fetches, while a loopback server covers silence and half-sent answers over real
 * connections. The limits are module state, which tests lower through configureRequestTimeLimits
 * and a hook sets anew after each test. Further groups cover work that cannot be aborted, photo
 * uploads, limits given on the page, and the rule that a limited fetch hands over the same answer
 * as a plain one.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from "vitest";
import type { ApiContext } from "../src/common/api/api_context";
import { QoApi } from "../src/common/api/qo_api";
import { QoStudentApi } from "../src/common/api/qo_student_api";
import {
  configureRequestTimeLimits,
  fetchWithinLimits,
  PAGE_TIME_LIMITS_KEY,
  RequestTimeoutError,
  TransferClock,
  withinAnswerLimit,
  type RequestTimeLimits,
} from "../src/common/api/request_time_limits";
import { fetchUploadSender, xhrUploadSender } from "../src/common/api/upload_sender";
import { QoTeacherApi } from "../src/common/api/qo_teacher_api";
import { getJson } from "../src/_main/bucket_http";
import { answerShape, answerStatus, STATUS_CASES } from "../testing/answer_statuses";
import { browserShapedAnswer } from "../testing/browser_shaped_answer";
import { FakeImageCompressor } from "../testing/fake_image_compressor";
import { quietApiContext } from "../testing/quiet_api_context";
import { scriptedFetch, type FetchScript } from "../testing/scripted_fetch";
import { scriptedXhr, type XhrScript } from "../testing/scripted_xhr";

// Paths of the loopback server: one that never answers, one whose answer stops halfway; the rest answer in 100 ms.
const SILENT = "CREATE_SESSION";
const HALFWAY = "JOIN_SESSION";
let server: http.Server;
let base = "";
/**
 * Every address the server was asked for, kept for the whole run, so a test can prove that a
 * request really went out.
 */
const seen: string[] = [];

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const url = req.url ?? "";
    seen.push(url);
    // The request body is read and dropped, so a client that is still sending does not hold up the
    // exchange.
    req.resume();
    // Returning without a word leaves the connection open, so the client sees neither headers nor
    // an error.
    if (url.includes(SILENT) || url.includes("_session/silent")) return;
    if (url.includes(HALFWAY) || url.includes("_session/halfway")) {
      // The header promises 40 bytes and 15 follow, so the client has its headers at once and then
      // waits for a rest that does not come.
      res.writeHead(200, { "Content-Type": "application/json", "Content-Length": "40" });
      res.write('{"status":"OK",');
      return;
    }
    setTimeout(() => res.writeHead(200, { "Content-Type": "application/json" }).end('{"status":"OK"}'), 100);
  });
  // Port 0 lets the system choose a free port, which is why the base address can be built only
  // once the server listens.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // The silent and half-sent answers keep their connections open, and close waits for open
  // connections, so these have to be cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

// Configures without overrides, so a lowered limit from one test does not reach the next.
afterEach(() => configureRequestTimeLimits());

/**
 * The given parts are spread last, so a test can replace the fetch, the upload sender or even the
 * base addresses.
 */
function context(parts: Partial<ApiContext> = {}): ApiContext {
  return quietApiContext({ serverBase: base, bucketBase: base, ...parts });
}

describe("the clock of a transfer", () => {
  afterEach(() => vi.useRealTimers());

  // Gives the abort reason itself and not a text, so a test can check for the very same error
  // object.
  const reasonOf = (clock: TransferClock) =>
    clock.signal.aborted ? (clock.signal.reason as unknown) : "running";

  // The limit is 1,000 ms and counts as passed once it is reached: 999 ms leave the clock running,
  // 1,000 ms abort it.
  test.each<[string, (clock: TransferClock) => void, string | RegExp]>([
    ["left alone past the limit", () => vi.advanceTimersByTime(1_000), /nothing moved for 1000 ms/],
    ["just short of the limit", () => vi.advanceTimersByTime(999), "running"],
    [
      "moved every 900 ms for 5 s",
      (clock) => {
        // Each pause is 900 ms, below the limit, while the five together make 4,500 ms. The clock
        // survives only because progress restarts the count.
        for (let i = 0; i < 5; i += 1) {
          vi.advanceTimersByTime(900);
          clock.progress();
        }
      },
      "running",
    ],
    [
      "moved, then left alone past the limit",
      (clock) => {
        // Progress at 900 ms moves the deadline to 1,900 ms, and the next 1,000 ms land exactly on
        // it.
        vi.advanceTimersByTime(900);
        clock.progress();
        vi.advanceTimersByTime(1_000);
      },
      /nothing moved/,
    ],
    [
      "ended, then left alone",
      (clock) => {
        clock.end();
        vi.advanceTimersByTime(5_000);
      },
      "running",
    ],
  ])("%s", (_case, act, expected) => {
    // Fake timers must be in place before the clock is made, because it starts counting on
    // construction.
    vi.useFakeTimers();
    const clock = new TransferClock("zip", 1_000, true);
    act(clock);
    const reason = reasonOf(clock);
    // A string must match exactly; a pattern stands for an abort, where the class of the reason is
    // checked along with its text.
    if (typeof expected === "string") expect(reason).toBe(expected);
    else
      expect([reason instanceof RequestTimeoutError, String(reason)]).toEqual([
        true,
        expect.stringMatching(expected),
      ]);
  });

  test.each([
    ["before", true],
    ["during", false],
  ])("a caller's abort %s the transfer passes its own reason on", (_case, before) => {
    vi.useFakeTimers();
    const caller = new AbortController();
    const reason = new Error("viewer closed");
    if (before) caller.abort(reason);
    const clock = new TransferClock("picture", 1_000, true, caller.signal);
    if (!before) caller.abort(reason);
    // Runs well past the limit to show that the stall timer does not replace the caller's reason
    // with a time-out.
    vi.advanceTimersByTime(5_000);
    expect(reasonOf(clock)).toBe(reason);
  });
});

test("a request whose caller has already ended it goes out aborted and fails with the caller's reason", async () => {
  const caller = new AbortController();
  const reason = new Error("polling stopped");
  caller.abort(reason);
  const sent: boolean[] = [];
  // This send never settles, so the rejection can come only from fetchWithinLimits itself. The
  // recorded flag shows that send is still called, with a signal already aborted.
  const send = (signal: AbortSignal) => {
    sent.push(signal.aborted);
    return new Promise<Response>(() => undefined);
  };
  await expect(fetchWithinLimits("session document", send, { signal: caller.signal })).rejects.toBe(reason);
  expect(sent).toEqual([true]);
});

describe("work that cannot be aborted", () => {
  afterEach(() => vi.useRealTimers());

  // With a limit of 1,000 ms, work done at 900 ms gives its value. Work done at 1,100 ms has
  // already been reported as timed out, so its value goes to the late callback, where the caller
  // can still deal with it. A late failure reaches neither.
  test.each<[string, number, boolean, { result: string; late: string[] }]>([
    ["done within the limit", 900, true, { result: "signed in", late: [] }],
    ["done after the limit", 1_100, true, { result: "RequestTimeoutError", late: ["signed in"] }],
    ["failed after the limit", 1_100, false, { result: "RequestTimeoutError", late: [] }],
  ])("%s", async (_case, ms, succeeds, expected) => {
    vi.useFakeTimers();
    configureRequestTimeLimits({ answerMs: 1_000 });
    const late: string[] = [];
    const work = new Promise<string>((resolve, reject) =>
      setTimeout(() => (succeeds ? resolve("signed in") : reject(new Error("refused"))), ms),
    );
    // Both outcomes are turned into strings before time moves, so a rejection during the advance
    // already has its handler.
    const result = withinAnswerLimit("sign-in", work, (value) => late.push(value)).then(
      (value) => value,
      (e: unknown) => (e instanceof Error ? e.name : "?"),
    );
    // Passes both the limit and the end of the work at 1,100 ms, so the late callback has had its
    // chance before the check.
    await vi.advanceTimersByTimeAsync(2_000);
    expect({ result: await result, late }).toEqual(expected);
  });
});

describe("a server command or bucket read must start within the answer limit, then keep moving", () => {
  afterEach(() => vi.useRealTimers());

  // A teacher's session log of a large class, read by each of the three roads.
  const LOG = JSON.stringify({
    status: "OK",
    key: "S1",
    logs: Array.from({ length: 40 }, (_, i) => ({ uid: `u${i}`, ans1: "a".repeat(50) })),
  });
  /** "read", "none" (the session document's read tells a lost link so), or how it failed. */
  const failure = (e: unknown): string =>
    e instanceof RequestTimeoutError ? (e.stalled ? "stalled" : "no answer") : String((e as Error).name);
  // The order matters: the outcome lists of the cases below are matched to these three callers by
  // position.
  const callers: [string, (fetch: typeof globalThis.fetch) => Promise<string>][] = [
    [
      "a teacher's command",
      (fetch) =>
        QoTeacherApi.getSessionLogs("S1", "u1", context({ fetch })).then((logs) =>
          logs.logs?.length === 40 ? "read" : "cut",
        ),
    ],
    [
      "the session document",
      (fetch) =>
        QoApi.getCourseSessionFromServer("S1", context({ fetch })).then((doc) => (doc ? "read" : "none")),
    ],
    [
      "the content version",
      (fetch) =>
        getJson((url, init) => fetch(url, init), base + "/_ambulo/_xml/version.json").then((json) =>
          (json as { key?: string }).key === "S1" ? "read" : "cut",
        ),
    ],
  ];
  const LIMIT = 1_000;
  // By default headers come after 100 ms and six pieces follow at gaps of 500 ms. That takes about
  // three times the limit in all, yet no single gap reaches it.
  const answer = (parts: Partial<FetchScript>): FetchScript => ({
    headersAfterMs: 100,
    body: LOG,
    pieces: 6,
    gapMs: LIMIT / 2,
    ...parts,
  });
  // A page that is not JSON, with an error status. The three callers report it differently: the
  // command by the format, the session document by returning nothing, the bucket read by the
  // status.
  const notFound = answer({ status: 404, contentType: "text/html", body: "<html>gone</html>", pieces: 1 });
  // Outcomes by the command, the session document and the content version.
  const cases: [string, FetchScript, [string, string, string]][] = [
    ["a body trickling for three times the limit is read whole", answer({}), ["read", "read", "read"]],
    ["a body at once is read", answer({ pieces: 1, gapMs: 10 }), ["read", "read", "read"]],
    ["an error status fails as before", notFound, ["AnswerFormatError", "none", "HttpStatusError"]],
    [
      "a body that stops for longer than the stall limit fails with the time-out",
      answer({ silentAfter: 2 }),
      ["stalled", "none", "stalled"],
    ],
    [
      "headers that never come fail after the answer limit",
      answer({ headersAfterMs: undefined }),
      ["no answer", "none", "no answer"],
    ],
  ];

  // Crosses five cases with three callers into 15 tests, so that each road is held to the same
  // limits.
  test.each(
    cases.flatMap(([name, script, outcomes]) =>
      callers.map(([caller, send], i): [string, string, typeof send, FetchScript, string] => [
        caller,
        name,
        send,
        script,
        outcomes[i] ?? "",
      ]),
    ),
  )("%s: %s, and no timer stays behind", async (_caller, _case, send, script, expected) => {
    // Installed before the request is sent, so that its clocks and the scripted answer run on the
    // same fake time.
    vi.useFakeTimers();
    configureRequestTimeLimits({ answerMs: LIMIT, stallMs: LIMIT });
    // Ends the loop below within 50 ms of the outcome. Running on for longer would let a forgotten
    // timer fire and vanish before it is counted.
    let settled = false;
    const outcome = send(scriptedFetch(script))
      .catch(failure)
      .finally(() => (settled = true));
    // Counted as soon as the request is over, before any limit of it could have passed.
    for (let ms = 0; ms < 4 * LIMIT && !settled; ms += 50) await vi.advanceTimersByTimeAsync(50);
    // Zero pending timers means that the answer and stall clocks were both cleared, on success as
    // well as on failure.
    expect([await outcome, vi.getTimerCount()]).toEqual([expected, 0]);
  });

  test("over a real link, an answer that stops halfway fails as stalled", async () => {
    // The headers arrive at once, so the answer limit is met and the stall limit is what ends the
    // read; the stalled flag tells the two apart.
    configureRequestTimeLimits({ answerMs: 300, stallMs: 300 });
    const error = await QoStudentApi.joinSession("u1", "d1", "c1", "Amy", "123", "1", context()).catch(
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(RequestTimeoutError);
    expect(error).toMatchObject({ ms: 300, stalled: true });
  });

  test("over a real link, a command never answered fails with the time-out", async () => {
    // Nothing comes back here, so the answer limit ends the request and the error is not marked as
    // stalled.
    configureRequestTimeLimits({ answerMs: 300 });
    const error = await QoApi.createCourseSession("c1", "walk", "u1", "d1", "1", context()).catch(
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(RequestTimeoutError);
    expect(error).toMatchObject({ ms: 300, stalled: false });
  });

  test("an answer that comes within the limit is read", async () => {
    // The server answers after 100 ms of real time, which leaves a wide margin below this limit.
    configureRequestTimeLimits({ answerMs: 2_000 });
    const answer = await QoApi.signInUser("u1", "AND", "a@b.c", "password", context());
    expect(answer.status).toBe("OK");
  });

  test.each(["silent", "halfway"])(
    "a session document read that goes %s completes with none",
    async (key) => {
      // The key becomes part of the bucket path, and the server picks its behaviour from that.
      // Both limits are lowered because the silent case runs into the first and the halfway case
      // into the second.
      configureRequestTimeLimits({ answerMs: 300, stallMs: 300 });
      await expect(QoApi.getCourseSessionFromServer(key, context())).resolves.toBeNull();
      // Without this check, a read that returned null without asking the server would pass too.
      // The prefix match leaves room for a query after the file name.
      expect(seen.some((p) => p.startsWith(`/_ambulo/_session/${key}_full.json`))).toBe(true);
    },
  );
});

describe("a photo upload is given up only when nothing moves for the stall limit", () => {
  // An upload takes two steps: this reply names the upload path, and the upload sender then
  // carries the bytes.
  const pathAnswer = () => Promise.resolve(Response.json({ status: "OK", uploadPath: "/upload/t1" }));
  const upload = (ctx: ApiContext) =>
    QoApi.postAPIFileUploadRequest({ text: (k) => k }, { path: "/DCIM/IMG_1.JPG" }, { uid: "u1" }, ctx);
  const compressor = () => new FakeImageCompressor({ bytes: new Uint8Array([1, 2, 3]), type: "image/jpeg" });

  // Ten pieces at 100 ms take a full second, far beyond the 350 ms limit, but each gap stays below
  // it. After two pieces and silence the limit is reached.
  test.each<[string, XhrScript, "answered" | "stalled"]>([
    [
      "bytes moving every 100 ms for 1 s, then the answer",
      { gapMs: 100, pieces: 10, answer: '{"status":"OK","url":"/f/1","metaKey":"m1"}' },
      "answered",
    ],
    ["two pieces, then silence", { gapMs: 100, pieces: 2 }, "stalled"],
  ])("%s", async (_case, script, outcome) => {
    configureRequestTimeLimits({ stallMs: 350 });
    const xhr = scriptedXhr(script);
    const ctx = context({ fetch: pathAnswer, upload: xhrUploadSender(xhr.Xhr), compressor: compressor() });
    const result = await upload(ctx).then(
      (answer) => ({ answered: answer?.metaKey }),
      (e: unknown) => ({ failed: e instanceof RequestTimeoutError && e.stalled, aborted: xhr.aborted() }),
    );
    // A stall must also abort the XMLHttpRequest; rejecting alone would leave the transfer open
    // behind the caller's back.
    expect(result).toEqual(outcome === "answered" ? { answered: "m1" } : { failed: true, aborted: true });
  });

  test("without XMLHttpRequest, an upload that is never answered fails with the time-out", async () => {
    configureRequestTimeLimits({ stallMs: 300 });
    // Settles only when its signal aborts, as a real fetch would on a dead link, so the test
    // passes only if the sender hands its signal on.
    const never: typeof fetch = (_input, init) =>
      new Promise((_resolve, reject) =>
        init?.signal?.addEventListener("abort", () => reject(init.signal?.reason)),
      );
    const ctx = context({ fetch: pathAnswer, upload: fetchUploadSender(never), compressor: compressor() });
    await expect(upload(ctx)).rejects.toBeInstanceOf(RequestTimeoutError);
  });
});

describe("the limits", () => {
  // The page's value lives on globalThis and the loaded module is cached, so both are cleared to
  // keep one case from colouring the next.
  afterEach(() => {
    delete (globalThis as Record<string, unknown>)[PAGE_TIME_LIMITS_KEY];
    vi.resetModules();
  });

  // Each limit falls back to 20,000 ms on its own: giving just stallMs leaves answerMs at the
  // default, and a negative number or a string counts as not given.
  test.each<[string, unknown, RequestTimeLimits]>([
    ["none given", undefined, { answerMs: 20_000, stallMs: 20_000 }],
    ["both given", { answerMs: 1500, stallMs: 900 }, { answerMs: 1500, stallMs: 900 }],
    ["one given", { stallMs: 900 }, { answerMs: 20_000, stallMs: 900 }],
    ["unusable values", { answerMs: -1, stallMs: "5" }, { answerMs: 20_000, stallMs: 20_000 }],
  ])("set on the page before start, %s", async (_case, given, expected) => {
    // The value must be on the page before the import, and the reset makes that import load a new
    // copy of the module instead of the one bound at the top.
    (globalThis as Record<string, unknown>)[PAGE_TIME_LIMITS_KEY] = given;
    vi.resetModules();
    const fresh = await import("../src/common/api/request_time_limits");
    expect(fresh.requestTimeLimits()).toEqual(expected);
  });
});

describe("an answer is handed over as the transport gave it, its body read under the stall clock", () => {
  let statuses: http.Server;
  let at = "";
  beforeAll(async () => {
    statuses = http.createServer(answerStatus);
    await new Promise<void>((resolve) => statuses.listen(0, "127.0.0.1", resolve));
    at = `http://127.0.0.1:${(statuses.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    statuses.closeAllConnections();
    await new Promise((resolve) => statuses.close(resolve));
  });

  test.each(STATUS_CASES)("%s reads as a plain fetch's answer", async (_case, address, init) => {
    // A plain fetch of the same address is the yardstick, so the expected shape need not be
    // written down for each status.
    const plain = await answerShape(await fetch(at + address, init));
    const limited = await fetchWithinLimits("status", (signal) => fetch(at + address, { ...init, signal }));
    expect(await answerShape(limited)).toEqual(plain);
  });

  // These statuses allow no body, and the Response constructor throws when given one with them, so
  // even an empty stream must not be passed on when the answer is rebuilt.
  test.each([304, 204, 205])(
    "a %s with the empty body stream browsers give it is the answer, not a failure",
    async (status) => {
      const answer = await fetchWithinLimits("session document", async () =>
        browserShapedAnswer(status, { ETag: '"v1"' }),
      );
      expect([answer.status, answer.headers.get("ETag"), await answer.text()]).toEqual([status, '"v1"', ""]);
    },
  );

  // A body can be consumed once; the second read must fail with the TypeError of a plain Response
  // and not return kept text.
  test("each reading of a body reads it once, as a plain answer's does", async () => {
    const answer = await fetchWithinLimits("json", async () => Response.json({ seq: 3 }));
    expect(await answer.json()).toEqual({ seq: 3 });
    await expect(answer.text()).rejects.toBeInstanceOf(TypeError);
  });

  test("a body first read after its caller ended the request fails at once with the caller's reason", async () => {
    // Other tests in this group use real connections, so the real timers are put back in the
    // finally block even if a check fails.
    vi.useFakeTimers();
    try {
      const caller = new AbortController();
      let sent: AbortSignal | undefined;
      // Headers come at once, but the body stops before its first piece, so a read could wait
      // forever.
      const never = scriptedFetch({ headersAfterMs: 0, body: "{}", pieces: 1, gapMs: 1, silentAfter: 0 });
      const answer = await fetchWithinLimits(
        "session document",
        (signal) => {
          sent = signal;
          const sending = never("bucket", { signal });
          // The scripted headers wait on a fake timer, and the surrounding await cannot finish
          // until they arrive, so time is nudged from inside send. It is not awaited because send
          // has to return its promise at once.
          void vi.advanceTimersByTimeAsync(0);
          return sending;
        },
        { signal: caller.signal },
      );
      const reason = new Error("polling stopped");
      // The abort falls between the headers and the first read, when no read is under way that
      // could notice it.
      caller.abort(reason);
      const outcome = answer.text().then(
        () => "read",
        (e: unknown) => e,
      );
      // No clock would ever end a read that waits for a body nobody sends.
      await vi.advanceTimersByTimeAsync(60_000);
      // The outcome is listed first and wins if it has settled; otherwise the ready text wins, so
      // a hanging read fails the check instead of blocking the test.
      expect(await Promise.race([outcome, Promise.resolve("still waiting")])).toBe(reason);
      expect([sent?.aborted, vi.getTimerCount()]).toEqual([true, 0]);
    } finally {
      vi.useRealTimers();
    }
  });
});
