// Connections from loopback addresses of their own (127.0.0.2, 127.0.0.3, …), against a server whose
// open-file limit is lowered so that the caps it derives from it are reached with few sockets.
import http from "node:http";
import net from "node:net";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { startTestSystem, type TestSystem } from "@ambulo/server/testing";
import { MAX_JSON_DEPTH } from "../src/api/json_depth";
import {
  capConnections,
  CLASS_CONNECTIONS,
  connectionLimitsFor,
  type ConnectionLimits,
} from "../src/connection_cap";
import { StandInPeer, standInRequest, type StandInRequest } from "../src/testing/stand_in_peer";
import { fixtureZip } from "./support/content_fixture";
import { attemptFrom, holders, keepHolding, loopback, postBodyFrom } from "./support/local_address";
import { pollAsAClass } from "./support/polling_class";
import { askOver, slowRead } from "./support/raw_http";

/**
 * With 1500 files the caps come to 1244 connections in all and 49 for one address. Twenty full
 * addresses hold 980, so the per-address cap can be tested without touching the total.
 */
const OPEN_FILES = 1500;
const LIMITS = connectionLimitsFor(OPEN_FILES);
const REQUEST_TIMEOUT_MS = 4000;
let system: TestSystem;

beforeAll(async () => {
  system = await startTestSystem({
    tokens: "local",
    openFiles: OPEN_FILES,
    env: { AMBULO_REQUEST_TIMEOUT_MS: String(REQUEST_TIMEOUT_MS) },
  });
});
// `system` is still undefined if the start failed; without the `?.` a second error from here would
// join the real one.
afterAll(() => system?.stop());

/** A connection from this local address; resolves once connected, with whether the server kept it. */
function connectFrom(localAddress: string, serverBase = system.serverBase): Promise<net.Socket> {
  const server = new URL(serverBase);
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: server.hostname, port: Number(server.port), localAddress }, () =>
      resolve(socket),
    );
    // This listener stays on after the connection is made. A reset when the server cuts the socket
    // then only calls a `reject` that no longer has an effect, instead of being thrown as an
    // unhandled error event.
    socket.once("error", reject);
  });
}

/**
 * A TCP connect succeeds on the client before the server's listener has decided whether to keep
 * the socket. Counting open sockets straight after `connectFrom` would count some that are about
 * to be closed, so tests wait this long first.
 */
const settle = () => new Promise((r) => setTimeout(r, 300));
const stillOpen = (sockets: net.Socket[]) => sockets.filter((s) => !s.destroyed && s.readyState === "open");
const closeAll = (sockets: net.Socket[]) => sockets.forEach((s) => s.destroy());

/** A listener capped as given, with stand-in peers connecting to it and beginning requests. */
function standInListener(limits: ConnectionLimits, exempt = (_address: string) => false) {
  // The listener never listens on a port: `capConnections` works from the events emitted on it
  // here. Emitting is synchronous, so a test can read `destroyed` on the next line, with no
  // waiting. Without a `state` the peer has connected but begun no request.
  const listener = net.createServer();
  capConnections(listener, limits, exempt);
  const request = (peer: StandInPeer, state: StandInRequest) => standInRequest(listener, peer, state);
  const connect = (address: string, state?: StandInRequest) => {
    const peer = new StandInPeer(address);
    listener.emit("connection", peer);
    if (state) request(peer, state);
    return peer;
  };
  return { connect, request };
}

/** GET /healthz from this local address, given up after the time limit. */
const healthFrom = (localAddress: string, timeoutMs: number) =>
  getFrom(localAddress, new URL("/healthz", system.serverBase), timeoutMs);

/** The status of a GET from this local address on a connection of its own, given up after the time limit. */
function getFrom(localAddress: string, url: URL, timeoutMs: number): Promise<number> {
  return new Promise((resolve, reject) => {
    // `agent: false` gives each call a connection of its own, so the server has to admit a new
    // one; a pooled socket would prove nothing about that.
    const request = http.get(url, { localAddress, agent: false, timeout: timeoutMs }, (response) => {
      response.resume();
      resolve(response.statusCode ?? 0);
    });
    // Node only announces the time-out and leaves the request running. Destroying it with an error
    // is what sends that error to the handler below and rejects the promise.
    request.once("timeout", () => request.destroy(new Error(`no answer within ${timeoutMs} ms`)));
    request.once("error", reject);
  });
}

