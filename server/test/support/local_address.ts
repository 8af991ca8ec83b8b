import http from "node:http";
import net from "node:net";
import { getAppHash } from "@ambulo/shared/api/app_hash";
import type { JsonObject } from "@ambulo/shared/api/json_value";
import type { TestSystem } from "@ambulo/server/testing";
import type { Caller } from "./client";
import { joinBody } from "./people";

/** The nth loopback address other than the server's own 127.0.0.1, as another device's network would be. */
export const loopback = (n: number): string => `127.0.${Math.floor(n / 250)}.${(n % 250) + 2}`;

/** Hands out loopback addresses, each one no earlier call gave: a network of its own for each device. */
export function loopbackAddresses(): () => string {
  let next = 0;
  return () => loopback(next++);
}

/** A connection from this local address, whether the server keeps it or cuts it (no failure for a holder). */
export function attemptFrom(serverBase: string, localAddress: string): Promise<net.Socket> {
  const server = new URL(serverBase);
  return new Promise((resolve) => {
    const socket = net.connect({ host: server.hostname, port: Number(server.port), localAddress }, () =>
      resolve(socket),
    );
    socket.on("error", () => resolve(socket));
  });
}

/**
 * Loopback addresses `from`, `from` + 1, … each opening `perAddress` connections with a request it never
 * finishes sending, then all trying again at once as if they had been cut. Every attempt is given back,
 * kept by the server or not.
 */
export async function holders(
  serverBase: string,
  perAddress: number,
  from: number,
  count: number,
): Promise<net.Socket[]> {
  const held: net.Socket[] = [];
  for (let round = 0; round < 2; round += 1)
    for (let a = 0; a < count; a += 1) {
      const address = loopback(from + a);
      const sockets = await Promise.all(
        Array.from({ length: perAddress }, () => attemptFrom(serverBase, address)),
      );
      for (const socket of sockets)
        if (!socket.destroyed) socket.write("GET /healthz HTTP/1.1\r\nhost: x\r\n");
      held.push(...sockets);
    }
  return held;
}

/** Holders that keep up their connections until stopped. */
export interface Holding {
  /** Closes every connection and opens no more. */
  stop(): void;
}

/** How soon a holder opens a connection again once the server has closed one. */
const HOLD_AGAIN_MS = 20;

/**
 * Loopback addresses `from`, `from` + 1, … each keeping `perAddress` connections open with a request it never
 * finishes sending, and opening another a moment after the server closes one, until stopped or `attempts` are
 * spent. Resolves once every address has opened its first ones.
 */
export async function keepHolding(
  serverBase: string,
  perAddress: number,
  from: number,
  count: number,
  attempts = 50_000,
): Promise<Holding> {
  const open = new Set<net.Socket>();
  let left = attempts;
  let stopped = false;
  const hold = async (address: string): Promise<void> => {
    left -= 1;
    const socket = await attemptFrom(serverBase, address);
    if (stopped) {
      socket.destroy();
      return;
    }
    const again = () => {
      open.delete(socket);
      if (!stopped && left > 0) setTimeout(() => void hold(address), HOLD_AGAIN_MS);
    };
    if (socket.closed) return again();
    open.add(socket);
    socket.once("close", again);
    if (!socket.destroyed) socket.write("GET /healthz HTTP/1.1\r\nhost: x\r\n");
  };
  for (let a = 0; a < count; a += 1) {
    const address = loopback(from + a);
    await Promise.all(Array.from({ length: perAddress }, () => hold(address)));
  }
  return {
    stop() {
      stopped = true;
      for (const socket of open) socket.destroy();
    },
  };
}

// Keep-alive connections pooled per local address, about one for each device a test stands for.
const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });

/** Sends a body over a connection opened from this local address; resolves with the parsed answer. */
export function postBodyFrom(
  system: TestSystem,
  localAddress: string,
  path: string,
  headers: Record<string, string>,
  body: string | Buffer,
): Promise<{ status: number; json: JsonObject }> {
  const url = new URL(path, system.serverBase);
  return new Promise((resolve, reject) => {
    const request = http.request(
      url,
      { method: "POST", agent, localAddress, headers: { ...headers, "content-length": String(body.length) } },
      (response) => {
        const chunks: Buffer[] = [];
        response.on("data", (c: Buffer) => chunks.push(c));
        response.on("end", () => {
          try {
            const json = JSON.parse(Buffer.concat(chunks).toString("utf8")) as JsonObject;
            resolve({ status: response.statusCode ?? 0, json });
          } catch (e) {
            reject(e instanceof Error ? e : new Error(String(e)));
          }
        });
        response.on("error", reject);
      },
    );
    request.on("error", reject);
    request.end(body);
  });
}

/** One command signed as the app signs it, from this local address. */
export async function commandFrom(
  system: TestSystem,
  localAddress: string,
  group: string,
  command: string,
  body: JsonObject,
  caller: Caller,
): Promise<JsonObject> {
  const headers = {
    "content-type": "application/json; charset=utf-8",
    qohdrs: getAppHash(caller.id, system.salt),
    qohash: getAppHash(command, system.salt),
    ...(caller.token ? { authorization: `Bearer ${caller.token}` } : {}),
  };
  const answer = await postBodyFrom(
    system,
    localAddress,
    `/services/ambulo/${group}/${command}`,
    headers,
    Buffer.from(JSON.stringify(body)),
  );
  return answer.json;
}

/** `caller` joins the session of this invitation code under its own id, from this local address. */
export function joinFrom(
  system: TestSystem,
  localAddress: string,
  caller: Caller,
  icode: unknown,
  pin: string,
): Promise<JsonObject> {
  return commandFrom(
    system,
    localAddress,
    "session",
    "JOIN_SESSION",
    joinBody(caller.id, icode, pin),
    caller,
  );
}
