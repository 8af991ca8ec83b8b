/*
 * Runs one set of storage tests against two database engines, so both must give the same results
 * through the store functions. PostgreSQL is started while the module loads and SQLite gets a
 * folder in the system's temporary directory; an engine that is not available has its tests
 * skipped. Within an engine's block the tests share one open storage and nothing clears it between
 * them, so they keep apart by using their own session keys, user ids and token hashes. A new test
 * must pick keys that no other one counts or lists.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { openStorage, type Storage } from "../src/db/database";
import { StorageError } from "../src/errors";
import { isUniqueViolation } from "../src/live/session_codes";
import { answersOfUser, answersToAct, putAnswer } from "../src/store/answers";
import { addEvent, listEvents } from "../src/store/events";
import { countGuests, upsertGuest } from "../src/store/guests";
import { countFailedJoins, recordJoinAttempt } from "../src/store/join_attempts";
import {
  findOpenSessionByIcode,
  getSession,
  getSessionForUpdate,
  getSessionJoinedBy,
  insertSession,
  updateSession,
} from "../src/store/sessions";
import { claimUploadToken, insertUploadToken } from "../src/store/uploads";
import { getUser, putUserType, recordLogon, setDisplayName, setTypeByEmail } from "../src/store/users";
import { answerRow } from "./support/answer_row";
import { startPostgres } from "./support/postgres";
import { sessionRow } from "./support/session_row";

/**
 * Awaited at module level, not in a beforeAll, because the engine table and skipIf read
 * postgres.ok while the tests are being collected, before hooks run. A rejected start therefore
 * fails the whole file, while ok: false merely skips this engine.
 */
const postgres = await startPostgres();
if (!postgres.ok) console.warn(`storage suite on PostgreSQL skipped: ${postgres.reason}`);
afterAll(async () => {
  if (postgres.ok) await postgres.stop();
});

function answer(sessionKey: string, userId: string, actId: string, ans1: string, ts: string) {
  return answerRow({ sessionKey, userId, actId, ans1, ts });
}

/**
 * Each entry holds the name shown in the test title, whether the engine can be used, and a
 * function that opens a storage. Opening is deferred so that nothing is opened for an engine whose
 * tests are skipped.
 */
const engines: [string, boolean, () => Promise<Storage>][] = [
  ["SQLite", true, () => openStorage({ dataDir: fs.mkdtempSync(path.join(os.tmpdir(), "ambulo-store-")) })],
  [
    "PostgreSQL",
    postgres.ok,
    () => openStorage({ dataDir: os.tmpdir(), databaseUrl: postgres.ok ? postgres.url : "" }),
  ],
];

