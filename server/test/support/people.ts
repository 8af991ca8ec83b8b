/*
 * Prepares the people and sessions that tests start from, and builds request bodies for joining
 * and broadcasting. A person must be signed in before creating a session, because the session
 * request is sent with that person's caller identity. Setup steps throw on a refusal, so a test
 * stops there and not at a later assertion.
 */
import type { JsonObject } from "@ambulo/shared/api/json_value";
import type { TestSystem, TestUser } from "@ambulo/server/testing";
import { post, type Caller } from "./client";

/**
 * The caller pairs the uid with the token, as requests after sign-in need.
 */
export interface Person extends TestUser {
  caller: Caller;
}

/** An emulator account that has reported its sign-in to the server, as the login page does. */
export async function signedInPerson(system: TestSystem, type?: "1" | "2" | "99"): Promise<Person> {
  // Without a type the choice is left to createUser.
  const user = await system.createUser({ type });
  const caller = { id: user.uid, token: user.idToken };
  const answer = await post(
    system,
    "auth",
    "LOGON",
    { uid: user.uid, channel: "AND", email: user.email, providerId: "password" },
    { id: `device-of-${user.uid}`, token: user.idToken },
  );
  // A refusal is read from the status in the answer's body, not from the HTTP status.
  if (answer.json.status !== "OK") throw new Error(`LOGON refused: ${String(answer.json.err)}`);
  return { ...user, caller };
}

/**
 * Values in extra replace the defaults, for example another pin. The returned JSON is the server's
 * whole answer.
 */
export async function createSession(
  system: TestSystem,
  teacher: Person,
  extra: Partial<Record<string, string>> = {},
): Promise<JsonObject> {
  const answer = await post(
    system,
    "session",
    "CREATE_SESSION",
    {
      cid: "C1",
      name: "Morning walk",
      uid: teacher.uid,
      pin: "2468",
      capacity: "0",
      did: "teacher-device",
      ...extra,
    },
    teacher.caller,
  );
  if (answer.json.status !== "OK")
    throw new Error(
      `CREATE_SESSION refused: ${String(answer.json.err)}\n${system.serverOutput().slice(-3000)}`,
    );
  return answer.json;
}

/**
 * The device id defaults to the uid, so different users count as different devices unless a test
 * passes a shared one.
 */
export function joinBody(uid: string, icode: unknown, pin: string, did = uid): JsonObject {
  return { uid, did, cid: "", name: `name of ${uid}`, icode: String(icode), pin };
}

export function broadcastBody(
  teacher: Person,
  command: string,
  key: unknown,
  extra: JsonObject = {},
): JsonObject {
  return { uid: teacher.uid, did: "teacher-device", bcmd: command, csKey: String(key), ...extra };
}
