import { QoSessionControl } from "@ambulo/shared/api/qo_session_control";
import { sessionDocumentKey, type Bucket } from "../bucket/bucket";
import type { Session } from "../store/sessions";

/**
 * The document of a session as every device may see it: always "OK" and full, and never the join password,
 * since documents are public.
 */
export function documentOf(session: Session, cmd: string): QoSessionControl {
  return new QoSessionControl({
    cmd,
    status: "OK",
    isfull: 1,
    seq: session.seq,
    coursekey: session.courseKey,
    key: session.key,
    icode: session.icode,
    pin: "",
    capacity: session.capacity,
    state: session.state,
    lastUpdated: new Date(session.lastUpdated),
    action: session.action,
    itemId: session.itemId,
    actId: session.actId,
    adminsId: session.adminsId,
    unlockedIds: session.unlockedIds,
    unlockedAnswerIds: session.unlockedAnswerIds,
    sessionlogs: [],
  });
}

/** The document as it is stored with its session and published. */
export function documentText(document: QoSessionControl): string {
  return JSON.stringify(document.toJson());
}

/** Writes a session's document at the address followers poll. */
export async function publishDocument(bucket: Bucket, sessionKey: string, text: string): Promise<void> {
  await bucket.put(sessionDocumentKey(sessionKey), text, { contentType: "application/json; charset=utf-8" });
}