describe("default caps from the open-file limit", () => {
  // The two smaller rows both leave 256 files beside the connections (1500 - 1244 and 1024 - 768),
  // while the larger ones allow nine tenths of the limit: 20 000 gives 18 000. The address cap
  // stops growing at `CLASS_CONNECTIONS`.
  test.each([
    [20_000, 18_000, CLASS_CONNECTIONS],
    [1_048_576, 943_718, CLASS_CONNECTIONS],
    [OPEN_FILES, 1244, 49],
    [1024, 768, 30],
  ])("an open-file limit of %i allows %i connections, %i from one address", (files, max, perAddress) => {
    expect(connectionLimitsFor(files)).toEqual({ max, perAddress });
  });

  test("a class of 200 devices behind one address fits under a common open-file limit", () => {
    expect(connectionLimitsFor(20_000).perAddress).toBeGreaterThanOrEqual(200 * 3);
  });
});

describe("connections", () => {
  test("twenty addresses holding all they are allowed leave a fresh address answered at once", async () => {
    const held: net.Socket[] = [];
    try {
      for (let a = 0; a < 20; a += 1)
        held.push(
          ...(await Promise.all(Array.from({ length: LIMITS.perAddress }, () => connectFrom(loopback(a))))),
        );
      // The fiftieth connection of an address that may hold 49. There is still room in the whole
      // server, so only the address's own cap can close it.
      const extra = await connectFrom(loopback(0));
      await settle();
      expect(stillOpen(held)).toHaveLength(20 * LIMITS.perAddress);
      expect(stillOpen([extra])).toHaveLength(0);
      expect(await healthFrom(loopback(20), 1000)).toBe(200);
    } finally {
      closeAll(held);
    }
  });

  test("the server holds no more connections in all than its cap, below the open-file limit, and recovers", async () => {
    const held: net.Socket[] = [];
    // 1244 / 49 rounds up to 26, and two more make 28 addresses. They ask for 1372 connections,
    // enough to pass the total although no address passes its own cap.
    const addresses = Math.ceil(LIMITS.max / LIMITS.perAddress) + 2;
    try {
      for (let a = 0; a < addresses; a += 1)
        held.push(
          ...(await Promise.all(
            Array.from({ length: LIMITS.perAddress }, () => connectFrom(loopback(100 + a))),
          )),
        );
      await settle();
      const open = stillOpen(held).length;
      expect(open).toBeLessThanOrEqual(LIMITS.max);
      // The lower bound, 1195 here, shows that the server really filled up; the upper bound alone
      // would also hold if it had refused nearly everything.
      expect(open).toBeGreaterThan(LIMITS.max - LIMITS.perAddress);
    } finally {
      closeAll(held);
    }
    await settle();
    expect(await healthFrom(loopback(99), 1000)).toBe(200);
  });

  test("connections from one IPv6 /64 share one address's cap, another /64 has its own", () => {
    // The test system listens on IPv4 loopback only, so the peers are stood in for.
    const listener = net.createServer();
    // With `max` at 0 no total applies: three of the four peers stay open. The first three share
    // the prefix 2001:db8:5:1, so the third exceeds the cap of two, and the fourth has another
    // prefix.
    capConnections(listener, { max: 0, perAddress: 2 }, () => false);
    const peers = ["2001:db8:5:1::1", "2001:db8:5:1::2", "2001:db8:5:1:ffff::3", "2001:db8:5:2::1"].map(
      (a) => new StandInPeer(a),
    );
    for (const peer of peers) listener.emit("connection", peer);
    expect(peers.map((p) => p.destroyed)).toEqual([false, false, true, false]);
  });

  test("a trusted proxy is counted apart from the other hosts of its /64, and gives way like them once the total is reached", () => {
    const proxy = "2001:db8:5:1::10";
    const { connect } = standInListener({ max: 6, perAddress: 2 }, (a) => a === proxy);
    // Four proxied connections and the two neighbours allowed by their shared cap make six,
    // exactly `max`. The third neighbour is cut by the address cap, not by the total.
    const proxied = [1, 2, 3, 4].map(() => connect(proxy));
    const neighbours = ["2001:db8:5:1::1", "2001:db8:5:1::2", "2001:db8:5:1::3"].map((a) => connect(a));
    const cut = (peers: StandInPeer[]) => peers.map((p) => p.destroyed);
    // The proxy has no cap of its own and leaves its neighbours theirs.
    expect([cut(proxied), cut(neighbours)]).toEqual([
      [false, false, false, false],
      [false, false, true],
    ]);
    // The seventh connection needs a place. The proxy holds four against the neighbours' two, so
    // being exempt from the address cap does not spare it here, and its oldest connection goes.
    const newcomer = connect("192.0.2.9");
    expect([cut(proxied), cut(neighbours), cut([newcomer])]).toEqual([
      [true, false, false, false],
      [false, false, true],
      [false],
    ]);
  });

  test("a body that stops arriving is cut at the request time-out, not a checking interval later", async () => {
    const slow = await connectFrom(loopback(30));
    let received = "";
    slow.on("data", (chunk: Buffer) => (received += chunk.toString()));
    const closed = new Promise<number>((resolve) => slow.once("close", () => resolve(performance.now())));
    const started = performance.now();
    slow.write(
      'POST /services/ambulo/auth/ECHO HTTP/1.1\r\nhost: x\r\ncontent-type: application/json\r\ncontent-length: 1000\r\n\r\n{"key1":"',
    );
    // A byte now and then keeps the connection from ever being idle.
    const drip = setInterval(() => slow.writable && slow.write("a"), 300);
    try {
      // One byte every 300 ms adds about 13 in four seconds to the 9 already sent, far short of
      // the 1000 announced. The body therefore can't complete, and only the time-out can end the
      // request.
      const elapsed = (await closed) - started;
      expect(received).not.toMatch(/^HTTP\/1\.1 200/);
      expect(elapsed).toBeGreaterThanOrEqual(REQUEST_TIMEOUT_MS - 100);
      // Node looks for late requests once a second here; by default only every 30 s.
      expect(elapsed).toBeLessThan(REQUEST_TIMEOUT_MS + 2000);
    } finally {
      clearInterval(drip);
    }
  });
});

