import { createHash, randomBytes } from "node:crypto";
import { QoSessionControl } from "@ambulo/shared/api/qo_session_control";
import { QoSessionLog } from "@ambulo/shared/api/qo_session_log";
import { QoUploadResponse } from "@ambulo/shared/api/qo_upload_response";
import { isoNow } from "../clock";
import { Refusal } from "../errors";
import { existingSession, requireOpen } from "../live/access";
import { addToList, listHas } from "../live/id_list";
import { isUniqueViolation, newInvitationCode, newSessionKey } from "../live/session_codes";
import { documentOf, publishDocument } from "../live/session_document";
import { judgeAnswer } from "../scoring/judge";
import { answersOfUser, putAnswer } from "../store/answers";
import { addEvent } from "../store/events";
import { countGuests, getGuest, upsertGuest } from "../store/guests";
import { countFailedJoins, recordJoinAttempt } from "../store/join_attempts";
import { findOpenSessionByIcode, insertSession, SESSION_OPEN, type Session } from "../store/sessions";
import { insertUploadToken } from "../store/uploads";
import { displayNamesOf, getUser } from "../store/users";
import { limitText, requiredText, textField, type RequestBody } from "./body";
import { actingUser, requireSignedIn } from "./caller";
import type { CommandCall, CommandSpec } from "./command";

const TEACHER_TYPES = new Set(["2", "99"]);
const ICODE_TRIES = 20;
const ANSWER_TEXT_LIMIT = 20_000;

/** Failed joins allowed per device and per session within the window before joins are refused. */
export const JOIN_LIMITS = { windowMs: 15 * 60_000, perDevice: 5, perSession: 50 };
export const UPLOAD_TOKEN_TTL_MS = 10 * 60_000;

const controlRefusal = (init: { cmd: string; status: string; err: string }) => new QoSessionControl(init);

function capacityOf(text: string): number {
  return /^\d{1,6}$/.test(text.trim()) ? Number(text.trim()) : 0;
}

async function createSession(call: CommandCall): Promise<QoSessionControl> {
  const { services, command, body, identity } = call;
  const { uid } = requireSignedIn(identity, requiredText(body, "uid"));
  const user = await getUser(services.storage.db, uid);
  if (!user || !TEACHER_TYPES.has(user.type)) throw new Refusal("Only teachers can start a session");
  const courseKey = limitText(requiredText(body, "cid"), "cid", 200);
  const name = limitText(textField(body, "name").trim(), "name", 200);
  const pin = limitText(textField(body, "pin"), "pin", 40);
  const now = isoNow(services.clock);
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
      // Published inside the transaction: a session exists only once its first document does.
      return await services.storage.db.transaction().execute(async (tx) => {
        await insertSession(tx, session);
        await addEvent(tx, { sessionKey: session.key, seq: 1, type: command, userId: uid, ts: now });
        const document = documentOf(session, command);
        await publishDocument(services.bucket, document);
        return document;
      });
    } catch (e) {
      if (isUniqueViolation(e)) continue;
      throw e;
    }
  }
  throw new Error(`no free invitation code after ${ICODE_TRIES} tries`);
}

