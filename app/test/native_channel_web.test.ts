/*
 * Tests how a session document is followed by polling, first over real HTTP against a loopback
 * server that can fail on demand, then with fake timers for the exact schedule, and last through
 * the plugin channel and its web side. A test scripts the server's replies, starts a subscription
 * whose events go into a recorder, waits for a condition and then compares requests, documents and
 * errors. The thread through them is that transport trouble is retried silently, a document of the
 * wrong form ends the subscription, and cancelling leaves no request or timer behind. Servers and
 * subscriptions hold real resources, so they are released after each test, subscriptions first.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import type {
  CourseEventListenArgs,
  CourseEventSubscription,
} from "../src/common/native_channel/course_event_channel";
import { CourseEvent, PluginCourseEventChannel } from "../src/common/native_channel/course_event_plugin";
import { configureRequestTimeLimits } from "../src/common/api/request_time_limits";
import { SessionDocumentPoller } from "../src/common/native_channel/session_document_poller";
import { WebCourseEventChannel } from "../src/common/native_channel/web_course_event_channel";
import { configureBuild } from "../src/qo-config/build_settings";
import { browserShapedAnswer } from "../testing/browser_shaped_answer";
import { wireAppPorts } from "../src/qo-app-ports";

type Reply = "document" | "fail500" | "fail503" | "drop" | "stall" | "stallBody" | "trickle" | "portal";

/** A bucket on loopback that serves one session document and misbehaves on request. */
class FakeBucket {
  readonly requests: { url: string; ifNoneMatch: string | undefined }[] = [];
  /**
   * The body and the ETag belong together: a new body under the old tag would be answered with 304
   * and the client would not get to see it.
   */
  body = '{"status":"OK","seq":1}';
  etag = '"v1"';
  /** Replies used one per request before falling back to serving the document. */
  script: Reply[] = [];
  /** Like a store without conditional requests: always the whole document. */
  ignoreConditional = false;
  /** Stalled requests whose client went away. */
  abandoned = 0;
  /** Where "portal" replies send the client, like a hotspot's sign-in page. */
  portalUrl = "";
  private readonly _server = http.createServer((req, res) => this._handle(req, res));

  /**
   * Port 0 lets the system choose a free port, which is read back once listening has begun. A test
   * that brings a bucket back passes the earlier port, so that the poller's address is valid
   * again.
   */
  async start(port = 0): Promise<string> {
    await new Promise<void>((resolve) => this._server.listen(port, "127.0.0.1", resolve));
    return `http://127.0.0.1:${(this._server.address() as AddressInfo).port}`;
  }

  async stop(): Promise<void> {
    // Closing the server waits for open connections to end. Stalled requests and kept-alive
    // sockets would hold it up, so they are cut first.
    this._server.closeAllConnections();
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }

  private _handle(req: http.IncomingMessage, res: http.ServerResponse): void {
    const header = req.headers["if-none-match"];
    // The request is noted before the reply is chosen, so dropped and stalled requests count as
    // well. The header is kept as undefined when absent, which tells an unconditional request from
    // a conditional one.
    this.requests.push({ url: req.url ?? "", ifNoneMatch: typeof header === "string" ? header : undefined });
    const reply = this.script.shift() ?? "document";
    if (reply === "drop") {
      // Cutting the socket without any status makes the client see a network failure rather than
      // an HTTP error.
      req.socket.destroy();
      return;
    }
    if (reply === "stall") {
      // No header is ever written, so the client waits for the start of an answer. The close event
      // shows that it gave up, and the count lets a test prove a real abort.
      res.on("close", () => void (this.abandoned += 1));
      return;
    }
    if (reply === "stallBody" || reply === "trickle") {
      // With the headers out, the wait for an answer to start is over and what follows tests the
      // reading of the body alone.
      res.writeHead(200, { "Content-Type": "application/json", ETag: this.etag });
      res.on("close", () => void (this.abandoned += 1));
      if (reply === "stallBody") {
        // Sends the first five characters and then leaves the answer open, so the client holds
        // part of a document that will not be completed.
        res.write(this.body.slice(0, 5));
        return;
      }
      // A byte every 40 ms: the whole answer takes far longer than a request is given to start answering.
      const bytes = [...this.body];
      // The default body has 23 characters, so at 40 ms each it takes about 920 ms, far beyond the
      // 150 ms its test allows for an answer to start. One more tick finds the list empty and ends
      // the answer.
      const timer = setInterval(() => {
        const next = bytes.shift();
        if (next === undefined) {
          clearInterval(timer);
          res.end();
        } else res.write(next);
      }, 40);
      // If the client leaves halfway, the timer must stop, or it would go on writing to a closed
      // response.
      res.on("close", () => clearInterval(timer));
      return;
    }
    if (reply === "portal") {
      res.writeHead(302, { Location: this.portalUrl }).end();
      return;
    }
    if (reply === "fail500" || reply === "fail503") {
      res.writeHead(reply === "fail500" ? 500 : 503).end("busy");
      return;
    }
    // Only an exact match with the current tag gives 304, which has no body. A changed tag, a
    // first request or a bucket that ignores conditions falls through to the whole document.
    if (header === this.etag && !this.ignoreConditional) {
      res.writeHead(304, { ETag: this.etag }).end();
      return;
    }
    res.writeHead(200, { "Content-Type": "application/json", ETag: this.etag }).end(this.body);
  }
}