describe("a server whose every connection is held", () => {
  // Caps lowered through their settings: twenty addresses at their cap fill the server.
  const MAX = 1000;
  const PER_ADDRESS = 50;
  let full: TestSystem;
  beforeAll(async () => {
    full = await startTestSystem({
      tokens: "local",
      env: { AMBULO_MAX_CONNECTIONS: String(MAX), AMBULO_CONNECTIONS_PER_ADDRESS: String(PER_ADDRESS) },
    });
    await full.publishContent(fixtureZip(), "7");
  });
  afterAll(() => full?.stop());

  /** Addresses `from`, `from` + 1, … each holding all it may, then trying again at once as if it had been cut. */
  const hold = (from: number, count: number) => holders(full.serverBase, PER_ADDRESS, from, count);

  test.each([40, 100])(
    "with %i addresses holding all they may, a fresh address has its health check, the content's version file and a command answered",
    async (count) => {
      // Forty addresses want 2000 places and a hundred want 5000, where 1000 exist. The holders
      // start at index 200, so the fresh address, index 40 or 100, is not one of them.
      const held = await hold(200, count);
      try {
        const fresh = loopback(count);
        expect(await getFrom(fresh, new URL("/healthz", full.serverBase), 2000)).toBe(200);
        expect(await getFrom(fresh, new URL("/_ambulo/_xml/version.json", full.bucketBase), 2000)).toBe(200);
        const echo = await postBodyFrom(
          full,
          fresh,
          "/services/ambulo/auth/ECHO",
          { "content-type": "application/json" },
          '{"key1":"data1"}',
        );
        expect(echo).toMatchObject({ status: 200, json: { status: "OK" } });
      } finally {
        closeAll(held);
      }
    },
  );

  test("a class of forty behind one address gets in beside twenty addresses at their cap, and keeps every connection while they try again", async () => {
    const school = loopback(10);
    // Twenty addresses with 50 each take all 1000 places before the class arrives, so each of its
    // forty connections has to displace one. The second call to `hold` below repeats the pressure
    // once the class is inside.
    const held = await hold(300, 20);
    const classroom = await Promise.all(
      Array.from({ length: 40 }, () => attemptFrom(full.serverBase, school)),
    );
    try {
      expect(await Promise.all(classroom.map((s) => askOver(s)))).toEqual(Array(40).fill(200));
      held.push(...(await hold(300, 20)));
      // Asked on a new connection, after every one the holders opened has been taken in or turned away.
      expect(await getFrom(loopback(11), new URL("/healthz", full.serverBase), 2000)).toBe(200);
      expect(await Promise.all(classroom.map((s) => askOver(s)))).toEqual(Array(40).fill(200));
    } finally {
      closeAll([...held, ...classroom]);
    }
  });

  test.each([
    ["50 addresses holding 21 connections each", 50, 21],
    ["340 addresses holding 3 each", 340, 3],
  ])(
    "a class of forty polling among %s, which they open again whenever one is closed, keeps its connections and its answers",
    async (_spread, count, each) => {
      // Forty devices over eight rounds make 320 polls, so one percent allows three lost answers.
      // Both spreads ask for more than 1000 places (1050 and 1020). In the second the class holds
      // more than any other address, so cutting simply by size would hit it.
      const rounds = 8;
      const holding = await keepHolding(full.serverBase, each, 400, count);
      try {
        const tally = await pollAsAClass(full.serverBase, loopback(12), 40, rounds, 500);
        const lost = tally.reset + tally.unanswered;
        expect(tally.reopened, JSON.stringify(tally)).toBe(0);
        expect(lost, JSON.stringify(tally)).toBeLessThanOrEqual(0.01 * 40 * rounds);
      } finally {
        holding.stop();
      }
    },
  );

  test("idle and half-sent connections make room before any being answered, which goes only from the address holding the most, and none of an address holding less", () => {
    const { connect } = standInListener({ max: 10, perAddress: 10 });
    const classroom = [connect("198.51.100.7", "being answered"), connect("198.51.100.7", "being answered")];
    const biggest = (
      [
        "being answered",
        "being sent",
        "being answered",
        "answered",
        undefined,
        "being answered",
        undefined,
        undefined,
      ] as const
    ).map((request) => connect("203.0.113.5", request));
    const cut = () => biggest.map((p) => p.destroyed);
    // The two classroom peers and the eight of the biggest address fill all ten places. Five of
    // those eight have no request being answered, and the five newcomers use up exactly these.
    const newcomers = [1, 2, 3, 4, 5].map((n) => connect(`192.0.2.${n}`));
    expect(cut()).toEqual([false, true, false, true, true, false, true, true]);
    // The biggest address now has three left, all being answered, against the classroom's two, so
    // it loses its oldest. The earlier newcomers are idle but hold one connection each and are
    // spared.
    const sixth = connect("192.0.2.6");
    expect(cut()).toEqual([true, true, false, true, true, false, true, true]);
    expect([...classroom, ...newcomers, sixth].map((p) => p.destroyed)).toEqual(Array(8).fill(false));
    // Holdings are even now: the biggest holder and a newcomer asking for a second connection are turned away.
    expect([connect("203.0.113.5"), connect("192.0.2.1")].map((p) => p.destroyed)).toEqual([true, true]);
  });
  test("room goes to the connection quiet longest: one that never carried an answered request, then the one answered longest ago, and none of an address down to two", () => {
    const { connect, request } = standInListener({ max: 7, perAddress: 10 });
    const answered = [1, 2, 3].map(() => connect("198.51.100.1", "answered"));
    const mixed = [
      connect("198.51.100.2", "answered"),
      connect("198.51.100.2"),
      connect("198.51.100.2", "being sent"),
    ];
    const single = connect("198.51.100.3");
    // Answered again, the first is now the one active last.
    request(answered[0] as StandInPeer, "answered");
    // Seven places are taken. The first newcomer replaces the silent peer of the second address,
    // which is then down to two. The next replaces `answered[1]`, as `answered[0]` was renewed. No
    // address holds more than two after that, so the third is turned away.
    const newcomers = [1, 2, 3].map((n) => connect(`192.0.2.${n}`));
    expect([answered, mixed, [single], newcomers].map((peers) => peers.map((p) => p.destroyed))).toEqual([
      [false, true, false],
      [false, true, false],
      [false],
      [false, false, true],
    ]);
  });
});

