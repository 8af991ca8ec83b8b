// What one participant can make the server store: answers per task in a minute, and pictures, counted per
// person and, for signed-out devices, per address (clients on loopback addresses of their own).
import path from "node:path";
import SQLite from "better-sqlite3";
import { describe, expect, test } from "vitest";
import type { JsonObject } from "@ambulo/shared/api/json_value";
import { SQLITE_FILE } from "../src/db/database";
import { UPLOAD_QUOTA } from "../src/uploads/quota";
import type { Caller } from "./support/client";
import { FIXTURE } from "./support/content_fixture";
import { commandFrom, joinFrom, loopbackAddresses } from "./support/local_address";
import { classServer } from "./support/class_server";
import { createSession, signedInPerson } from "./support/people";

/**
 * Written out here rather than imported, unlike UPLOAD_QUOTA below. The refusal text matched in
 * the first test spells the same 10, so the two have to change together.
 */
const ANSWERS_PER_MINUTE = 10;
const server = classServer({ tokens: "local" });

/**
 * Hands out one address per call. The tests share one server, so each test takes an address of its
 * own to keep what the server counts per address from carrying over.
 */
const freshAddress = loopbackAddresses();

/** The device or account `caller` in a new session, joined from `address`. */
async function inSession(address: string, caller: Caller): Promise<{ key: string; icode: string }> {
  // No pin is passed here, so the join on the next step relies on 2468 being the helper's default
  // password for a session.
  const { key, icode } = await createSession(server.system, server.teacher);
  const joined = await joinFrom(server.system, address, caller, icode, "2468");
  expect(joined.status).toBe("OK");
  return { key: String(key), icode: String(icode) };
}

/**
 * Counts stored rows straight from the server's SQLite file, through a read-only connection of its
 * own. That way the tests compare the answers the server gave with what it really kept.
 */
function eventsOf(sessionKey: string, userId: string, actId: string): number {
  const db = new SQLite(path.join(server.system.dataDir, SQLITE_FILE), { readonly: true });
  try {
    const [row] = db
      .prepare(
        'select count(*) as n from session_events where "sessionKey" = ? and "userId" = ? and "actId" = ?',
      )
      .all(sessionKey, userId, actId) as { n: number }[];
    // An aggregate without a group by returns one row even when nothing matches, so a participant
    // without answers gives 0 from the query itself; the fallback just satisfies the type.
    return row?.n ?? 0;
  } finally {
    db.close();
  }
}

describe("answers per task", () => {
  // Sends the same body each time, down to the letter and the recorded time. Ten such answers are
  // stored as ten events, so the limit counts requests and not different answers.
  const answer = (address: string, caller: Caller, key: string, actId: string = FIXTURE.acts.single) =>
    commandFrom(
      server.system,
      address,
      "session",
      "ACT_ANSWER",
      {
        typ: "ACT_ANSWER",
        userId: caller.id,
        courseSessionId: key,
        courseId: FIXTURE.course,
        itemId: FIXTURE.chapter,
        actId,
        ans1: "b",
        recordedOn: "2026-12-28 10:00:00+0800",
      },
      caller,
    );

  test("the eleventh answer to one task in a minute is refused and only the first ten are stored", async () => {
    const address = freshAddress();
    const device = { id: "eager-device" };
    const { key, icode } = await inSession(address, device);
    // Each answer is awaited before the next is sent, so the one sent after the loop is surely the
    // eleventh. The run has to stay within a minute for that one to be refused.
    for (let i = 0; i < ANSWERS_PER_MINUTE; i += 1)
      expect((await answer(address, device, key)).status).toBe("OK");
    const refused = await answer(address, device, key);
    // The seconds left depend on how long the ten answers took, so the pattern accepts any number
    // there.
    expect(refused).toMatchObject({
      status: "ERROR",
      err: expect.stringMatching(
        /^You have sent 10 answers to this task within a minute; please wait \d+ seconds/,
      ),
    });
    // Ten rows and not eleven: the refused answer left nothing in the table.
    expect(eventsOf(key, device.id, FIXTURE.acts.single)).toBe(ANSWERS_PER_MINUTE);
    // Another task, and another participant on the same task, are not held back.
    expect((await answer(address, device, key, FIXTURE.acts.multi)).status).toBe("OK");
    // The neighbour joins the same session from the same address, so its accepted answer shows
    // that answers are counted per participant and not per address.
    const neighbour = { id: "neighbour-device" };
    await joinFrom(server.system, address, neighbour, icode, "2468");
    expect((await answer(address, neighbour, key)).status).toBe("OK");
  });

  test("answers sent at once are counted before any is stored", async () => {
    const address = freshAddress();
    const device = { id: "burst-device" };
    const { key } = await inSession(address, device);
    // The forty requests start without waiting for each other. If the server counted stored rows
    // and inserted afterwards, several could read the same low count and more than ten would pass.
    const burst = await Promise.all(Array.from({ length: 40 }, () => answer(address, device, key)));
    // Which ten of the forty get through depends on the order of arrival, so just their number is
    // checked.
    expect(burst.filter((b) => b.status === "OK")).toHaveLength(ANSWERS_PER_MINUTE);
    expect(eventsOf(key, device.id, FIXTURE.acts.single)).toBe(ANSWERS_PER_MINUTE);
  });
});