/**
 * Checks the condition before any waiting, then about every 10 ms, and throws with the name of
 * what was missing. The limit counts steps and not clock time. It relies on real timers; under
 * fake ones it would not move on by itself.
 */
async function waitFor(what: string, cond: () => boolean, limitMs = 5000): Promise<void> {
  for (let waited = 0; !cond(); waited += 10) {
    if (waited >= limitMs) throw new Error(`gave up waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

const args = (key: string): CourseEventListenArgs => ({
  courseSessionKey: key,
  poolingInterval: 3,
  isAdmin: "N",
});

/** Collects what one subscription delivers. */
class Recorder {
  readonly data: string[] = [];
  readonly errors: Error[] = [];
  done = 0;
  /**
   * Arrow functions keep the recorder as their object, so the listeners can be handed over and
   * called on their own.
   */
  readonly listeners = {
    onData: (text: string): void => void this.data.push(text),
    onError: (err: Error): void => void this.errors.push(err),
    onDone: (): void => void (this.done += 1),
  };
}

describe("web course event channel against a bucket on loopback", () => {
  let bucket: FakeBucket;
  let base: string;
  let subscription: CourseEventSubscription | undefined;
  let portalServer: http.Server;
  let portal: string;

  beforeEach(async () => {
    bucket = new FakeBucket();
    base = await bucket.start();
    // This page answers 200 with HTML. A client that took it for the session document would report
    // a fatal error, so the redirect leading here has to count as a passing failure.
    portalServer = http.createServer((_req, res) =>
      res.writeHead(200, { "Content-Type": "text/html" }).end("<h1>Sign in</h1>"),
    );
    await new Promise<void>((resolve) => portalServer.listen(0, "127.0.0.1", resolve));
    // Another port is another origin.
    portal = `http://127.0.0.1:${(portalServer.address() as AddressInfo).port}/login`;
  });

  afterEach(async () => {
    // The subscription is cancelled before the servers stop, so no poll runs on against a closed
    // port. A test that replaces the bucket assigns the shared variable, and so the new one is
    // stopped here.
    await subscription?.cancel();
    subscription = undefined;
    await bucket.stop();
    portalServer.closeAllConnections();
    await new Promise<void>((resolve) => portalServer.close(() => resolve()));
  });

  // Polling every 20 ms with a back-off of at most 40 ms keeps recovery after several failures
  // well inside the waiting limit. The subscription is also stored in the shared variable so that
  // it is cancelled after the test.
  function listen(rec: Recorder, key = "S1", requestTimeoutMs?: number): CourseEventSubscription {
    const channel = new WebCourseEventChannel({
      bucketBase: base,
      pollIntervalMs: 20,
      maxBackoffMs: 40,
      requestTimeoutMs,
    });
    subscription = channel.listen(args(key), rec.listeners, { cancelOnError: true });
    return subscription;
  }

  test("asks conditionally with the last ETag and emits only changed documents", async () => {
    const rec = new Recorder();
    listen(rec);
    await waitFor("the first document", () => rec.data.length === 1);
    // Four requests mean at least three polls after the first, enough to show that unchanged
    // answers bring no second document.
    await waitFor("a few conditional polls", () => bucket.requests.length >= 4);
    expect(bucket.requests[0]?.ifNoneMatch).toBeUndefined();
    expect(bucket.requests.slice(1).every((r) => r.ifNoneMatch === '"v1"')).toBe(true);
    expect(rec.data).toEqual(['{"status":"OK","seq":1}']);

    // Body and tag are changed without an await between them, so no request can be served the one
    // without the other.
    bucket.body = '{"status":"OK","seq":2}';
    bucket.etag = '"v2"';
    await waitFor("the changed document", () => rec.data.length === 2);
    expect(rec.data[1]).toBe('{"status":"OK","seq":2}');
    expect(rec.errors).toEqual([]);
  });

  test("emits a document once even from a bucket that ignores conditional requests", async () => {
    // Each poll now gets 200 and the full text, so a 304 is not what holds the repeats back: the
    // client itself must notice that nothing changed.
    bucket.ignoreConditional = true;
    const rec = new Recorder();
    listen(rec);
    await waitFor("several polls", () => bucket.requests.length >= 4);
    expect(rec.data).toEqual(['{"status":"OK","seq":1}']);
  });

  test("puts the session key into the address encoded", async () => {
    const rec = new Recorder();
    listen(rec, "a b/../c?d");
    await waitFor("a request", () => bucket.requests.length >= 1);
    // The slashes and the question mark of the key arrive as %2F and %3F. Unencoded, the dots
    // would climb to another path and the rest would turn into a query.
    expect(bucket.requests[0]?.url).toBe("/_ambulo/_session/a%20b%2F..%2Fc%3Fd_full.json");
  });

  test.each<[string, Reply[]]>([
    ["server errors", ["fail500", "fail503", "fail503"]],
    ["dropped connections", ["drop", "drop", "drop"]],
    ["a mix of both", ["drop", "fail503", "drop", "fail500"]],
    ["a hotspot's sign-in page on another host", ["portal", "portal"]],
  ])("keeps polling through %s and follows the document when the bucket recovers", async (_name, script) => {
    // The script is copied because the bucket removes replies as it uses them, while the count
    // below still needs the original length.
    bucket.script = [...script];
    bucket.portalUrl = portal;
    const rec = new Recorder();
    listen(rec);
    await waitFor("the document after recovery", () => rec.data.length === 1);
    // One request for each scripted failure and one that succeeds: three server errors make 4.
    // More would mean polling too often, fewer that a failure was not met.
    expect(bucket.requests.length).toBe(script.length + 1);
    expect(rec.errors).toEqual([]);
    expect(subscription?.isActive).toBe(true);
  });

  test("gives up a request that hangs, as a lost signal leaves it, and follows the document on the next try", async () => {
    bucket.script = ["stall", "stall"];
    const rec = new Recorder();
    // Each hung request is given 150 ms. Two of them are given up and the third is served, hence 3
    // requests.
    listen(rec, "S1", 150);
    await waitFor("the document after the hung requests", () => rec.data.length === 1);
    expect(bucket.requests.length).toBe(3);
    // Moving on is not enough: the two hung connections must really be closed by the client, or
    // they would pile up during a long loss of signal.
    await waitFor("the hung requests to be dropped by the client", () => bucket.abandoned === 2);
    expect(rec.errors).toEqual([]);
  });

  test("reads a document whose bytes keep coming for longer than an answer is given to start", async () => {
    bucket.script = ["trickle"];
    const rec = new Recorder();
    listen(rec, "S1", 150);
    await waitFor("the trickled document", () => rec.data.length === 1);
    expect(rec.data).toEqual(['{"status":"OK","seq":1}']);
    // A single request shows that the slow answer was read to its end and not broken off and asked
    // for again.
    expect(bucket.requests.length).toBe(1);
  });

  test("gives up a document whose body stops, and follows it on the next try", async () => {
    // The stall limit is set for the whole module, not per channel, so it is reset in the finally
    // block. With 5000 ms allowed for the start of an answer, it is the 150 ms limit on a silent
    // body that ends this request.
    configureRequestTimeLimits({ stallMs: 150 });
    try {
      bucket.script = ["stallBody"];
      const rec = new Recorder();
      listen(rec, "S1", 5000);
      await waitFor("the document after the stalled body", () => rec.data.length === 1);
      expect(rec.data).toEqual(['{"status":"OK","seq":1}']);
      expect(bucket.requests.length).toBe(2);
      await waitFor("the stalled request to be dropped by the client", () => bucket.abandoned === 1);
    } finally {
      configureRequestTimeLimits();
    }
  });

  test("picks the session up again after the bucket was gone for a while", async () => {
    const rec = new Recorder();
    listen(rec);
    await waitFor("the first document", () => rec.data.length === 1);
    // The port is remembered before the stop because the poller keeps asking the same address. The
    // new bucket must listen there to be found.
    const port = new URL(base).port;
    await bucket.stop();
    // At a back-off of at most 40 ms, this pause lets several polls fail against the closed port
    // before the bucket returns.
    await new Promise((r) => setTimeout(r, 150));
    bucket = new FakeBucket();
    bucket.body = '{"status":"OK","seq":5}';
    bucket.etag = '"v5"';
    await bucket.start(Number(port));
    await waitFor("the document published meanwhile", () => rec.data.length === 2);
    expect(rec.data[1]).toBe('{"status":"OK","seq":5}');
    expect(rec.errors).toEqual([]);
  });

  // A document that arrives but is not a JSON object is final, unlike a failed request. Arrays and
  // strings are valid JSON and still refused.
  test.each([
    ["a text that is not JSON", "<html>maintenance</html>", /not a JSON object/],
    ["a JSON array", "[1,2]", /not a JSON object/],
    ["a JSON string", '"OK"', /not a JSON object/],
  ])("reports %s once as an error and stops polling", async (_name, body, message) => {
    bucket.body = body;
    const rec = new Recorder();
    listen(rec);
    await waitFor("the error", () => rec.errors.length === 1);
    const seen = bucket.requests.length;
    // The pause is five poll intervals long, so a poller that was still running would raise the
    // request count.
    await new Promise((r) => setTimeout(r, 100));
    expect(bucket.requests.length).toBe(seen);
    expect(rec.errors[0]?.message).toMatch(message);
    expect(rec.data).toEqual([]);
    expect(subscription?.isActive).toBe(false);
  });

  test("cancel aborts the request under way and nothing arrives afterwards", async () => {
    bucket.script = ["stall"];
    const rec = new Recorder();
    const sub = listen(rec);
    await waitFor("the stalled request", () => bucket.requests.length === 1);
    // The request is still waiting for its answer at this point. Cancelling has to abort it, which
    // the bucket sees as a closed connection, and it must not be reported as an error.
    await sub.cancel();
    await waitFor("the stalled request to be dropped by the client", () => bucket.abandoned === 1);
    await new Promise((r) => setTimeout(r, 100));
    expect(bucket.requests.length).toBe(1);
    expect(rec.data).toEqual([]);
    expect(rec.errors).toEqual([]);
  });
});