describe("a server with room for ten connections", () => {
  const BIG = "_ambulo/_xml/big.bin";
  // More than the socket buffers of both ends hold, so an answer read slowly is still being written.
  const BIG_BYTES = 48 * 1024 * 1024;
  let small: TestSystem;
  beforeAll(async () => {
    small = await startTestSystem({
      tokens: "local",
      env: { AMBULO_MAX_CONNECTIONS: "10", AMBULO_CONNECTIONS_PER_ADDRESS: "10" },
    });
    await small.bucket.put(BIG, Buffer.alloc(BIG_BYTES, 7), { contentType: "application/octet-stream" });
  });
  afterAll(() => small?.stop());

  test("a newcomer is let in by closing an idle connection of one address, not an answer another address is reading slowly, however many it holds", async () => {
    const idle = await Promise.all(
      Array.from({ length: 4 }, () => attemptFrom(small.serverBase, loopback(600))),
    );
    const slow = await Promise.all(
      Array.from({ length: 6 }, () => attemptFrom(small.serverBase, loopback(601))),
    );
    try {
      expect(await Promise.all(idle.map((s) => askOver(s)))).toEqual(Array(4).fill(200));
      const downloads = slow.map((s) => slowRead(s, `/${BIG}`));
      // A download counts as being answered only once its answer has begun. Asking for the health
      // check earlier could find these connections still idle and make them candidates for
      // closing.
      await Promise.all(downloads.map((d) => d.begun));
      expect(await getFrom(loopback(602), new URL("/healthz", small.serverBase), 5000)).toBe(200);
      const read = await Promise.all(downloads.map((d) => d.read()));
      expect(read).toEqual(Array(6).fill({ status: 200, length: BIG_BYTES, bodyBytes: BIG_BYTES }));
      // Four idle and six slow connections fill the ten places. Exactly one idle connection pays
      // for the newcomer, although the other address holds more.
      expect(stillOpen(idle)).toHaveLength(3);
    } finally {
      closeAll([...idle, ...slow]);
    }
  });
});

