/*
 * Starts a server with demo content, fetches the archive that the bucket announces, and plays one
 * lesson through the API. A teacher creates a session, a device joins it, an exercise is unlocked
 * and answered, and the summary is read back. The steps depend on their order, since the key and
 * join code returned at creation feed the later requests.
 */
import fs from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, expect, test } from "vitest";
import { DEMO_SOURCE } from "../src/content/publish_demo";
import { startTestSystem, type TestSystem } from "@ambulo/server/testing";
import { post } from "./support/client";
import { broadcastBody, createSession, joinBody, signedInPerson } from "./support/people";

let system: TestSystem;
beforeAll(async () => {
  system = await startTestSystem({ demoContent: true });
});
// If the start fails, system is still undefined, and a plain call here would add a second error to
// the real one.
afterAll(() => system?.stop());

function demoCourse(): { nameTW: string } {
  const source = JSON.parse(fs.readFileSync(path.join(DEMO_SOURCE, "content.json"), "utf8")) as {
    courses: { entityKey: string; nameTW: string }[];
  };
  const course = source.courses.find((c) => c.entityKey === "DEMO_LANTERN_RIDGE");
  if (!course) throw new Error("the demo content has no DEMO_LANTERN_RIDGE course");
  return course;
}

test("the published demo course is what the server judges and names", async () => {
  const version = await fetch(`${system.bucketBase}/_ambulo/_xml/version.json`);
  expect(version.status).toBe(200);
  // The archive's name is known only from version.json, so that file has to be read before the
  // archive can be asked for.
  const { zip } = (await version.json()) as { zip: string };
  expect((await fetch(`${system.bucketBase}/_ambulo/_xml/${zip}`)).headers.get("content-type")).toBe(
    "application/zip",
  );

  const teacher = await signedInPerson(system, "2");
  const { key, icode } = await createSession(system, teacher, { cid: "DEMO_LANTERN_RIDGE" });
  await post(system, "session", "JOIN_SESSION", joinBody("dev-1", icode, "2468"), { id: "dev-1" });
  const unlocked = await post(
    system,
    "broadcast",
    "UNLOCK_EXECRISE",
    broadcastBody(teacher, "UNLOCK_EXECRISE", key, { actId: "DEMO_T4_STREAM" }),
    teacher.caller,
  );
  expect(unlocked.json).toMatchObject({ itemId: "DEMO_CH2_GROVE", actId: "DEMO_T4_STREAM" });
  // The answer goes out under dev-1, the device that joined above, and names the exercise just
  // unlocked.
  const answer = { userId: "dev-1", courseSessionId: String(key), actId: "DEMO_T4_STREAM", ans1: "eca" };
  expect((await post(system, "session", "ACT_ANSWER", answer, { id: "dev-1" })).json).toMatchObject({
    status: "OK",
    feedback: "right",
    score: "1",
  });
  const summary = await post(
    system,
    "session",
    "SESSION_SUMMARY",
    { cid: "DEMO_LANTERN_RIDGE", sid: String(key), uid: teacher.uid },
    teacher.caller,
  );
  // The name the home page shows, in the app's Traditional Chinese.
  expect(summary.json.courseName).toBe(demoCourse().nameTW);
  expect(summary.json.courseName).not.toBe("");
});
