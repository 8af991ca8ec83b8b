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
import { documentOf, documentText } from "../live/session_document";
import { addEvent } from "../store/events";
import { getSessionForUpdate, updateSession } from "../store/sessions";
import { limitText, requiredText } from "./body";
import { requireSignedIn } from "./caller";
import type { CommandCall, CommandSpec } from "./command";

/**
 * One teacher command: read and change under the session's row lock and inside one transaction, so
 * concurrent commands on every server get distinct, rising sequence numbers; the document is committed
 * with the row and published only after the commit, once for the commands queued on the session with it.
 * The answer waits for that publication; when the bucket refuses it the command stands and the
 * publisher's sweep publishes it later.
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
  const document = await services.sessionLocks.run(key, () =>
    storage.db.transaction().execute(async (tx) => {
      const session = await getSessionForUpdate(tx, storage.engine, key);
      if (!session) throw new Refusal("No such session");
      requireOwner(session, uid);
      requireOpen(session);
      const now = isoNow(services.clock);
      const change = applyBroadcast(session, { command, target, chapterOfTarget, now });
      const next = documentOf({ ...session, ...change }, command);
      await updateSession(tx, key, session.seq, change, documentText(next));
      await addEvent(tx, {
        sessionKey: key,
        seq: change.seq,
        type: command,
        userId: uid,
        itemId: keyName === "itemId" ? target : change.itemId,
        actId: keyName === "actId" ? target : "",
        ts: now,
      });
      return next;
    }),
  );
  await services.publications.after(key);
  return document;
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
