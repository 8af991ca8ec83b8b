/*
 * Handles the live-session commands sent by the app: opening a session, joining it, answering a
 * task and asking for an upload path. Each handler settles who is calling, bounds the text it
 * takes from the body, checks the state of the session and only then writes; a broken rule throws
 * a Refusal. The guest row written by a join ties the steps together: answering requires having
 * joined, and a signed-out device is found again for uploads by the signer hash stored there. The
 * exported table at the end binds each command word to its handler and to the reply type its
 * refusals use.
 */
import { createHash, randomBytes } from "node:crypto";
import { QoSessionControl } from "@ambulo/shared/api/qo_session_control";
import { QoSessionLog } from "@ambulo/shared/api/qo_session_log";
import { QoUploadResponse } from "@ambulo/shared/api/qo_upload_response";
import { TYPED_TEXT_BOUNDS } from "@ambulo/shared/api/typed_text_bounds";
import { isoNow } from "../clock";
import { Refusal } from "../errors";
import { existingSessionJoinedBy, requireOpen } from "../live/access";
import { addToList, listHas } from "../live/id_list";
import { isUniqueViolation, newInvitationCode, newSessionKey } from "../live/session_codes";
import { documentOf, documentText } from "../live/session_document";
import { judgeAnswer } from "../scoring/judge";
import { answersOfUser } from "../store/answers";
import { addEvent, eventRow } from "../store/events";
import { countGuests, getGuest, latestOpenSessionOf, openGuestBySigner, upsertGuest } from "../store/guests";
import { recordJoinAttempt } from "../store/join_attempts";
import {
  findOpenSessionByIcode,
  getSessionForUpdate,
  insertSession,
  SESSION_OPEN,
  type Session,
} from "../store/sessions";
import { insertUploadToken } from "../store/uploads";
import { displayNamesOf, getUser } from "../store/users";
import { JOIN_REFUSED } from "../live/join_guard";
import { ANSWER_FIELDS, answerFieldLimit, type AnswerField } from "../scoring/answer_bounds";
import { actInCourse } from "../scoring/content_source";
import { reserveUploadPath, type UploadHolder } from "../uploads/quota";
import { limitText, nameText, requiredText, textField, type RequestBody } from "./body";
import { actingUser, requireSignedIn } from "./caller";
import type { CommandCall, CommandSpec } from "./command";

const TEACHER_TYPES = new Set(["2", "99"]);
/**
 * Bounds the search for an unused invitation code, so a run of collisions ends in an error rather
 * than an endless loop.
 */
const ICODE_TRIES = 20;

export const UPLOAD_TOKEN_TTL_MS = 10 * 60_000;

const controlRefusal = (init: { cmd: string; status: string; err: string }) => new QoSessionControl(init);

/**
 * Reads the capacity leniently: " 30 " gives 30, while empty text, "-5", "2.5" or a number of
 * seven digits gives 0. Zero means no limit, because joinSession compares the guest count only
 * when the capacity is above 0.
 */
function capacityOf(text: string): number {
  return /^\d{1,6}$/.test(text.trim()) ? Number(text.trim()) : 0;
}

