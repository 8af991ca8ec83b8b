/*
 * Checks how a signed API request is framed and sent, which toasts and errors its answer leads to,
 * and how an answer body is decoded into an object. Most tests build a fresh harness, whose
 * context records requests, toasts and debug lines in arrays instead of using the network, then
 * compare those arrays with exact values. The last group removes the replaced fetch and posts to
 * an HTTP server on the loopback interface, so headers and body are checked as they arrive on the
 * other side.
 */
import { createServer, type IncomingMessage } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { AnswerFormatError, readAnswerObject } from "../src/api/answer_reader";
import { DEVELOPMENT_APP_SALT, getAppHash } from "../src/api/app_hash";
import { MissingUserIdError, postAPIRequestFoundation, type RequestContext } from "../src/api/api_request";
import { QoSessionControl } from "../src/api/qo_session_control";

/**
 * One call of the replaced fetch. A call without init is recorded with an empty object, so tests
 * can read its fields directly.
 */
interface Sent {
  url: string;
  init: RequestInit;
}

/**
 * Hands out the same arrays that the context's callbacks push to, so a test reads them after its
 * request. The answer is a function because a Response body can be read only once: each send gets
 * a new one.
 */
function harness(answer: () => Response = () => Response.json({ status: "OK" })) {
  const sent: Sent[] = [];
  const toasts: string[] = [];
  const lines: string[] = [];
  let userId: string | null = "DID_1";
  let token: string | null = null;
  const ctx: RequestContext = {
    serverBase: "http://127.0.0.1:9",
    appSalt: DEVELOPMENT_APP_SALT,
    // This and the token getter read the variables at call time, so signIn takes effect on the
    // next request of the same context.
    currentUserId: () => userId,
    authTokens: { getIdToken: () => Promise.resolve(token) },
    toast: (text) => toasts.push(text),
    debug: (line) => lines.push(line),
    fetch: (input, init) => {
      sent.push({ url: String(input), init: init ?? {} });
      return Promise.resolve(answer());
    },
  };
  return {
    ctx,
    sent,
    toasts,
    lines,
    // Leaving out the token clears an earlier one.
    signIn: (uid: string | null, idToken: string | null = null) => {
      userId = uid;
      token = idToken;
    },
  };
}

/**
 * Must use the salt the harness context carries, or no expected hash would match.
 */
const H = (text: string) => getAppHash(text, DEVELOPMENT_APP_SALT);