async function joinSession(call: CommandCall): Promise<QoSessionControl> {
  const { services, command, body, identity } = call;
  const uid = await actingUser(services, identity, requiredText(body, "uid"));
  const icode = limitText(requiredText(body, "icode").trim(), "icode", 40);
  const courseKey = textField(body, "cid");
  const device = limitText(textField(body, "did"), "did", 200) || uid;
  const name = limitText(textField(body, "name").trim(), "name", 100);
  const pin = limitText(textField(body, "pin"), "pin", 40);
  const found = await findOpenSessionByIcode(services.storage.db, icode);
  if (!found || (courseKey !== "" && courseKey !== found.courseKey)) {
    throw new Refusal("No open session has this invitation code");
  }
  const db = services.storage.db;
  // One join at a time per session, so the failure counts and the capacity hold under concurrent tries.
  return services.sessionLocks.run(found.key, async () => {
    const session = await existingSession(services, found.key);
    requireOpen(session);
    const now = services.clock.now();
    const since = new Date(now.getTime() - JOIN_LIMITS.windowMs).toISOString();
    if (
      (await countFailedJoins(db, session.key, since, device)) >= JOIN_LIMITS.perDevice ||
      (await countFailedJoins(db, session.key, since)) >= JOIN_LIMITS.perSession
    ) {
      throw new Refusal("Too many wrong passwords; please try again in a few minutes");
    }
    const ok = await services.pins.matches(pin, session.pinHash);
    await recordJoinAttempt(db, { sessionKey: session.key, did: device, uid, ok, ts: now.toISOString() });
    if (!ok) throw new Refusal("The session password is wrong");
    const known = await getGuest(db, session.key, uid);
    if (!known && session.capacity > 0 && (await countGuests(db, session.key)) >= session.capacity) {
      throw new Refusal("The session is full");
    }
    await upsertGuest(db, {
      sessionKey: session.key,
      userId: uid,
      sessionName: name,
      did: device,
      joinedOn: now.toISOString(),
    });
    await addEvent(db, {
      sessionKey: session.key,
      seq: session.seq,
      type: command,
      userId: uid,
      ts: now.toISOString(),
    });
    const userName = (await displayNamesOf(db, [uid])).get(uid) || name;
    const document = documentOf(session, command);
    document.action = command;
    document.sessionlogs = (await answersOfUser(db, session.key, uid)).map(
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
  });
}

function answerText(body: RequestBody, key: string): string {
  return limitText(textField(body, key), key, ANSWER_TEXT_LIMIT);
}

async function actAnswer(call: CommandCall): Promise<QoSessionControl> {
  const { services, command, body, identity } = call;
  const uid = await actingUser(services, identity, requiredText(body, "userId"));
  const sessionKey = textField(body, "courseSessionId");
  // The app also sends answers given outside a live session; there is nobody to receive them.
  if (sessionKey === "") throw new Refusal("Answers are received during a live session only");
  const session = await existingSession(services, sessionKey);
  requireOpen(session);
  const actId = limitText(requiredText(body, "actId"), "actId", 200);
  if (!(await getGuest(services.storage.db, session.key, uid)))
    throw new Refusal("Please join the session first");
  if (listHas(session.unlockedAnswerIds, actId))
    throw new Refusal("The answers of this task are already shown");
  const act = (await services.content.current()).acts.get(actId);
  const answer = {
    ans1: answerText(body, "ans1"),
    ans2: answerText(body, "ans2"),
    ans3: answerText(body, "ans3"),
    ans4: answerText(body, "ans4"),
    ans5: answerText(body, "ans5"),
    ansTxt: answerText(body, "ansTxt"),
  };
  // The client's own feedback, score and row id are never trusted.
  const { verdict, score } = judgeAnswer(act, answer);
  const now = isoNow(services.clock);
  await services.storage.db.transaction().execute(async (tx) => {
    await putAnswer(tx, {
      sessionKey: session.key,
      userId: uid,
      actId,
      itemId: act?.item ?? limitText(textField(body, "itemId"), "itemId", 200),
      courseId: session.courseKey,
      exerciseType: act?.typ ?? "",
      typ: command,
      ...answer,
      feedback: verdict,
      score,
      clientRowId: "",
      recordedOnText: limitText(textField(body, "recordedOn"), "recordedOn", 40),
      ts: now,
    });
    await addEvent(tx, {
      sessionKey: session.key,
      seq: session.seq,
      type: command,
      userId: uid,
      itemId: act?.item ?? "",
      actId,
      ...answer,
      feedback: verdict,
      score,
      ts: now,
    });
  });
  const reply = documentOf(session, command);
  reply.feedback = verdict;
  reply.score = score;
  return reply;
}

async function uploadPath(call: CommandCall): Promise<QoUploadResponse> {
  const { services, command, body, identity } = call;
  const { uid } = requireSignedIn(identity, requiredText(body, "uid"));
  const token = randomBytes(24).toString("base64url");
  const now = services.clock.now();
  await insertUploadToken(services.storage.db, {
    tokenHash: createHash("sha256").update(token).digest("hex"),
    uid,
    tokenExpires: new Date(now.getTime() + UPLOAD_TOKEN_TTL_MS).toISOString(),
    createdOn: now.toISOString(),
  });
  return new QoUploadResponse({ cmd: command, status: "OK", uploadPath: `/upload/${token}` });
}

export const sessionCommands: Record<string, CommandSpec> = {
  CREATE_SESSION: { group: "session", signer: "uid", handle: createSession, refusal: controlRefusal },
  JOIN_SESSION: { group: "session", signer: "uid", handle: joinSession, refusal: controlRefusal },
  ACT_ANSWER: { group: "session", signer: "userId", handle: actAnswer, refusal: controlRefusal },
  UPLOAD_PATH: {
    group: "session",
    signer: "uid",
    handle: uploadPath,
    refusal: (init) => new QoUploadResponse(init),
  },
};
