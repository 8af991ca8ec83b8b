/*
 * Sends a teacher's reads and steering commands for a course session. The reads post directly and
 * identify the user by the ids the caller passes. The steering commands all go through one helper,
 * which takes the user id from the context's settings, broadcasts the command and labels the
 * answer with the session key. Nothing is kept between calls.
 */
import type { JsonObject } from "@ambulo/shared/api/json_value";
import { QoExerciseSummary } from "@ambulo/shared/api/qo_exercise_summary";
import type { QoSessionControl } from "@ambulo/shared/api/qo_session_control";
import { QoSessionLogs } from "@ambulo/shared/api/qo_session_logs";
import { QoSessionSummary } from "@ambulo/shared/api/qo_session_summary";
import { Utils } from "../utils/utils";
import { apiContext, type ApiContext } from "./api_context";
import { broadcastData, postForMessage } from "./api_post";

/**
 * Builds the body shared by all steering commands. For example, lockAct("k1", "d1", "a1") sends
 * did "d1", bcmd "LOCK_EXECRISE", csKey "k1" and actId "a1", plus the uid. That uid is read at the
 * moment of the call and is the device id while nobody is signed in.
 */
async function command(
  bcmd: string,
  csKey: string,
  did: string,
  extra: JsonObject,
  ctx: ApiContext,
): Promise<QoSessionControl> {
  // The extra fields are spread last, so one named like a shared field would replace it. The
  // callers here pass only ts, actId or itemId, which do not collide.
  const body: JsonObject = { uid: ctx.settings.currentUserId, did, bcmd, csKey, ...extra };
  // A failed broadcast rejects here, so the key is set only on an answer that arrived.
  const answer = await broadcastData(bcmd, body, ctx);
  // The answer describes the session asked about, whatever key the server wrote.
  answer.key = csKey;
  return answer;
}

/** The teacher's requests: summaries and logs of a session, and the commands that steer it. */
export class QoTeacherApi {
  static getExerciseSummary(
    sid: string,
    aid: string,
    uid: string,
    ctx = apiContext(),
  ): Promise<QoExerciseSummary> {
    return postForMessage("session", "EXECRISE_SUMMARY", { sid, aid, uid }, QoExerciseSummary.fromJson, ctx);
  }

  /**
   * All three ids are plain strings, so the compiler will not notice uid and ruid being swapped.
   */
  static getUserSessionLogs(
    sid: string,
    uid: string,
    ruid: string,
    ctx = apiContext(),
  ): Promise<QoSessionLogs> {
    return postForMessage("session", "USER_LOGS", { sid, uid, ruid }, QoSessionLogs.fromJson, ctx);
  }

  static getSessionLogs(sid: string, uid: string, ctx = apiContext()): Promise<QoSessionLogs> {
    return postForMessage("session", "SESSION_LOGS", { sid, uid }, QoSessionLogs.fromJson, ctx);
  }

  static getSessionSummary(
    cid: string,
    sid: string,
    uid: string,
    ctx = apiContext(),
  ): Promise<QoSessionSummary> {
    return postForMessage("session", "SESSION_SUMMARY", { cid, sid, uid }, QoSessionSummary.fromJson, ctx);
  }

  static endSession(csKey: string, did: string, ctx = apiContext()): Promise<QoSessionControl> {
    return command("END_SESSION", csKey, did, {}, ctx);
  }

  /**
   * Sends no sequence number, only this device's current time as ts.
   */
  static async incrementSequenceNumber(
    csKey: string,
    did: string,
    ctx = apiContext(),
  ): Promise<QoSessionControl> {
    const answer = await command(
      "INC_SEQUENCE",
      csKey,
      did,
      { ts: Utils.dateTimeToText(new Date(), "") },
      ctx,
    );
    // The time in the answer is only logged; the caller gets the answer unchanged.
    ctx.debug("timestamp :" + Utils.dateTimeToText(answer.lastUpdated, ""));
    return answer;
  }

  /**
   * Has the same body as lockAct; only the command text tells locking the answers from locking the
   * exercise itself.
   */
  static lockActAnswer(
    csKey: string,
    did: string,
    actId: string,
    ctx = apiContext(),
  ): Promise<QoSessionControl> {
    return command("LOCK_ANSWER", csKey, did, { actId }, ctx);
  }

  static unlockActAnswer(
    csKey: string,
    did: string,
    actId: string,
    ctx = apiContext(),
  ): Promise<QoSessionControl> {
    return command("UNLOCK_ANSWER", csKey, did, { actId }, ctx);
  }

  static focusAct(csKey: string, did: string, actId: string, ctx = apiContext()): Promise<QoSessionControl> {
    return command("FOCUS_EXECRISE", csKey, did, { actId }, ctx);
  }

  static lockAct(csKey: string, did: string, actId: string, ctx = apiContext()): Promise<QoSessionControl> {
    return command("LOCK_EXECRISE", csKey, did, { actId }, ctx);
  }

  static unlockAct(csKey: string, did: string, actId: string, ctx = apiContext()): Promise<QoSessionControl> {
    return command("UNLOCK_EXECRISE", csKey, did, { actId }, ctx);
  }

  /**
   * Chapter commands name their target itemId, where the exercise commands use actId. The helper
   * accepts any JSON object as extra fields, so a mixed-up name would still compile.
   */
  static focusChapter(
    csKey: string,
    did: string,
    itemId: string,
    ctx = apiContext(),
  ): Promise<QoSessionControl> {
    return command("FOCUS_CHAPTER", csKey, did, { itemId }, ctx);
  }

  static lockChapter(
    csKey: string,
    did: string,
    itemId: string,
    ctx = apiContext(),
  ): Promise<QoSessionControl> {
    return command("LOCK_CHAPTER", csKey, did, { itemId }, ctx);
  }

  static unlockChapter(
    csKey: string,
    did: string,
    itemId: string,
    ctx = apiContext(),
  ): Promise<QoSessionControl> {
    return command("UNLOCK_CHAPTER", csKey, did, { itemId }, ctx);
  }
}
