import { postAPIRequestFoundation } from "@ambulo/shared/api/api_request";
import { getAppHash } from "@ambulo/shared/api/app_hash";
import { readAnswerObject } from "@ambulo/shared/api/answer_reader";
import type { JsonObject } from "@ambulo/shared/api/json_value";
import type { TestSystem } from "@ambulo/server/testing";

export interface Caller {
  /** The id the hash header is made of: the uid when signed in, else the device id. */
  id: string;
  token?: string | undefined;
}

export interface Answer {
  httpStatus: number;
  contentType: string | null;
  json: JsonObject;
}

/** Sends one command through the app's own framing, as a device with this identity would. */
export async function post(
  system: Pick<TestSystem, "serverBase" | "salt">,
  group: string,
  command: string,
  body: JsonObject,
  caller: Caller,
): Promise<Answer> {
  const response = await postAPIRequestFoundation(`ambulo/${group}`, command, body, {
    serverBase: system.serverBase,
    appSalt: system.salt,
    currentUserId: () => caller.id,
    authTokens: { getIdToken: () => Promise.resolve(caller.token ?? null) },
    toast: () => undefined,
    debug: () => undefined,
  });
  const contentType = response.headers.get("content-type");
  return { httpStatus: response.status, contentType, json: await readAnswerObject(response) };
}

/** The published document of a session as followers read it. */
export async function publishedDocument(
  system: TestSystem,
  key: string,
): Promise<{ status: number; json: JsonObject | undefined; headers: Headers }> {
  const response = await fetch(`${system.bucketBase}/_ambulo/_session/${key}_full.json?ts=20260101010101`);
  const json = response.status === 200 ? ((await response.json()) as JsonObject) : undefined;
  return { status: response.status, json, headers: response.headers };
}

/**
 * Sends one command signed as the app signs it, from the client address a trusted proxy forwards; the
 * test system must trust loopback as its proxy for the address to count.
 */
export async function postFrom(
  system: TestSystem,
  address: string,
  group: string,
  command: string,
  body: JsonObject,
  caller: Caller,
): Promise<JsonObject> {
  const response = await fetch(`${system.serverBase}/services/ambulo/${group}/${command}`, {
    method: "POST",
    headers: {
      "content-type": "application/json",
      qohdrs: getAppHash(caller.id, system.salt),
      qohash: getAppHash(command, system.salt),
      "x-forwarded-for": address,
      ...(caller.token ? { authorization: `Bearer ${caller.token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  return (await response.json()) as JsonObject;
}