describe("postAPIRequestFoundation frames the request", () => {
  test("each request is sent through the context's time limits, named by its command; without them unsignalled", async () => {
    const h = harness();
    // Sent before the limits are set, so it is sent[0] and must carry no signal. The two later
    // requests are sent[1] and sent[2], paired with made[0] and made[1].
    await postAPIRequestFoundation("ambulo/auth", "ECHO", {}, h.ctx);
    const made: [string, AbortSignal][] = [];
    const late = new Response('{"status":"late"}');
    // Awaits the real send but drops its response and returns `late`, so the last check can tell
    // the wrapper's answer from the one fetch gave.
    h.ctx.withinTimeLimits = async (command, send) => {
      const signal = new AbortController().signal;
      made.push([command, signal]);
      await send(signal);
      return late;
    };
    const answers = [
      await postAPIRequestFoundation("ambulo/auth", "LOGON", {}, h.ctx),
      await postAPIRequestFoundation("ambulo/session", "ACT_ANSWER", {}, h.ctx),
    ];
    expect(h.sent[0]?.init.signal ?? null).toBeNull();
    // Signals are compared by identity, since two different signals could look equal in a
    // structural comparison.
    expect([h.sent[1]?.init.signal === made[0]?.[1], h.sent[2]?.init.signal === made[1]?.[1]]).toEqual([
      true,
      true,
    ]);
    expect(made.map(([command]) => command)).toEqual(["LOGON", "ACT_ANSWER"]);
    // The answer is the one the limits give back, whose body they watch.
    expect(answers.every((a) => a === late)).toBe(true);
  });

  test("address, headers in order, compact UTF-8 body with keys in insertion order", async () => {
    const h = harness();
    await postAPIRequestFoundation(
      "ambulo/session",
      "JOIN_SESSION",
      { uid: "DID_1", name: "小明", pin: null },
      h.ctx,
    );
    expect(h.sent).toHaveLength(1);
    const { url, init } = h.sent[0]!;
    expect(url).toBe("http://127.0.0.1:9/services/ambulo/session/JOIN_SESSION");
    expect(init.method).toBe("POST");
    // Compared as a list of entries because toEqual ignores the key order of plain objects.
    expect(Object.entries(init.headers as Record<string, string>)).toEqual([
      ["Content-Type", "application/json; charset=utf-8"],
      ["qohdrs", H("DID_1")],
      ["qohash", H("JOIN_SESSION")],
    ]);
    // Compared as text, which pins the key order, the lack of spaces, the unescaped Chinese
    // characters and a null that is kept rather than left out.
    expect(init.body).toBe('{"uid":"DID_1","name":"小明","pin":null}');
  });

  test("signs with the user id of the moment and adds the identity token when there is one", async () => {
    const h = harness();
    await postAPIRequestFoundation("ambulo/auth", "LOGON", {}, h.ctx);
    h.signIn("u-42", "tok.en");
    await postAPIRequestFoundation("ambulo/auth", "LOGON", {}, h.ctx);
    const [before, after] = h.sent.map((s) => s.init.headers as Record<string, string>);
    expect(before).toMatchObject({ qohdrs: H("DID_1") });
    expect(before).not.toHaveProperty("Authorization");
    expect(after).toMatchObject({ qohdrs: H("u-42"), Authorization: "Bearer tok.en" });
    expect(Object.keys(after!).at(-1)).toBe("Authorization");
  });

  // A user id of spaces alone counts as missing, just like null and the empty text.
  test.each([null, "", "  "])("a missing user id (%j) fails before anything is sent", async (uid) => {
    const h = harness();
    h.signIn(uid);
    await expect(
      postAPIRequestFoundation("ambulo/session", "CREATE_SESSION", {}, h.ctx),
    ).rejects.toBeInstanceOf(MissingUserIdError);
    expect(h.sent).toHaveLength(0);
  });

  test("writes the debug lines and never the body", async () => {
    const h = harness(() => new Response("{}", { status: 201 }));
    await postAPIRequestFoundation("ambulo/session", "JOIN_SESSION", { pin: "SECRET-PIN" }, h.ctx);
    // The whole list is compared, so an extra line carrying the pin would fail the test.
    expect(h.lines).toEqual([
      "post data to server .... ",
      "Send:---> http://127.0.0.1:9/services/ambulo/session/JOIN_SESSION",
      "response.statusCode: [201]",
    ]);
  });

  test("a transport failure rejects with the transport's error and shows nothing", async () => {
    const h = harness();
    h.ctx.fetch = () => Promise.reject(new TypeError("fetch failed"));
    await expect(postAPIRequestFoundation("ambulo/auth", "ECHO", {}, h.ctx)).rejects.toThrow("fetch failed");
    expect(h.toasts).toEqual([]);
  });
});

describe("answers come back whatever their status", () => {
  // In every row the body must still be readable after the request returns, so deciding on a toast
  // may not use it up.
  test.each<[number, string, string[]]>([
    [500, '{"status":"ERR","err":"db down"}', ["Something wrong on server response : [500]"]],
    [503, '{"status":"ERR"}', []],
    [200, '{"status":"OK"}', []],
  ])("status %d: the body is still read, toasts %j", async (status, body, toasts) => {
    const h = harness(() => new Response(body, { status, headers: { "content-type": "application/json" } }));
    const response = await postAPIRequestFoundation("ambulo/session", "ACT_ANSWER", {}, h.ctx);
    expect(h.toasts).toEqual(toasts);
    // A subset match, as toJson may write more keys than these short bodies hold.
    expect(QoSessionControl.fromJson(await readAnswerObject(response)).toJson()).toMatchObject(
      JSON.parse(body),
    );
  });

  test("a 404 HTML page shows no toast and fails the read with a typed error that keeps the body out", async () => {
    const h = harness(() => new Response("<html>secret page</html>", { status: 404 }));
    const response = await postAPIRequestFoundation("ambulo/session", "ACT_ANSWER", {}, h.ctx);
    expect(h.toasts).toEqual([]);
    // The body is read once and the one rejected promise is examined twice; a second read would
    // fail for another reason.
    const failure = readAnswerObject(response);
    await expect(failure).rejects.toBeInstanceOf(AnswerFormatError);
    // The anchors at both ends prove that no part of the page slips into the message.
    await expect(failure).rejects.toThrow(/^answer of status 404: not JSON$/);
  });
});

