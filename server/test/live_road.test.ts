/*
 * Takes one session through its whole life on a running test server, with the CLI promoting the
 * teacher first. The steps depend on each other: creation yields the key and the join code, and
 * the sequence number goes from 1 at the join to 2 at the unlock and 3 at the end. Two short tests
 * after it cover an unverified sign-in and bad CLI input.
 */
import { spawnSync } from "node:child_process";
import path from "node:path";
import { afterAll, beforeAll, expect, test } from "vitest";
import type { JsonObject } from "@ambulo/shared/api/json_value";
import { QoSessionControl } from "@ambulo/shared/api/qo_session_control";
import { startTestSystem, type TestSystem } from "@ambulo/server/testing";
import { post, publishedDocument } from "./support/client";
import { FIXTURE, fixtureZip } from "./support/content_fixture";
import { joinBody } from "./support/people";

let system: TestSystem;
beforeAll(async () => {
  system = await startTestSystem();
  // Published before the tests run, because the session, the unlock and the answer all refer to
  // ids of this fixture course.
  await system.publishContent(fixtureZip(), "7");
});
afterAll(() => system?.stop());

const repoRoot = path.resolve(import.meta.dirname, "../..");

/**
 * Runs the CLI to its end before returning, with the data directory, project and emulator of the
 * running server, so both work on the same database and accounts.
 */
function cli(...args: string[]) {
  return spawnSync(process.execPath, ["--import", "tsx", path.join(repoRoot, "server/src/cli.ts"), ...args], {
    cwd: repoRoot,
    encoding: "utf8",
    env: {
      ...process.env,
      NODE_ENV: "test",
      AMBULO_DATA_DIR: system.dataDir,
      AMBULO_FIREBASE_PROJECT: system.projectId,
      FIREBASE_AUTH_EMULATOR_HOST: system.emulatorHost,
    },
  });
}

