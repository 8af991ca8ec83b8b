/*
 * Holds SQLite's write lock on a second connection and checks that the server still answers reads
 * while a join waits and is then refused. Both sessions are created before the lock is taken,
 * since creating them needs writing.
 */
import path from "node:path";
import SQLite from "better-sqlite3";
import { expect, test } from "vitest";
import { SQLITE_FILE } from "../src/db/database";
import { post, publishedDocument } from "./support/client";
import { FIXTURE } from "./support/content_fixture";
import { classServer } from "./support/class_server";
import { createSession, joinBody } from "./support/people";

const server = classServer();

test("while another process holds the write lock, polls and reports go on and a join ends in a clear refusal", async () => {
  const joining = await createSession(server.system, server.teacher);
  const other = await createSession(server.system, server.teacher);
  // This test process is the other process: it takes SQLite's write lock and keeps it.
  const holder = new SQLite(path.join(server.system.dataDir, SQLITE_FILE));
  // IMMEDIATE takes the write lock at once; a plain BEGIN would take none until the first
  // statement.
  holder.prepare("BEGIN IMMEDIATE").run();
  const order: string[] = [];
  try {
    // Left running without await, so the poll and the report are sent while the join is waiting.
    const join = post(server.system, "session", "JOIN_SESSION", joinBody("dev-l", joining.icode, "2468"), {
      id: "dev-l",
    }).then((answer) => {
      order.push("join");
      return answer;
    });
    const poll = await publishedDocument(server.system, String(other.key));
    order.push("poll");
    const report = await post(
      server.system,
      "session",
      "EXECRISE_SUMMARY",
      { sid: String(other.key), aid: FIXTURE.acts.single, uid: server.teacher.uid },
      server.teacher.caller,
    );
    order.push("report");
    expect(poll.status).toBe(200);
    expect(report.json.status).toBe("OK");
    const refused = await join;
    // Had the wait for the lock blocked the whole server, the join would not come last.
    expect(order).toEqual(["poll", "report", "join"]);
    expect(refused.httpStatus).toBe(200);
    expect(refused.json).toMatchObject({ status: "ERROR", err: expect.stringMatching(/busy/) });
  } finally {
    // In the finally block, so the lock is released even when an assertion fails.
    holder.prepare("ROLLBACK").run();
    holder.close();
  }
  // Nothing was half written: the same join goes through once the lock is free.
  const joined = await post(
    server.system,
    "session",
    "JOIN_SESSION",
    joinBody("dev-l", joining.icode, "2468"),
    {
      id: "dev-l",
    },
  );
  expect(joined.json).toMatchObject({ status: "OK", sessionlogs: [] });
});
