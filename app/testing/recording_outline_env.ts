/*
 * Answers the outline's calls from memory: page openings, dialogs, toasts and teacher commands are
 * appended to lists, and preset fields supply the results. Those fields are read when a call runs,
 * so a test sets `answer`, `reply`, `actPageResult` or `role` before the step that needs it and
 * may change them between steps. The lists are not emptied here, so earlier entries stay in front
 * of later ones.
 */
import { QoSessionControl } from "@ambulo/shared/api/qo_session_control";
import type { OutlineEnv } from "../src/_course_outline/outline_row_actions";
import type { RowCommandApi } from "../src/_course_outline/outline_commands";
import type { Answers } from "../src/common/utils/answers";
import type { ChoiceDialogSpec } from "../src/common/utils/choice_dialog";

export interface SentCommand {
  command: keyof RowCommandApi;
  csKey: string;
  did: string;
  key: string;
}

export type OpenedOutlinePage =
  | { page: "chapter"; key: string }
  | { page: "act"; key: string; withHandler: boolean }
  | { page: "session"; key: string };

/** The outline's surroundings without screens or a server: it records what was asked and answers as told. */
export class RecordingOutlineEnv implements OutlineEnv {
  readonly toasts: string[] = [];
  readonly dialogs: ChoiceDialogSpec[] = [];
  readonly sent: SentCommand[] = [];
  readonly opened: OpenedOutlinePage[] = [];
  /** What the next dialog closes with; none is a dismissal. */
  answer: Answers | undefined = undefined;
  /** What the teacher services answer. */
  reply: (sent: SentCommand) => QoSessionControl = () => new QoSessionControl({ status: "OK" });
  /** What a task page returns when it closes. */
  actPageResult = "";
  /**
   * The flags are independent: `admin: true` alone leaves `isCurrentUserTeacherOrAdmin` false.
   */
  role = { teacherOrAdmin: false, admin: false };

  readonly settings = {
    isCurrentUserAdmin: () => this.role.admin,
    isCurrentUserTeacherOrAdmin: () => this.role.teacherOrAdmin,
    did: async () => "DID_test",
  };

  readonly ui = {
    toast: (text: string) => void this.toasts.push(text),
    text: (key: string) => `[${key}]`,
  };

  /** The teacher services; by default they record the command and answer with `reply`. */
  api: RowCommandApi = (() => {
    const send =
      (command: keyof RowCommandApi) =>
      async (csKey: string, did: string, key: string): Promise<QoSessionControl> => {
        const sent = { command, csKey, did, key };
        // Recorded before the reply is made, so a `reply` that throws rejects the call but leaves
        // the command in `sent`.
        this.sent.push(sent);
        const doc = this.reply(sent);
        // Replaces the key on the reply's own object: a command for "S1" answers with key "S1". A
        // `reply` that returns one shared object has its key changed by each command.
        doc.key = csKey;
        return doc;
      };
    return {
      unlockChapter: send("unlockChapter"),
      focusChapter: send("focusChapter"),
      lockChapter: send("lockChapter"),
      unlockAct: send("unlockAct"),
      focusAct: send("focusAct"),
      lockAct: send("lockAct"),
      unlockActAnswer: send("unlockActAnswer"),
      lockActAnswer: send("lockActAnswer"),
    };
  })();

  readonly pages = {
    segueToChapterDetailsPage: ({ itemKey }: { itemKey: string }) =>
      void this.opened.push({ page: "chapter", key: itemKey }),
    segueToActDetailsPage: async ({
      actKey,
      sessionHandler,
    }: {
      actKey: string;
      sessionHandler: unknown;
    }) => {
      // Only undefined counts as no handler; null would be recorded as `withHandler: true`.
      this.opened.push({ page: "act", key: actKey, withHandler: sessionHandler !== undefined });
      return this.actPageResult;
    },
    // A null entity key is recorded as an empty string.
    segueToSessionDetailsPage: ({ courseSession }: { courseSession: { entityKey: string | null } }) =>
      void this.opened.push({ page: "session", key: courseSession.entityKey ?? "" }),
  };

  async choose(spec: ChoiceDialogSpec): Promise<Answers | undefined> {
    this.dialogs.push(spec);
    return this.answer;
  }
}