describe("poll scheduling", () => {
  // The fake timers also replace the clock behind Date.now, so the recorded call times are exact
  // virtual milliseconds and not measured ones.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function failingFetch(calls: number[]): typeof fetch {
    return async () => {
      calls.push(Date.now());
      throw new TypeError("fetch failed");
    };
  }

  test("backs off by doubling up to the cap while the network is down", async () => {
    const calls: number[] = [];
    const start = Date.now();
    const poller = new SessionDocumentPoller({
      url: "http://127.0.0.1:9/x",
      intervalMs: 1000,
      maxBackoffMs: 5000,
      fetch: failingFetch(calls),
      onDocument: () => undefined,
      onFatal: () => undefined,
    });
    poller.start();
    await vi.advanceTimersByTimeAsync(30_000);
    poller.stop();
    // The first gap is counted from the start of the poller and later ones from the previous call,
    // so a leading 0 means that it asks at once.
    const gaps = calls.map((t, i) => t - (i === 0 ? start : (calls[i - 1] ?? 0)));
    // The wait after the first failure is already doubled, 2000 for an interval of 1000, then
    // 4000; the next doubling to 8000 is cut to the cap of 5000. These seven calls end at 26000
    // ms, within the 30 seconds played.
    expect(gaps.slice(0, 7)).toEqual([0, 2000, 4000, 5000, 5000, 5000, 5000]);
  });

  // An unchanged answer must count as success whether its body is an empty stream or null. If it
  // were taken for a failure, the gaps would grow beyond 3000 ms.
  test.each<[string, (status: number, headers: HeadersInit) => Response]>([
    ["as browsers give them (an empty body stream)", browserShapedAnswer],
    ["as Node gives them (no body)", (status, headers) => new Response(null, { status, headers })],
  ])("keeps its interval through any number of unchanged answers, %s", async (_case, unchanged) => {
    const calls: number[] = [];
    const documents: string[] = [];
    const start = Date.now();
    const poller = new SessionDocumentPoller({
      url: "http://127.0.0.1:9/x",
      intervalMs: 3000,
      fetch: async (_input, init) => {
        calls.push(Date.now() - start);
        if (new Headers(init?.headers).get("If-None-Match") === '"v1"')
          return unchanged(304, { ETag: '"v1"' });
        return new Response('{"seq":1}', { headers: { ETag: '"v1"', "Content-Type": "application/json" } });
      },
      onDocument: (text) => void documents.push(text),
      onFatal: () => undefined,
    });
    poller.start();
    await vi.advanceTimersByTimeAsync(30_000);
    poller.stop();
    // Polls at 0, 3000 and so on up to 30000 make 11 calls, the one due at the very end included.
    // The first brings the document and the other ten get 304, so it is delivered once.
    expect({ calls, documents }).toEqual({
      calls: Array.from({ length: 11 }, (_, i) => i * 3000),
      documents: ['{"seq":1}'],
    });
  });

  test("after cancel no timer is left behind", async () => {
    const calls: number[] = [];
    const channel = new WebCourseEventChannel({
      bucketBase: "http://127.0.0.1:9",
      fetch: failingFetch(calls),
    });
    const sub = channel.listen(
      args("S"),
      { onData: () => undefined, onError: () => undefined, onDone: () => undefined },
      {
        cancelOnError: true,
      },
    );
    await vi.advanceTimersByTimeAsync(7000);
    expect(calls.length).toBeGreaterThan(1);
    await sub.cancel();
    // While the network fails the poller is waiting for its next try. Cancelling has to clear that
    // timer, and the further minute of virtual time confirms that no call follows.
    expect(vi.getTimerCount()).toBe(0);
    const seen = calls.length;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(calls.length).toBe(seen);
  });
});