describe("nested bodies", () => {
  // The object around the arrays is a level too: `nested(99)` inside a field makes 100 levels, and
  // `nested(32)` makes 33.
  const nested = (depth: number) => "[".repeat(depth) + "]".repeat(depth);
  const send = (body: string, from = loopback(40)) =>
    postBodyFrom(
      system,
      from,
      "/services/ambulo/session/ACT_ANSWER",
      { "content-type": "application/json" },
      body,
    );

  test.each([
    ["100 levels", `{"userId":${nested(99)}}`],
    ["33 levels beside a text full of brackets", `{"a":"[[[[\\"{{","b":${nested(32)}}`],
  ])("nested %s are refused with the envelope", async (_name, body) => {
    const answer = await send(body);
    expect(answer.status).toBe(400);
    expect(answer.json).toMatchObject({
      status: "ERROR",
      err: `The request body is nested deeper than ${MAX_JSON_DEPTH} levels`,
    });
  });

  test("brackets inside texts and a body nested as deep as allowed are parsed as before", async () => {
    // The escaped quote must not end the text, nor may the brackets in it count. With the object
    // as one level, the arrays reach `MAX_JSON_DEPTH` exactly.
    const body = `{"userId":"[[[[{{{{\\"]]","deep":${nested(MAX_JSON_DEPTH - 1)}}`;
    const answer = await send(body);
    // Only the nesting refusal is ruled out; the command may still reject these fields for another
    // reason.
    expect(answer.json.err).not.toMatch(/nested/);
  });

  test("twenty 1 MB nested bodies at once leave a health check answered at once", async () => {
    const body = nested(520_000);
    // Left unawaited so that the health check below runs against bodies in progress. Each is 1 040
    // 000 characters, and the check has only 100 ms to be answered.
    const flood = Promise.all(Array.from({ length: 20 }, (_, i) => send(body, loopback(50 + i))));
    // Asked while the bodies arrive and are looked at.
    await new Promise((r) => setTimeout(r, 20));
    const health = await healthFrom(loopback(49), 100);
    expect(health).toBe(200);
    const answers = await flood;
    expect(answers.map((a) => a.status)).toEqual(Array(20).fill(400));
  });
});

describe("poisoned bodies", () => {
  const echo = (body: string) =>
    postBodyFrom(
      system,
      loopback(41),
      "/services/ambulo/auth/ECHO",
      { "content-type": "application/json" },
      body,
    );

  test.each([
    ["a __proto__ key", '{"key1":"data1","__proto__":{"isTeacher":true}}'],
    ["a constructor.prototype key", '{"key1":"data1","constructor":{"prototype":{"isTeacher":true}}}'],
    ["33 levels", `{"key1":${"[".repeat(MAX_JSON_DEPTH)}${"]".repeat(MAX_JSON_DEPTH)}}`],
  ])("with %s are refused with 400 in the envelope", async (_name, body) => {
    const answer = await echo(body);
    expect(answer).toMatchObject({ status: 400, json: { status: "ERROR", err: expect.any(String) } });
  });

  test("a plain body is taken", async () => {
    // The key `constructor` alone is no ground for refusal: with a plain text as its value it
    // passes, whereas the case above has a `prototype` key inside it.
    expect(await echo('{"key1":"data1","constructor":"a word"}')).toMatchObject({
      status: 200,
      json: { status: "OK" },
    });
  });
});
