import type { SessionChange } from "../store/sessions";
import { SESSION_ENDED, type Session } from "../store/sessions";
import { addToList, removeFromList } from "./id_list";

export const BROADCAST_COMMANDS = [
  "END_SESSION",
  "INC_SEQUENCE",
  "LOCK_ANSWER",
  "UNLOCK_ANSWER",
  "FOCUS_EXECRISE",
  "LOCK_EXECRISE",
  "UNLOCK_EXECRISE",
  "FOCUS_CHAPTER",
  "LOCK_CHAPTER",
  "UNLOCK_CHAPTER",
] as const;
export type BroadcastCommand = (typeof BROADCAST_COMMANDS)[number];

/** Which body key names the command's target. */
export function targetKey(command: BroadcastCommand): "itemId" | "actId" | undefined {
  if (command.endsWith("_CHAPTER")) return "itemId";
  if (command === "END_SESSION" || command === "INC_SEQUENCE") return undefined;
  return "actId";
}

export interface BroadcastInput {
  command: BroadcastCommand;
  /** Chapter or task key the command names ("" for the session-wide ones). */
  target: string;
  /** Chapter of the task target, from the published content ("" when unknown). */
  chapterOfTarget: string;
  now: string;
}

/**
 * The next state of a session after a teacher's command. Every command raises the sequence and writes its
 * own action, so a pop action never lingers into later documents and reopens pages; the focus
 * (itemId, actId) persists unless the command moves or removes it.
 */
export function applyBroadcast(session: Session, input: BroadcastInput): SessionChange {
  const { command, target, chapterOfTarget } = input;
  const next: SessionChange = {
    seq: session.seq + 1,
    state: session.state,
    lastUpdated: input.now,
    action: command,
    itemId: session.itemId,
    actId: session.actId,
    unlockedIds: session.unlockedIds,
    unlockedAnswerIds: session.unlockedAnswerIds,
  };
  switch (command) {
    case "END_SESSION":
      next.state = SESSION_ENDED;
      break;
    case "INC_SEQUENCE":
      break;
    case "UNLOCK_CHAPTER":
      next.unlockedIds = addToList(session.unlockedIds, target);
      next.action = "UNLOCK_AND_POP_CHAPTER";
      next.itemId = target;
      next.actId = "";
      break;
    case "FOCUS_CHAPTER":
      next.action = "POP_CHAPTER";
      next.itemId = target;
      next.actId = "";
      break;
    case "LOCK_CHAPTER":
      next.unlockedIds = removeFromList(session.unlockedIds, target);
      if (session.itemId === target) {
        next.itemId = "";
        next.actId = "";
      }
      break;
    case "UNLOCK_EXECRISE":
      next.unlockedIds = addToList(session.unlockedIds, target);
      next.action = "UNLOCK_AND_POP_EXECRISE";
      next.itemId = chapterOfTarget;
      next.actId = target;
      break;
    case "FOCUS_EXECRISE":
      next.action = "POP_EXECRISE";
      next.itemId = chapterOfTarget;
      next.actId = target;
      break;
    case "LOCK_EXECRISE":
      next.unlockedIds = removeFromList(session.unlockedIds, target);
      if (session.actId === target) next.actId = "";
      break;
    case "UNLOCK_ANSWER":
      next.unlockedAnswerIds = addToList(session.unlockedAnswerIds, target);
      break;
    case "LOCK_ANSWER":
      next.unlockedAnswerIds = removeFromList(session.unlockedAnswerIds, target);
      break;
  }
  return next;
}