async function createSession(call: CommandCall): Promise<QoSessionControl> {
  const { services, command, body, identity } = call;
  // From here on the uid is the one requireSignedIn returns, not the one the body claims.
  const { uid } = requireSignedIn(identity, requiredText(body, "uid"));
  const user = await getUser(services.storage.db, uid);
  // The role comes from the stored user, so nothing in the request can make its sender a teacher.
  if (!user || !TEACHER_TYPES.has(user.type)) throw new Refusal("Only teachers can start a session");
  const courseKey = limitText(requiredText(body, "cid"), "cid", 200);
  const name = nameText(body, "name", TYPED_TEXT_BOUNDS.sessionName);
  const pin = limitText(textField(body, "pin"), "pin", TYPED_TEXT_BOUNDS.sessionPin);
  const now = isoNow(services.clock);
  // Everything but the invitation code is fixed before the loop, so a retry repeats neither the
  // hashing nor the sealing of the pin and keeps the same session key.
  const base = {
    key: newSessionKey(),
    courseKey,
    name,
    pinHash: await services.pins.hash(pin),
    pinSealed: services.pins.seal(pin),
    capacity: capacityOf(textField(body, "capacity")),
    state: SESSION_OPEN,
    seq: 1,
    lastUpdated: now,
    action: command,
    itemId: "",
    actId: "",
    adminsId: addToList("", uid),
    unlockedIds: "",
    unlockedAnswerIds: "",
    creatorUid: uid,
    createdOn: now,
  };
  for (let attempt = 0; attempt < ICODE_TRIES; attempt += 1) {
    const session: Session = { ...base, icode: newInvitationCode() };
    try {
      const document = documentOf(session, command);
      // The session and its first event commit together, both with seq 1, so no session exists
      // without the event that opened it.
      await services.storage.db.transaction().execute(async (tx) => {
        await insertSession(tx, session, documentText(document));
        await addEvent(tx, { sessionKey: session.key, seq: 1, type: command, userId: uid, ts: now });
      });
      // Published once committed; a refused write is published by the sweep.
      await services.publisher.publish(session.key);
      return document;
    } catch (e) {
      // A unique violation has rolled the transaction back, so the next round starts with nothing
      // stored and draws a new code. Other errors end the command at once.
      if (isUniqueViolation(e)) continue;
      throw e;
    }
  }
  throw new Error(`no free invitation code after ${ICODE_TRIES} tries`);
}

async function joinSession(call: CommandCall): Promise<QoSessionControl> {
  const { services, command, body, identity, client } = call;
  const uid = await actingUser(services, identity, requiredText(body, "uid"));
  const icode = limitText(requiredText(body, "icode").trim(), "icode", TYPED_TEXT_BOUNDS.invitationCode);
  const courseKey = textField(body, "cid");
  // A client that sends no device id is recorded under its uid.
  const device = limitText(textField(body, "did"), "did", 200) || uid;
  const name = nameText(body, "name", TYPED_TEXT_BOUNDS.joinName);
  const pin = limitText(textField(body, "pin"), "pin", TYPED_TEXT_BOUNDS.sessionPin);
  const db = services.storage.db;
  const caller = { network: client.network, account: identity?.uid };
  const found = await findOpenSessionByIcode(db, icode);
  // A code that belongs to another course counts as no session at all; an empty cid accepts the
  // course of whichever session has the code.
  const session = found && (courseKey === "" || courseKey === found.courseKey) ? found : undefined;
  // Counted before the hash, so a burst checks no more passwords than the limits allow.
  const attempt = await services.joins.admit(caller, session?.key, services.clock.now());
  let ok: boolean;
  try {
    // The costly hash runs before the session's lock, on the thread pool, so a class joins in parallel.
    ok = session ? await services.pins.matches(pin, session.pinHash) : await services.pins.checkNothing(pin);
  } catch (e) {
    // A check that threw has not shown the pin to be wrong, so the attempt is given back before
    // the error goes on.
    await attempt.release();
    throw e;
  }
  if (ok) await attempt.release();
  else attempt.keep();
  if (!session || !ok) {
    // An unknown code has no session to record the failure under. The row is written outside the
    // join's transaction, so the refusal below cannot roll it back.
    if (session) {
      const ts = services.clock.now().toISOString();
      await services.sessionLocks.run(session.key, () =>
        recordJoinAttempt(db, { sessionKey: session.key, did: device, uid, ok: false, ts }),
      );
    }
    // Unknown code, wrong course and wrong pin share one message, so the reply does not tell which
    // of them it was.
    throw new Refusal(JOIN_REFUSED);
  }
  // One join at a time per session on every server: the row lock (the file on SQLite) holds the capacity
  // under concurrent joins; the in-process queue only spares the database's connections the waiting.
  const { storage } = services;
  return services.sessionLocks.run(session.key, () =>
    storage.db.transaction().execute(async (tx) => {
      // The session was first read before the hash and the wait for the lock, and may have closed
      // since. State and capacity are therefore judged on this locked row, not on the earlier one.
      const current = await getSessionForUpdate(tx, storage.engine, session.key);
      if (!current) throw new Refusal("No such session");
      requireOpen(current);
      const now = services.clock.now();
      // Written inside the transaction: if the session turns out to be full, the throw below takes
      // this successful attempt back too.
      await recordJoinAttempt(tx, {
        sessionKey: current.key,
        did: device,
        uid,
        ok: true,
        ts: now.toISOString(),
      });
      const known = await getGuest(tx, current.key, uid);
      // With a capacity of 30, a newcomer is let in while 29 guests are stored and refused once
      // there are 30. A known guest skips the count and can come back to a full session. Check and
      // insert must stay in this transaction, or two joins could take the last place.
      if (!known && current.capacity > 0 && (await countGuests(tx, current.key)) >= current.capacity) {
        throw new Refusal("The session is full");
      }
      await upsertGuest(tx, {
        sessionKey: current.key,
        userId: uid,
        sessionName: name,
        did: device,
        joinedOn: now.toISOString(),
        // A signed-out device signs with its id: the hash finds its session when it asks for an upload path.
        signerHash: identity ? "" : (client.signer ?? ""),
      });
      await addEvent(tx, {
        sessionKey: current.key,
        seq: current.seq,
        type: command,
        userId: uid,
        ts: now.toISOString(),
      });
      // The fallback uses ||, so an empty display name also gives way to the name typed at the
      // join.
      const userName = (await displayNamesOf(tx, [uid])).get(uid) || name;
      const document = documentOf(current, command);
      document.action = command;
      // The caller's earlier answers are put back so a rejoining device can show them. They go
      // into this reply only; a join publishes no document.
      document.sessionlogs = (await answersOfUser(tx, current.key, uid)).map(
        (a) =>
          new QoSessionLog({
            type: a.typ,
            userId: a.userId,
            userName,
            ans1: a.ans1,
            ans2: a.ans2,
            ans3: a.ans3,
            ans4: a.ans4,
            ans5: a.ans5,
            ansTxt: a.ansTxt,
            feedback: a.feedback,
            score: a.score,
            actId: a.actId,
            ts: new Date(a.ts),
          }),
      );
      return document;
    }),
  );
}