/** A browser's fetch refuses to run as a method of another object; Node's does not check. */
function browserFetch(): typeof fetch {
  // The real function is captured before the stub is installed; looking it up on each call would
  // find the stub and recurse without end.
  const real = globalThis.fetch;
  // This has to be a regular function, since an arrow function would not receive the object it is
  // called on. A plain call arrives with undefined and passes, while a call as a method of some
  // other object throws as in a browser.
  return function (this: unknown, input: RequestInfo | URL, init?: RequestInit) {
    if (this !== undefined && this !== globalThis)
      throw new TypeError("Failed to execute 'fetch' on 'Window': Illegal invocation");
    return real(input, init);
  };
}

describe("the channel as a Capacitor plugin with its web host side", () => {
  // The web side the app wires at its start.
  beforeAll(wireAppPorts);
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  // First in this file to use the plugin: its web side is not loaded yet, as at the app's start.
  test("two listens on the app's first use share one host side, so both cancels stop their polling", async () => {
    const bucket = new FakeBucket();
    const base = await bucket.start();
    // The plugin channel is given no address of its own, so the bucket's base is set in the build
    // settings before the first listen.
    configureBuild({ bucketBase: base });
    const channel = new PluginCourseEventChannel(CourseEvent);
    const recs = [new Recorder(), new Recorder()];
    // Both listens are made in the same turn, before the web side can finish loading. Were each to
    // get its own host side, a cancel could reach the wrong one and leave a poll running.
    const subs = recs.map((rec, i) => channel.listen(args(`S${i}`), rec.listeners, { cancelOnError: true }));
    try {
      await waitFor("both documents", () => recs.every((r) => r.data.length === 1));
      await Promise.all(subs.map((s) => s.cancel()));
      const seen = bucket.requests.length;
      // The pause is a little longer than the three-second poll interval, so a poll that survived
      // its cancel would show up in the count.
      await new Promise((r) => setTimeout(r, 3200));
      expect(bucket.requests.length).toBe(seen);
    } finally {
      // Cancels again in case a wait above threw before the first cancel. After a good run this is
      // a second cancel, which a subscription has to tolerate.
      await Promise.all(subs.map((s) => s.cancel()));
      await bucket.stop();
    }
  }, 15_000);

  test("delivers the bucket's document through plugin events and stops on cancel", async () => {
    // Installed before the subscription starts polling, so a poller that keeps fetch as a property
    // and calls it as a method would fail here and no document would arrive.
    vi.stubGlobal("fetch", browserFetch());
    const bucket = new FakeBucket();
    const base = await bucket.start();
    configureBuild({ bucketBase: base });
    const rec = new Recorder();
    const sub = new PluginCourseEventChannel(CourseEvent).listen(args("S9"), rec.listeners, {
      cancelOnError: true,
    });
    try {
      await waitFor("the document", () => rec.data.length === 1);
      expect(bucket.requests[0]?.url).toBe("/_ambulo/_session/S9_full.json");
      await sub.cancel();
      const seen = bucket.requests.length;
      // The web host side polls every three seconds; a poll still running would show here.
      await new Promise((r) => setTimeout(r, 3200));
      expect(bucket.requests.length).toBe(seen);
    } finally {
      await sub.cancel();
      await bucket.stop();
    }
  });
});
