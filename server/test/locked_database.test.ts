import path from "node:path";
import SQLite from "better-sqlite3";
import { afterAll, beforeAll, expect, test } from "vitest";
import { startTestSystem, type TestSystem } from "@ambulo/server/testing";
import { SQLITE_FILE } from "../src/db/database";
import { post, publishedDocument } from "./support/client";
import { FIXTURE, fixtureZip } from "./support/content_fixture";
import { createSession, joinBody, signedInPerson, type Person } from "./support/people";

let system: TestSystem;
let teacher: Person;

beforeAll(async () => {
  system = await startTestSystem();
  await system.publishContent(fixtureZip(), "7");
  teacher = await signedInPerson(system, "2");
});
afterAll(() => system?.stop());

test("while another process holds the write lock, polls and reports go on and a join ends in a clear refusal", async () => {
  const joining = await createSession(system, teacher);
  const other = await createSession(system, teacher);
  // This test process is the other process: it takes SQLite's write lock and keeps it.
  const holder = new SQLite(path.join(system.dataDir, SQLITE_FILE));
  holder.prepare("BEGIN IMMEDIATE").run();
  const order: string[] = [];
  try {
    const join = post(system, "session", "JOIN_SESSION", joinBody("dev-l", joining.icode, "2468"), {
      id: "dev-l",
    }).then((answer) => {
      order.push("join");
      return answer;
    });
    const poll = await publishedDocument(system, String(other.key));
    order.push("poll");
    const report = await post(
      system,
      "session",
      "EXECRISE_SUMMARY",
      { sid: String(other.key), aid: FIXTURE.acts.single, uid: teacher.uid },
      teacher.caller,
    );
    order.push("report");
    expect(poll.status).toBe(200);
    expect(report.json.status).toBe("OK");
    const refused = await join;
    expect(order).toEqual(["poll", "report", "join"]);
    expect(refused.httpStatus).toBe(200);
    expect(refused.json).toMatchObject({ status: "ERROR", err: expect.stringMatching(/busy/) });
  } finally {
    holder.prepare("ROLLBACK").run();
    holder.close();
  }
  // Nothing was half written: the same join goes through once the lock is free.
  const joined = await post(system, "session", "JOIN_SESSION", joinBody("dev-l", joining.icode, "2468"), {
    id: "dev-l",
  });
  expect(joined.json).toMatchObject({ status: "OK", sessionlogs: [] });
});