/**
 * Cuts the answer down to the known fields, each held to a limit that depends on the exercise
 * type. The task must therefore be looked up before this is called.
 */
function answerOf(body: RequestBody, exerciseType: string): Record<AnswerField, string> {
  const entries = ANSWER_FIELDS.map((f) => [
    f,
    limitText(textField(body, f), f, answerFieldLimit(exerciseType, f)),
  ]);
  return Object.fromEntries(entries) as Record<AnswerField, string>;
}

async function actAnswer(call: CommandCall): Promise<QoSessionControl> {
  const { services, command, body, identity } = call;
  const uid = await actingUser(services, identity, requiredText(body, "userId"));
  const sessionKey = textField(body, "courseSessionId");
  // The app also sends answers given outside a live session; there is nobody to receive them.
  if (sessionKey === "") throw new Refusal("Answers are received during a live session only");
  const { session, joined } = await existingSessionJoinedBy(services, sessionKey, uid);
  requireOpen(session);
  const actId = limitText(requiredText(body, "actId"), "actId", 200);
  if (!joined) throw new Refusal("Please join the session first");
  // Once the solution is on show, a new answer could simply copy it.
  if (listHas(session.unlockedAnswerIds, actId))
    throw new Refusal("The answers of this task are already shown");
  // The task is looked up in the session's own course, and its type and item are taken from there,
  // not from the request.
  const act = actInCourse(await services.content.current(), session.courseKey, actId);
  if (!act) throw new Refusal("This task is not part of the session's course");
  const answer = answerOf(body, act.typ);
  // The client's own feedback, score and row id are never trusted.
  const { verdict, score } = judgeAnswer(act, answer);
  // Counted after the checks above, so refused answers do not use up the pace, and before the
  // write, so an error here keeps the answer from being stored.
  await services.answerPace.count(body, session.key, uid, actId);
  const now = isoNow(services.clock);
  // Answers come in bursts from a whole class; they share commits.
  await services.answerWrites.write({
    answer: {
      sessionKey: session.key,
      userId: uid,
      actId,
      itemId: act.item,
      courseId: session.courseKey,
      exerciseType: act.typ,
      typ: command,
      ...answer,
      feedback: verdict,
      score,
      clientRowId: "",
      recordedOnText: limitText(textField(body, "recordedOn"), "recordedOn", 40),
      ts: now,
    },
    event: eventRow({
      sessionKey: session.key,
      seq: session.seq,
      type: command,
      userId: uid,
      itemId: act.item,
      actId,
      ...answer,
      feedback: verdict,
      score,
      ts: now,
    }),
  });
  // Reached only when the write has resolved, so a failed write never returns a verdict. The
  // verdict and score are set on this caller's reply.
  const reply = documentOf(session, command);
  reply.feedback = verdict;
  reply.score = score;
  return reply;
}