describe("readAnswerObject decodes by the named charset, UTF-8 otherwise", () => {
  const chinese = JSON.stringify({ status: "OK", err: "課程已結束" });
  // Passed as bytes because a Response made from a string sets a content type of its own.
  const utf8 = new TextEncoder().encode(chinese);

  // In the last row the UTF-8 bytes are really read as Latin-1: five characters of three bytes
  // each are expected to come out as fifteen.
  test.each<[string | null, string]>([
    [null, "課程已結束"],
    ["application/json", "課程已結束"],
    ["application/json; charset=utf-8", "課程已結束"],
    ['application/json; Charset="UTF-8"', "課程已結束"],
    [
      "application/json; charset=iso-8859-1",
      new TextDecoder("latin1").decode(new TextEncoder().encode("課程已結束")),
    ],
  ])("content type %j", async (contentType, err) => {
    const headers: Record<string, string> = contentType === null ? {} : { "content-type": contentType };
    const response = new Response(utf8, { headers });
    if (contentType === null) response.headers.delete("content-type");
    expect((await readAnswerObject(response)).err).toBe(err);
  });

  test("alwaysUtf8 ignores a wrong charset", async () => {
    const response = new Response(utf8, { headers: { "content-type": "text/plain; charset=iso-8859-1" } });
    expect((await readAnswerObject(response, { alwaysUtf8: true })).err).toBe("課程已結束");
  });

  test.each([
    ["[1,2]", "expected an object, got array"],
    ["null", "expected an object, got null"],
    ['"OK"', "expected an object, got string"],
    ["", "not JSON"],
  ])("%j is refused", async (body, reason) => {
    await expect(readAnswerObject(new Response(body))).rejects.toThrow(reason);
  });

  // The body is valid JSON, so only the charset can cause the refusal.
  test("an unknown charset is a typed failure", async () => {
    const response = new Response("{}", {
      headers: { "content-type": "application/json; charset=x-klingon" },
    });
    await expect(readAnswerObject(response)).rejects.toBeInstanceOf(AnswerFormatError);
  });
});

describe("over a real loopback connection", () => {
  let received: { headers: IncomingMessage["headers"]; body: string }[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      // Chunks are joined before decoding, since a character of several bytes may be split between
      // two. The record is made before the answer goes out, so it is there once the client has its
      // response.
      received.push({ headers: req.headers, body: Buffer.concat(chunks).toString("utf8") });
      res.writeHead(200, { "content-type": "application/json; charset=utf-8" });
      res.end(JSON.stringify({ status: "OK", desc: "已收到" }));
    });
  });
  let base = "";

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, which is known only once the server listens.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  test("the server receives JSON in UTF-8 with both hashes and the token", async () => {
    received = [];
    const h = harness();
    h.ctx.serverBase = base;
    delete h.ctx.fetch;
    h.signIn("u-7", "id-token");
    const response = await postAPIRequestFoundation(
      "ambulo/auth",
      "SET_PROFILE",
      { uid: "u-7", name: "陳老師" },
      h.ctx,
    );
    expect((await readAnswerObject(response)).desc).toBe("已收到");
    expect(received).toHaveLength(1);
    const { headers, body } = received[0]!;
    expect(headers["content-type"]).toBe("application/json; charset=utf-8");
    // Node gives header names in lower case, and the client adds headers of its own, hence a
    // subset match.
    expect(headers).toMatchObject({
      qohdrs: H("u-7"),
      qohash: H("SET_PROFILE"),
      authorization: "Bearer id-token",
    });
    expect(body).toBe('{"uid":"u-7","name":"陳老師"}');
  });
});
