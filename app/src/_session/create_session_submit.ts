import type { QoSessionControl } from "@ambulo/shared/api/qo_session_control";
import type { CreateFormInput } from "./session_form_checks";
import type { SessionSubmitOutcome } from "./join_session_submit";

export interface CreatePorts {
  currentUserId(): string;
  /** The device's id worked out afresh from the platform. */
  deviceId(): Promise<string>;
  createCourseSession(
    cid: string,
    name: string,
    uid: string,
    did: string,
    pin: string,
  ): Promise<QoSessionControl>;
}

/** Asks the server for a new session on the course; nothing is stored here, the engine does that. */
export async function submitCreate(
  values: CreateFormInput,
  cid: string,
  ports: CreatePorts,
): Promise<SessionSubmitOutcome> {
  const uid = ports.currentUserId();
  const did = await ports.deviceId();
  const answer = await ports.createCourseSession(cid, values.sessionName, uid, did, values.password);
  return answer.status === "OK" ? { joined: true, answer } : { joined: false, err: answer.err };
}