/** Who asks for an upload path: only someone who could answer a photo task now gets one. */
async function uploadHolder(call: CommandCall): Promise<{ holder: UploadHolder; signedOut: boolean }> {
  const { services, body, identity, client } = call;
  const db = services.storage.db;
  const uid = textField(body, "uid");
  if (identity) {
    const signedIn = requireSignedIn(identity, uid);
    // The verifier leaves the email empty unless the provider confirmed it, so this also stops
    // accounts with an unconfirmed address.
    if (signedIn.email === "") throw new Refusal("Please verify your e-mail address first");
    // Having no open session is not refused here: the holder goes on with an empty sessionKey.
    const sessionKey = (await latestOpenSessionOf(db, signedIn.uid)) ?? "";
    return { holder: { uid: signedIn.uid, sessionKey }, signedOut: false };
  }
  // A uid without a sign-in is an unproven claim, so it is refused rather than ignored.
  if (uid !== "") throw new Refusal("Please sign in first");
  // A signed-out device sends no uid; the hash it signs with is the one it joined its session with.
  const guest = client.signer === undefined ? undefined : await openGuestBySigner(db, client.signer);
  if (!guest) throw new Refusal("Pictures can be sent during a live session only; please join one first");
  return { holder: { uid: guest.userId, sessionKey: guest.sessionKey }, signedOut: true };
}

async function uploadPath(call: CommandCall): Promise<QoUploadResponse> {
  const { services, command, client } = call;
  const { holder, signedOut } = await uploadHolder(call);
  const now = services.clock.now();
  // 24 random bytes become 32 URL-safe characters without padding, which fit into the path as they
  // are.
  const token = randomBytes(24).toString("base64url");
  const signedOutAddress = signedOut ? client.network : undefined;
  // The token row is inserted through the transaction the reservation hands over. Only the token's
  // SHA-256 is stored; the token itself leaves in the reply and cannot be read back from the row.
  // A path asked for at 10:00 expires at 10:10.
  await reserveUploadPath(services.storage, { holder, signedOutAddress, now }, (tx) =>
    insertUploadToken(tx, {
      tokenHash: createHash("sha256").update(token).digest("hex"),
      uid: holder.uid,
      sessionKey: holder.sessionKey,
      signedOut: signedOut ? 1 : 0,
      address: signedOutAddress ?? "",
      tokenExpires: new Date(now.getTime() + UPLOAD_TOKEN_TTL_MS).toISOString(),
      createdOn: now.toISOString(),
    }),
  );
  return new QoUploadResponse({ cmd: command, status: "OK", uploadPath: `/upload/${token}` });
}

/**
 * The signer entry follows the body field each handler reads: ACT_ANSWER takes userId, the others
 * uid, and an upload may come from a device that has none. Creating and joining ask for a fresh
 * account check; the other two commands do not.
 */
export const sessionCommands: Record<string, CommandSpec> = {
  CREATE_SESSION: {
    group: "session",
    signer: "uid",
    freshAccountCheck: true,
    handle: createSession,
    refusal: controlRefusal,
  },
  JOIN_SESSION: {
    group: "session",
    signer: "uid",
    freshAccountCheck: true,
    handle: joinSession,
    refusal: controlRefusal,
  },
  ACT_ANSWER: { group: "session", signer: "userId", handle: actAnswer, refusal: controlRefusal },
  UPLOAD_PATH: {
    group: "session",
    signer: "uidOrDevice",
    handle: uploadPath,
    // Refusals must have the same type as the successful reply, which for this command is not a
    // session control.
    refusal: (init) => new QoUploadResponse(init),
  },
};