// The smallest valid PNG: a 1x1 transparent pixel.
const PNG = Buffer.from(
  "89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c63000100000500010d0a2db40000000049454e44ae426082",
  "hex",
);

describe("pictures", () => {
  // First half of sending a picture: the answer's uploadPath is the address that upload then posts
  // to. The quota is already applied here, before any picture arrives.
  const askPath = (address: string, caller: Caller, uid: string) =>
    commandFrom(server.system, address, "session", "UPLOAD_PATH", { uid }, caller);

  // Second half of sending a picture: a multipart post without the caller's credentials, so the
  // path from askPath and the optional uid field are what the server has to go by.
  async function upload(uploadPath: unknown, uid?: string): Promise<JsonObject> {
    const form = new FormData();
    form.append("file", new Blob([PNG], { type: "image/png" }), "p.png");
    if (uid !== undefined) form.append("uid", uid);
    const response = await fetch(server.system.serverBase + String(uploadPath), {
      method: "POST",
      body: form,
    });
    return (await response.json()) as JsonObject;
  }

  test("45 paths asked for at once and 45 uploads at once store no more than the quota", async () => {
    const address = freshAddress();
    const student = await signedInPerson(server.system);
    await inSession(address, student.caller);
    // The fixed 45 has to stay above UPLOAD_QUOTA.perSession, or no request would be refused and
    // the set of errors below would be empty.
    const paths = await Promise.all(
      Array.from({ length: 45 }, () => askPath(address, student.caller, student.uid)),
    );
    const given = paths.filter((p) => p.status === "OK");
    expect(given).toHaveLength(UPLOAD_QUOTA.perSession);
    // The set folds the refusals into one entry per distinct text, so this holds just when all of
    // them carry the same message, however many there are.
    expect(new Set(paths.filter((p) => p.status !== "OK").map((p) => p.err))).toEqual(
      new Set([
        `You have sent ${UPLOAD_QUOTA.perSession} pictures in this session, as many as one person may`,
      ]),
    );
    // The paths that were given are used at once, and each must lead to a stored picture: the
    // count checked at asking is not reduced again at uploading.
    const stored = await Promise.all(given.map((p) => upload(p.uploadPath, student.uid)));
    expect(stored.filter((s) => s.status === "OK")).toHaveLength(UPLOAD_QUOTA.perSession);
    // Storing the pictures does not free any room; a further request is still refused.
    expect((await askPath(address, student.caller, student.uid)).status).toBe("ERROR");
  });

  test("a signed-out person rejoining under new device ids gets no more pictures; signing in does", async () => {
    const address = freshAddress();
    const first = { id: "camera-1" };
    const { icode } = await inSession(address, first);
    // Uses up the whole allowance of this address from a single device, so the devices that join
    // afterwards start with nothing left.
    const paths = await Promise.all(
      Array.from({ length: UPLOAD_QUOTA.perSession }, () => askPath(address, first, "")),
    );
    for (const p of paths) expect((await upload(p.uploadPath)).status).toBe("OK");
    // The new device ids still get into the session. It is the request for a path that fails,
    // since signed-out devices at one address share a count.
    for (const id of ["camera-2", "camera-3"]) {
      const again = { id };
      const joined = await joinFrom(server.system, address, again, icode, "2468");
      expect(joined.status).toBe("OK");
      expect(await askPath(address, again, "")).toMatchObject({
        status: "ERROR",
        err: expect.stringMatching(/from this network in this session; please sign in to send more/),
      });
    }
    // The signed-in student comes from the exhausted address into the same session, so being given
    // a path shows that signed-in people are counted by person.
    const student = await signedInPerson(server.system);
    await joinFrom(server.system, address, student.caller, icode, "2468");
    const signedIn = await askPath(address, student.caller, student.uid);
    expect(signedIn.status).toBe("OK");
    expect((await upload(signedIn.uploadPath, student.uid)).status).toBe("OK");
    // A signed-out device elsewhere is not held back by this address.
    const elsewhere = freshAddress();
    // Same session code, different address: the address is what decides for a device that is not
    // signed in.
    const other = { id: "camera-elsewhere" };
    await joinFrom(server.system, elsewhere, other, icode, "2468");
    expect((await askPath(elsewhere, other, "")).status).toBe("OK");
  });
});