describe.each(engines)("storage on %s", (_engine, available, open) => {
  let storage: Storage;
  beforeAll(async () => {
    if (available) storage = await open();
  });
  afterAll(async () => {
    // storage stays undefined when the engine is unavailable, hence the optional call.
    await storage?.close();
  });
  // Shadows the usual name so that a test written with it in this block follows the engine's
  // availability. One declared with plain test would run with storage undefined.
  const it = test.skipIf(!available);

  it("migrating an up-to-date database again changes nothing", async () => {
    const again = await open();
    await again.close();
    await putUserType(storage.db, { uid: "m1", email: "m1@x", type: "2", now: "2026-01-01T00:00:00.000Z" });
    expect((await getUser(storage.db, "m1"))?.type).toBe("2");
  });

  it("a new user is a student; signing in again keeps the type and the display name", async () => {
    const first = await recordLogon(storage.db, {
      uid: "u1",
      email: "u1@x",
      channel: "AND",
      providerId: "password",
      now: "2026-01-01T00:00:00.000Z",
    });
    expect(first).toMatchObject({
      type: "1",
      username: "u1@x",
      displayName: "",
      lastLogon: "2026-01-01T00:00:00.000Z",
    });
    // Both values are changed from what the first sign-in stored, so the second sign-in would show
    // it if it wrote defaults over them. Channel and lastLogon are expected to follow the new
    // sign-in.
    await setTypeByEmail(storage.db, "u1@x", "2");
    await setDisplayName(storage.db, "u1", "Ann");
    const second = await recordLogon(storage.db, {
      uid: "u1",
      email: "u1@x",
      channel: "IOS",
      providerId: "password",
      now: "2026-01-02T00:00:00.000Z",
    });
    expect(second).toMatchObject({
      type: "2",
      displayName: "Ann",
      channel: "IOS",
      lastLogon: "2026-01-02T00:00:00.000Z",
    });
    // The result is a number the caller can test: 0 when no user has this address, not an error.
    expect(await setTypeByEmail(storage.db, "nobody@x", "99")).toBe(0);
  });

  it("an invitation code is unique among open sessions only", async () => {
    const first = sessionRow({ icode: "424242" });
    await insertSession(storage.db, first, "{}");
    // The catch turns the rejection into a value, so the error itself can be handed to
    // isUniqueViolation, which has to recognise it from either engine's driver.
    const clash = await insertSession(storage.db, sessionRow({ icode: "424242" }), "{}").catch(
      (e: unknown) => e,
    );
    expect(isUniqueViolation(clash)).toBe(true);
    // Moving the first session from state 0 to state 1 takes it out of the open ones and frees its
    // code. The 1 before the row is the sequence number the stored row must still have; the row
    // itself carries the next one, 2.
    await updateSession(storage.db, first.key, 1, { ...first, seq: 2, state: 1 }, "{}");
    await insertSession(storage.db, sessionRow({ icode: "424242" }), "{}");
    // Two rows now hold 424242, and the lookup must pass over the closed one.
    expect((await findOpenSessionByIcode(storage.db, "424242"))?.key).not.toBe(first.key);
  });

  it("keeps 64-bit sequence numbers and refuses an update from a stale read", async () => {
    // 2 ** 40 is 1099511627776, too big for a 32-bit column yet exact as a JavaScript number. It
    // must also come back as a number, since toBe would fail on a string or a bigint.
    const big = sessionRow({ seq: 2 ** 40 });
    await insertSession(storage.db, big, "{}");
    expect((await getSession(storage.db, big.key))?.seq).toBe(2 ** 40);
    // The row holds 2 ** 40, but the caller claims to have read 2 ** 40 - 1, so the write has to
    // be rejected and not silently match no row.
    await expect(
      updateSession(storage.db, big.key, 2 ** 40 - 1, { ...big, seq: 2 ** 40 + 1 }, "{}"),
    ).rejects.toThrow(StorageError);
  });

  it("concurrent read-and-raise transactions never hand out the same sequence", async () => {
    const s = sessionRow();
    await insertSession(storage.db, s, "{}");
    const raise = () =>
      storage.db.transaction().execute(async (tx) => {
        // The read has to happen inside the transaction and through getSessionForUpdate, which is
        // told the engine. If two transactions could read the same sequence number, both would try
        // to raise it to the same value.
        const row = await getSessionForUpdate(tx, storage.engine, s.key);
        if (!row) throw new Error("row missing");
        await updateSession(tx, s.key, row.seq, { ...row, seq: row.seq + 1 }, "{}");
        return row.seq + 1;
      });
    const seqs = await Promise.all(Array.from({ length: 20 }, raise));
    // The row starts at 1, so 20 raises must return 2 to 21 with no gap or repeat. Results come in
    // call order, not commit order, so they are sorted first, with a numeric comparison because
    // the default one would put 10 before 2.
    expect([...seqs].sort((a, b) => a - b)).toEqual(Array.from({ length: 20 }, (_, i) => i + 2));
  });

  it("keeps one answer per session, user and task, the latest", async () => {
    await putAnswer(storage.direct, answer("s-ans", "u1", "A1", "a", "2026-01-01T00:00:01.000Z"));
    await putAnswer(storage.direct, answer("s-ans", "u1", "A1", "b", "2026-01-01T00:00:02.000Z"));
    await putAnswer(storage.direct, answer("s-ans", "u2", "A1", "c", "2026-01-01T00:00:03.000Z"));
    // The second write for u1 replaces "a" with "b" instead of adding a row.
    expect((await answersOfUser(storage.db, "s-ans", "u1")).map((a) => a.ans1)).toEqual(["b"]);
    // Newest first: the answer of u2 is from second 3, and the one left for u1 is from second 2.
    expect((await answersToAct(storage.db, "s-ans", "A1")).map((a) => a.userId)).toEqual(["u2", "u1"]);
  });

  it("a guest joining twice is one guest", async () => {
    const guest = {
      sessionKey: "s-g",
      userId: "u1",
      sessionName: "Ann",
      did: "d1",
      joinedOn: "2026-01-01T00:00:00.000Z",
    };
    await upsertGuest(storage.db, guest);
    // Same session and user under another name: the pair identifies the guest, so the count stays
    // at 1.
    await upsertGuest(storage.db, { ...guest, sessionName: "Annie" });
    expect(await countGuests(storage.db, "s-g")).toBe(1);
  });

  it("a session looked up with a user tells whether that user joined it, and only that session", async () => {
    // The large sequence number checks that the joined lookup converts it as the plain one does.
    // Giving each session a different guest shows that a membership in one does not leak into the
    // other.
    const [mine, other] = [sessionRow({ seq: 2 ** 40 }), sessionRow()];
    await insertSession(storage.db, mine, "{}");
    await insertSession(storage.db, other, "{}");
    const joinedOn = "2026-01-01T00:00:00.000Z";
    await upsertGuest(storage.db, {
      sessionKey: mine.key,
      userId: "u1",
      sessionName: "A",
      did: "d1",
      joinedOn,
    });
    await upsertGuest(storage.db, {
      sessionKey: other.key,
      userId: "u2",
      sessionName: "B",
      did: "d2",
      joinedOn,
    });
    const joinedBy = async (key: string, uid: string) => {
      const found = await getSessionJoinedBy(storage.direct, key, uid);
      // An unknown key gives undefined, which passes through here unchanged, so it stays distinct
      // from a session that exists but was not joined.
      return found && { key: found.session.key, seq: found.session.seq, joined: found.joined };
    };
    expect(await joinedBy(mine.key, "u1")).toEqual({ key: mine.key, seq: 2 ** 40, joined: true });
    expect(await joinedBy(mine.key, "u2")).toEqual({ key: mine.key, seq: 2 ** 40, joined: false });
    expect(await joinedBy(other.key, "u1")).toEqual({ key: other.key, seq: 1, joined: false });
    expect(await joinedBy("no-such-key", "u1")).toBeUndefined();
    // The session part must equal what getSession returns, field for field, so the two lookups
    // cannot drift apart.
    expect((await getSessionJoinedBy(storage.direct, mine.key, "u1"))?.session).toEqual(
      await getSession(storage.db, mine.key),
    );
  });

  it("an upload token is claimed once and not after it expires", async () => {
    await insertUploadToken(storage.db, {
      tokenHash: "h1",
      uid: "u1",
      tokenExpires: "2026-01-01T00:10:00.000Z",
      createdOn: "2026-01-01T00:00:00.000Z",
    });
    await insertUploadToken(storage.db, {
      tokenHash: "h2",
      uid: "u1",
      tokenExpires: "2026-01-01T00:10:00.000Z",
      createdOn: "2026-01-01T00:00:00.000Z",
    });
    // Three claims race for one token well before it expires. One gets a result and the others
    // undefined, so checking and marking the token must be a single atomic step.
    const claims = await Promise.all(
      [1, 2, 3].map(() => claimUploadToken(storage.db, "h1", "2026-01-01T00:05:00.000Z")),
    );
    expect(claims.filter((c) => c !== undefined)).toHaveLength(1);
    // The claim is made at the very instant of expiry, which already counts as too late.
    expect(await claimUploadToken(storage.db, "h2", "2026-01-01T00:10:00.000Z")).toBeUndefined();
  });

  it("counts failed joins within the window, per session and per device", async () => {
    // Pads the second to two digits, so at(5) ends in 05.000Z and the timestamps sort as text in
    // time order.
    const at = (s: number) => `2026-01-01T00:00:${String(s).padStart(2, "0")}.000Z`;
    await recordJoinAttempt(storage.db, { sessionKey: "s-j", did: "d1", uid: "u", ok: false, ts: at(1) });
    await recordJoinAttempt(storage.db, { sessionKey: "s-j", did: "d1", uid: "u", ok: false, ts: at(5) });
    await recordJoinAttempt(storage.db, { sessionKey: "s-j", did: "d2", uid: "u", ok: false, ts: at(6) });
    await recordJoinAttempt(storage.db, { sessionKey: "s-j", did: "d1", uid: "u", ok: true, ts: at(7) });
    await recordJoinAttempt(storage.db, { sessionKey: "other", did: "d1", uid: "u", ok: false, ts: at(8) });
    // From second 0, device d1 failed at seconds 1 and 5. Its success at 7 and its failure in the
    // other session at 8 do not count.
    expect(await countFailedJoins(storage.db, "s-j", at(0), "d1")).toBe(2);
    // Starting at second 2 leaves out the failure at 1, so the one at 5 remains.
    expect(await countFailedJoins(storage.db, "s-j", at(2), "d1")).toBe(1);
    // Without a device the count covers the whole session: seconds 1, 5 and 6.
    expect(await countFailedJoins(storage.db, "s-j", at(0))).toBe(3);
  });

  it("lists a session's history newest first, and one user's alone", async () => {
    // The first two events share sequence number 1, so ordering by that number alone could not put
    // the join ahead of the creation.
    const base = { sessionKey: "s-e", seq: 1 };
    await addEvent(storage.db, {
      ...base,
      type: "CREATE_SESSION",
      userId: "t1",
      ts: "2026-01-01T00:00:01.000Z",
    });
    await addEvent(storage.db, {
      ...base,
      type: "JOIN_SESSION",
      userId: "u1",
      ts: "2026-01-01T00:00:02.000Z",
    });
    await addEvent(storage.db, {
      ...base,
      seq: 2,
      type: "UNLOCK_CHAPTER",
      userId: "t1",
      itemId: "I1",
      ts: "2026-01-01T00:00:03.000Z",
    });
    expect((await listEvents(storage.db, "s-e")).map((e) => e.type)).toEqual([
      "UNLOCK_CHAPTER",
      "JOIN_SESSION",
      "CREATE_SESSION",
    ]);
    expect((await listEvents(storage.db, "s-e", "u1")).map((e) => e.type)).toEqual(["JOIN_SESSION"]);
  });
});
