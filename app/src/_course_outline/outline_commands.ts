import type { QoSessionControl } from "@ambulo/shared/api/qo_session_control";
import { QoTeacherApi } from "../common/api/qo_teacher_api";
import { Answers } from "../common/utils/answers";

/** One option of the row-command dialog; an option without an answer is the cancel. */
export interface RowCommandOption {
  textKey: string;
  answer?: Answers;
}

export interface RowCommandRow {
  isTask: boolean;
  locked: boolean;
  openByContent: boolean;
  /** Whether the session lists the task's answer as unlocked, whatever the row shows. */
  answerUnlocked: boolean;
}

/**
 * The dialog's options, in their order. Only the owner of a running session gets commands; any
 * other teacher sees the cancel alone.
 */
export function rowCommandOptions(row: RowCommandRow, commandsAllowed: boolean): RowCommandOption[] {
  const options: RowCommandOption[] = [];
  if (commandsAllowed) {
    if (row.locked) {
      options.push({ textKey: "unlock", answer: Answers.A });
    } else {
      options.push({ textKey: row.isTask ? "focus_exercise" : "focus_chapter", answer: Answers.B });
      if (!row.openByContent) {
        options.push({ textKey: row.isTask ? "lock_exercise" : "lock_chapter", answer: Answers.C });
      }
      if (row.isTask) {
        options.push(
          row.answerUnlocked
            ? { textKey: "lock_answer", answer: Answers.E }
            : { textKey: "unlock_answer", answer: Answers.D },
        );
      }
    }
  }
  options.push({ textKey: "cancel" });
  return options;
}

/** The teacher services the row commands go through. */
export interface RowCommandApi {
  unlockChapter(csKey: string, did: string, itemId: string): Promise<QoSessionControl>;
  focusChapter(csKey: string, did: string, itemId: string): Promise<QoSessionControl>;
  lockChapter(csKey: string, did: string, itemId: string): Promise<QoSessionControl>;
  unlockAct(csKey: string, did: string, actId: string): Promise<QoSessionControl>;
  focusAct(csKey: string, did: string, actId: string): Promise<QoSessionControl>;
  lockAct(csKey: string, did: string, actId: string): Promise<QoSessionControl>;
  unlockActAnswer(csKey: string, did: string, actId: string): Promise<QoSessionControl>;
  lockActAnswer(csKey: string, did: string, actId: string): Promise<QoSessionControl>;
}

export const appRowCommandApi: RowCommandApi = {
  unlockChapter: (k, d, id) => QoTeacherApi.unlockChapter(k, d, id),
  focusChapter: (k, d, id) => QoTeacherApi.focusChapter(k, d, id),
  lockChapter: (k, d, id) => QoTeacherApi.lockChapter(k, d, id),
  unlockAct: (k, d, id) => QoTeacherApi.unlockAct(k, d, id),
  focusAct: (k, d, id) => QoTeacherApi.focusAct(k, d, id),
  lockAct: (k, d, id) => QoTeacherApi.lockAct(k, d, id),
  unlockActAnswer: (k, d, id) => QoTeacherApi.unlockActAnswer(k, d, id),
  lockActAnswer: (k, d, id) => QoTeacherApi.lockActAnswer(k, d, id),
};

type CommandName = keyof RowCommandApi;

const CHAPTER_COMMANDS: Partial<Record<Answers, CommandName>> = {
  [Answers.A]: "unlockChapter",
  [Answers.B]: "focusChapter",
  [Answers.C]: "lockChapter",
};

const TASK_COMMANDS: Record<Answers, CommandName> = {
  [Answers.A]: "unlockAct",
  [Answers.B]: "focusAct",
  [Answers.C]: "lockAct",
  [Answers.D]: "unlockActAnswer",
  [Answers.E]: "lockActAnswer",
};

/** The service a chosen option calls, or none where the dialog never offers it. */
export function rowCommandFor(answer: Answers, isTask: boolean): CommandName | undefined {
  return isTask ? TASK_COMMANDS[answer] : CHAPTER_COMMANDS[answer];
}
