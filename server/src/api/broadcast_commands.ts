import { QoSessionControl } from "@ambulo/shared/api/qo_session_control";
import { isoNow } from "../clock";
import { Refusal } from "../errors";
import { requireOpen, requireOwner } from "../live/access";
import {
  applyBroadcast,
  BROADCAST_COMMANDS,
  targetKey,
  type BroadcastCommand,
} from "../live/broadcast_rules";
import { documentOf, publishDocument } from "../live/session_document";
import { addEvent } from "../store/events";
import { getSessionForUpdate, updateSession } from "../store/sessions";
import { limitText, requiredText } from "./body";
import { requireSignedIn } from "./caller";
import type { CommandCall, CommandSpec } from "./command";

/**
 * One teacher command: read, change and publish under the session's lock and inside one transaction, so
 * concurrent commands get distinct, rising sequence numbers and the bucket never goes back to an older
 * document. The answer is sent only once the document is published.
 */
async function broadcast(command: BroadcastCommand, call: CommandCall): Promise<QoSessionControl> {
  const { services, body, identity } = call;
  const { uid } = requireSignedIn(identity, requiredText(body, "uid"));
  const key = requiredText(body, "csKey");
  const keyName = targetKey(command);
  const target = keyName ? limitText(requiredText(body, keyName), keyName, 200) : "";
  const chapterOfTarget =
    keyName === "actId" ? ((await services.content.current()).acts.get(target)?.item ?? "") : "";
  const { storage } = services;
  return services.sessionLocks.run(key, () =>
    storage.db.transaction().execute(async (tx) => {
      const session = await getSessionForUpdate(tx, storage.engine, key);
      if (!session) throw new Refusal("No such session");
      requireOwner(session, uid);
      requireOpen(session);
      const now = isoNow(services.clock);
      const change = applyBroadcast(session, { command, target, chapterOfTarget, now });
      await updateSession(tx, key, session.seq, change);
      await addEvent(tx, {
        sessionKey: key,
        seq: change.seq,
        type: command,
        userId: uid,
        itemId: keyName === "itemId" ? target : change.itemId,
        actId: keyName === "actId" ? target : "",
        ts: now,
      });
      const document = documentOf({ ...session, ...change }, command);
      await publishDocument(services.bucket, document);
      return document;
    }),
  );
}

export const broadcastCommands: Record<string, CommandSpec> = Object.fromEntries(
  BROADCAST_COMMANDS.map((command) => [
    command,
    {
      group: "broadcast",
      signer: "uid",
      handle: (call: CommandCall) => broadcast(command, call),
      refusal: (init: { cmd: string; status: string; err: string }) => new QoSessionControl(init),
    } satisfies CommandSpec,
  ]),
);
