/*
 * Checks that disabling an account takes effect at once, although its ID token has not yet
 * expired. One system with the Auth emulator is started for the file; the test signs in two
 * people, disables both through the emulator and then sends requests with the tokens they already
 * hold.
 */
import { afterAll, beforeAll, expect, test } from "vitest";
import { startTestSystem, type TestSystem } from "@ambulo/server/testing";
import { post } from "./support/client";
import { createSession, joinBody, signedInPerson } from "./support/people";

let system: TestSystem;
beforeAll(async () => {
  system = await startTestSystem();
});
// The system is still undefined if the start failed, and the optional call keeps that first error
// from being followed by a second one here.
afterAll(() => system?.stop());

/** Disables an account through the emulator's admin road, as an operator would in the console. */
async function disable(uid: string): Promise<void> {
  const response = await fetch(
    `http://${system.emulatorHost}/identitytoolkit.googleapis.com/v1/projects/${system.projectId}/accounts:update`,
    {
      method: "POST",
      headers: { "content-type": "application/json", authorization: "Bearer owner" },
      body: JSON.stringify({ localId: uid, disableUser: true }),
    },
  );
  expect(response.status).toBe(200);
}

test("a disabled account's still unexpired token stops at sign-in, session create and join", async () => {
  const teacher = await signedInPerson(system, "2");
  const student = await signedInPerson(system);
  // Created while the teacher's account still works, so the later join names a real session and
  // its refusal comes from the student's token.
  const { icode } = await createSession(system, teacher);
  await disable(teacher.uid);
  await disable(student.uid);
  const refusals = [
    await post(
      system,
      "auth",
      "LOGON",
      { uid: teacher.uid, channel: "AND", email: teacher.email, providerId: "password" },
      teacher.caller,
    ),
    await post(
      system,
      "session",
      "CREATE_SESSION",
      { cid: "C1", name: "x", uid: teacher.uid, pin: "", capacity: "0", did: "t" },
      teacher.caller,
    ),
    await post(system, "session", "JOIN_SESSION", joinBody(student.uid, icode, "2468"), student.caller),
  ];
  for (const answer of refusals)
    expect(answer.json).toMatchObject({ status: "ERROR", err: expect.stringMatching(/not valid any more/) });
});
