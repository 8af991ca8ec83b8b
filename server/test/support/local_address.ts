import http from "node:http";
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
