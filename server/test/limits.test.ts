/*
 * Starts a server with a one-second request time-out and a small cap on connections per address,
 * then uses raw sockets to see that stalled or surplus connections are closed while others are
 * served. The second group runs the server's main script as a child process on all interfaces and
 * reads its output. It borrows the first server's emulator host and data directory, so that server
 * must still be up.
 */
import net from "node:net";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { startTestSystem, type TestSystem } from "@ambulo/server/testing";
import { repoRoot } from "../src/local/auth_emulator";
import { spawnUntilReady, stopChild } from "../src/local/processes";

const CAP = 6;
let system: TestSystem;

beforeAll(async () => {
  system = await startTestSystem({
    env: { AMBULO_REQUEST_TIMEOUT_MS: "1000", AMBULO_CONNECTIONS_PER_ADDRESS: String(CAP) },
  });
});
afterAll(() => system?.stop());

function connect(): Promise<net.Socket> {
  const { hostname, port } = new URL(system.serverBase);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), hostname, () => resolve(socket));
    // This listener stays after the connection is made. A later reset then only rejects a settled
    // promise, instead of being an unhandled "error" event that would end the test process.
    socket.once("error", reject);
  });
}

/** What the server sent before it closed the connection. */
function untilClosed(socket: net.Socket): Promise<string> {
  let received = "";
  socket.on("data", (chunk: Buffer) => (received += chunk.toString()));
  // Has to be called before the socket closes: "close" fires once, and a listener added later
  // would wait for ever.
  return new Promise((resolve) => socket.once("close", () => resolve(received)));
}

const echo = async () => (await fetch(`${system.serverBase}/healthz`)).status;

describe("slow and greedy clients", () => {
  test("a request whose body stops half-way is cut off at the time-out, and others are answered meanwhile", async () => {
    const slow = await connect();
    const closed = untilClosed(slow);
    // Announces 1000 bytes but sends 8, so the server is left waiting for the other 992.
    slow.write(
      'POST /services/ambulo/auth/ECHO HTTP/1.1\r\nhost: x\r\ncontent-type: application/json\r\ncontent-length: 1000\r\n\r\n{"key1":',
    );
    expect(await echo()).toBe(200);
    // Without a time-out the socket would stay open and this would never settle.
    const answer = await closed;
    expect(answer).not.toMatch(/^HTTP\/1\.1 200/);
    expect(await echo()).toBe(200);
  });

  test("connections beyond the cap of one address are closed at once; freed ones can be used again", async () => {
    const held = await Promise.all(Array.from({ length: CAP }, connect));
    // The connection itself may succeed, since the system accepts it before the server can close
    // it; hence the check for a close without any data.
    const extra = await connect();
    expect(await untilClosed(extra)).toBe("");
    await Promise.all(held.map((s) => new Promise<void>((r) => s.end(() => r()))));
    // Leaves the server time to notice the closed sockets and free their places.
    await new Promise((r) => setTimeout(r, 100));
    expect(await echo()).toBe(200);
  });
});

describe("the auth emulator on a public address", () => {
  const start = (extra: Record<string, string>) =>
    spawnUntilReady(process.execPath, ["--import", "tsx", path.join(repoRoot, "server/src/main.ts")], {
      cwd: repoRoot,
      env: {
        ...process.env,
        NODE_ENV: "development",
        HOST: "0.0.0.0",
        PORT: "0",
        AMBULO_DATA_DIR: path.join(system.dataDir, "public"),
        AMBULO_APP_DIR: "",
        FIREBASE_AUTH_EMULATOR_HOST: system.emulatorHost,
        ...extra,
      },
      readyLine: /listening on|not started/,
      timeoutMs: 60_000,
    });

  test("is refused at start", async () => {
    const started = await start({});
    const exit = new Promise<number | null>((r) => started.child.once("exit", r));
    expect(started.output()).toMatch(/not started: .*loopback/);
    expect(await exit).toBe(1);
  });

  test("starts only with the explicit setting, and says so loudly", async () => {
    const started = await start({ AMBULO_ALLOW_EMULATOR_ON_PUBLIC_ADDRESS: "yes" });
    try {
      expect(started.output()).toMatch(
        /WARNING: the auth emulator's unsigned tokens are trusted on 0\.0\.0\.0/,
      );
      expect(started.output()).toMatch(/listening on/);
    } finally {
      await stopChild(started.child);
    }
  });
});
