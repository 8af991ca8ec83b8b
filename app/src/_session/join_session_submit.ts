import type { QoSessionControl } from "@ambulo/shared/api/qo_session_control";
import type { DbOps } from "../common/dbmanager/db_ops";
import { errorText } from "../common/utils/error_text";
import { log } from "../qo-config/qo_logger";
import { storeJoinedAnswers, touchEarlierJoin } from "./join_answer_store";
import type { JoinFormInput } from "./session_form_checks";

/** What a join needs besides the form: who the user is, the server and the store. */
export interface JoinPorts {
  did(): Promise<string>;
  /** Read after `did`: signed out, it is the device id just made sure of. */
  currentUserId(): string;
  joinSession(
    uid: string,
    did: string,
    cid: string,
    name: string,
    icode: string,
    pin: string,
  ): Promise<QoSessionControl>;
  db: DbOps;
}

/** A join ends refused (with the server's reason) or joined (with the server's document). */
export type SessionSubmitOutcome =
  { joined: true; answer: QoSessionControl; answersStored?: Promise<void> } | { joined: false; err: string };

/**
 * Sends the join and brings the store up to date for an accepted one. The returned answers are
 * stored in the background (`answersStored`), one after another, so the form need not wait for them; a failure of
 * the request or of the earlier row's update is the result's failure.
 */
export async function submitJoin(
  values: JoinFormInput,
  cid: string,
  ports: JoinPorts,
): Promise<SessionSubmitOutcome> {
  const did = await ports.did();
  const uid = ports.currentUserId();
  const answer = await ports.joinSession(
    uid,
    did,
    cid,
    values.userId,
    values.invitationCode,
    values.password,
  );
  if (answer.status !== "OK") return { joined: false, err: answer.err };
  if (answer.action !== "JOIN_SESSION") return { joined: true, answer };
  await touchEarlierJoin(cid, uid, answer.icode, ports.db);
  const answersStored = storeJoinedAnswers(answer, uid, ports.db).catch((e: unknown) =>
    log.debug(`storing the returned answers failed: ${errorText(e)}`),
  );
  return { joined: true, answer, answersStored };
}