test("two real accounts: promote, create, join, unlock, answer, summarise, end", async () => {
  const teacherAccount = await system.createUser({});
  const studentAccount = await system.createUser({});
  // The teacher has never signed in here: the CLI finds the account through Firebase.
  const promoted = cli("user-type", teacherAccount.email, "2");
  // Checked first, so that a failing CLI shows its own message in the test output.
  expect(promoted.stderr).toBe("");
  expect(promoted.stdout).toMatch(/type 2 \(teacher\)/);
  // The operator is told which database was changed.
  expect(promoted.stdout).toContain(`in the SQLite database ${path.join(system.dataDir, "ambulo.sqlite")}`);

  const teacher = { id: teacherAccount.uid, token: await system.signIn(teacherAccount) };
  const student = { id: studentAccount.uid, token: studentAccount.idToken };
  const logon = async (account: typeof teacherAccount) =>
    (
      await post(
        system,
        "auth",
        "LOGON",
        { uid: account.uid, channel: "IOS", email: account.email, providerId: "password" },
        { id: "a-device", token: account.idToken },
      )
    ).json;
  // Type 2 shows that the CLI's change has reached the running server; the student, never
  // promoted, gets type 1.
  expect(await logon(teacherAccount)).toMatchObject({
    status: "OK",
    type: "2",
    username: teacherAccount.email,
    displayName: "",
  });
  expect(await logon(studentAccount)).toMatchObject({ status: "OK", type: "1" });
  expect(
    (await post(system, "auth", "SET_PROFILE", { uid: studentAccount.uid, name: "小美" }, student)).json,
  ).toMatchObject({ status: "OK", displayName: "小美" });

  const created = (
    await post(
      system,
      "session",
      "CREATE_SESSION",
      { cid: FIXTURE.course, name: "Pier", uid: teacher.id, pin: "1357", capacity: "0", did: "t-dev" },
      teacher,
    )
  ).json;
  expect(created.status).toBe("OK");
  const key = String(created.key);

  const joined = (
    await post(
      system,
      "session",
      "JOIN_SESSION",
      { ...joinBody(student.id, created.icode, "1357", "s-dev"), cid: FIXTURE.course },
      student,
    )
  ).json;
  expect(joined).toMatchObject({ status: "OK", action: "JOIN_SESSION", key, seq: 1 });

  // The command name is sent twice, in the address and as `bcmd`. Extra fields are spread last, so
  // they can add to the common ones or replace them.
  const command = (cmd: string, extra: JsonObject = {}) =>
    post(
      system,
      "broadcast",
      cmd,
      { uid: teacher.id, did: "t-dev", bcmd: cmd, csKey: key, ...extra },
      teacher,
    );
  const unlocked = (await command("UNLOCK_EXECRISE", { actId: FIXTURE.acts.match })).json;
  // Only the exercise id was sent. The chapter is filled in by the server, and the published
  // action differs from the command's name.
  expect(unlocked).toMatchObject({
    seq: 2,
    action: "UNLOCK_AND_POP_EXECRISE",
    itemId: FIXTURE.chapter,
    actId: FIXTURE.acts.match,
  });

  // What a follower polls reads back through the app's own reader.
  const followed = QoSessionControl.fromJson((await publishedDocument(system, key)).json);
  expect(followed.seq).toBe(2);
  // The commas on both sides make this a match on the whole id: ",12," is not found in ",123,".
  expect(followed.unlockedIds).toContain(`,${FIXTURE.acts.match},`);

  const answered = (
    await post(
      system,
      "session",
      "ACT_ANSWER",
      {
        _id: 1,
        typ: "ACT_ANSWER",
        userId: student.id,
        courseSessionId: key,
        courseId: FIXTURE.course,
        itemId: FIXTURE.chapter,
        actId: FIXTURE.acts.match,
        ans1: '{"b":"b","a":"a"}',
        ans2: null,
        feedback: null,
        score: null,
        recordedOn: "2026-12-28 10:00:00+0800",
      },
      student,
    )
  ).json;
  // The answer was sent with null for feedback and score, so both values come from the server's
  // marking: a is paired with a and b with b.
  expect(answered).toMatchObject({ status: "OK", feedback: "right", score: "1" });

  const summary = (
    await post(
      system,
      "session",
      "EXECRISE_SUMMARY",
      { sid: key, aid: FIXTURE.acts.match, uid: teacher.id },
      teacher,
    )
  ).json;
  expect(summary).toMatchObject({ status: "OK", typ: "MATCHING", correctCount: 1, wrongCount: 0 });
  // The name is the one set through SET_PROFILE above, and `ans2`, sent as null, now carries the
  // verdict.
  expect(summary.logs).toEqual([
    expect.objectContaining({
      userId: student.id,
      userName: "小美",
      ans1: '{"b":"b","a":"a"}',
      ans2: "right",
    }),
  ]);

  const ended = (await command("END_SESSION")).json;
  // The unlock gave 2 and the end gives 3, so the answer and the summary in between did not move
  // the sequence.
  expect(ended).toMatchObject({ status: "OK", seq: 3, state: 1 });
  // Followers poll the document rather than see the command's reply, so the end has to be visible
  // there too.
  expect((await publishedDocument(system, key)).json).toMatchObject({
    seq: 3,
    state: 1,
    action: "END_SESSION",
  });
  // The student had joined and could answer before, so what has changed is that the session is
  // over.
  const late = (
    await post(
      system,
      "session",
      "ACT_ANSWER",
      { userId: student.id, courseSessionId: key, actId: FIXTURE.acts.single, ans1: "b" },
      student,
    )
  ).json;
  expect(late.status).not.toBe("OK");
  // The teacher is refused as well: an ended session takes no further sequence step.
  expect((await command("INC_SEQUENCE", { ts: "2026-12-28 10:00:00Z" })).json.err).toMatch(/ended/);
});

test("a sign-in with an unverified e-mail address is refused, and the account stays unknown", async () => {
  const account = await system.createUser({ verified: false });
  const logon = await post(
    system,
    "auth",
    "LOGON",
    { uid: account.uid, channel: "AND", email: account.email, providerId: "password" },
    { id: "d", token: account.idToken },
  );
  expect(logon.json).toMatchObject({ status: "ERROR", err: expect.stringMatching(/verify/), type: "0" });
  // Uses the same token on another command, to show that the refused sign-in did not leave a
  // usable account behind.
  const profile = await post(
    system,
    "auth",
    "SET_PROFILE",
    { uid: account.uid, name: "x" },
    { id: account.uid, token: account.idToken },
  );
  expect(profile.json.status).not.toBe("OK");
});

test("the CLI refuses an unknown type and an account nobody has", () => {
  expect(cli("user-type", "x@example.test", "7").stderr).toMatch(/type must be one of/);
  const unknown = cli("user-type", "nobody-here@example.test", "2");
  // The exit status is checked besides the text, because a calling script sees the failure through
  // it.
  expect(unknown.status).toBe(1);
  expect(unknown.stderr).toMatch(/no account/);
});
