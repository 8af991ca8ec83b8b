/*
 * Checks the session button in two layers: a function that turns mode, started flag, session and
 * ownership into label, colour and press, and the action object that carries a press out. The
 * first is driven by a table of inputs. The second runs on a rig whose engine and ports append
 * lines to one shared list, so an expected array fixes both which calls happen and in what order.
 * Dialog answers come from a queue the test fills before pressing; an empty queue answers
 * undefined, just like a tap outside.
 */
import { describe, expect, test } from "vitest";
import { QoSessionControl } from "@ambulo/shared/api/qo_session_control";
import { CourseDetailsMode } from "../src/_course/course_details_mode";
import {
  PING_OPTION,
  SessionButtonActions,
  type SessionButtonEngine,
  type SessionButtonModel,
  type SessionButtonPorts,
} from "../src/_customwidget/session_button_actions";
import { sessionButtonState, SessionButtonPress } from "../src/_customwidget/session_button_state";
import { CommandFailedError } from "../src/common/api/command_failed";
import { Answers } from "../src/common/utils/answers";
import type { ChoiceDialogSpec } from "../src/common/utils/choice_dialog";
import { Course } from "../src/dao/course-dao";
import { CourseSession } from "../src/dao/coursesession-dao";

/**
 * Brackets mark what was looked up as a text key, so an expected label tells keys apart from
 * literal parts such as the code or the sequence.
 */
const text = (key: string) => `<${key}>`;
const { STUDENT, TEACHER } = CourseDetailsMode;

describe("the button's state follows the mode, the session and ownership", () => {
  test.each([
    // mode, started, owner, icode, seq → label, colour, press
    [STUDENT, true, false, "123456", 7, "<leave_session> | 123456", "0A8043", SessionButtonPress.QUIT_DIALOG],
    [STUDENT, true, false, "  ", 7, "<leave_session> | ", "0A8043", SessionButtonPress.QUIT_DIALOG],
    [STUDENT, false, false, "123456", 7, "<join_session>", "0C8F4F", SessionButtonPress.JOIN],
    [
      TEACHER,
      true,
      true,
      "123456",
      7,
      "<leave_or_end_session> | 123456 | 7",
      "E43232",
      SessionButtonPress.LEAVE_OR_END_DIALOG,
    ],
    [
      TEACHER,
      true,
      true,
      "",
      7,
      "<leave_or_end_session> |  | 7",
      "E43232",
      SessionButtonPress.LEAVE_OR_END_DIALOG,
    ],
    [TEACHER, true, false, "123456", 9, "<leave_session> | 9", "0A8043", SessionButtonPress.LEAVE],
    [
      TEACHER,
      false,
      true,
      "123456",
      7,
      "<start_or_join_session>",
      "0A8043",
      SessionButtonPress.CREATE_OR_JOIN_DIALOG,
    ],
    // No mode: offline or a failed content check, whoever the user is.
    [
      undefined,
      false,
      false,
      "",
      1,
      "<start_or_join_session>",
      "0A8043",
      SessionButtonPress.CREATE_OR_JOIN_DIALOG,
    ],
    [
      undefined,
      true,
      true,
      "42",
      3,
      "<leave_or_end_session> | 42 | 3",
      "E43232",
      SessionButtonPress.LEAVE_OR_END_DIALOG,
    ],
  ])(
    "%s started=%s owner=%s code=%j seq=%d → %s",
    (mode, started, owner, icode, seq, label, colour, press) => {
      // A code of two spaces must come out as "<leave_session> | ": blank counts as empty, yet its
      // separator stays.
      const state = sessionButtonState(
        { mode, sessionStarted: started, session: { icode, seq }, isOwner: owner },
        text,
      );
      expect([state.label, state.background, state.press]).toEqual([label, colour, press]);
      expect(state.plain).toBe(press === SessionButtonPress.JOIN);
      // The label is drawn part by part (the code may give way on a narrow screen), reading the same.
      expect(state.parts.join(" | ")).toBe(label);
      // Pins the action text as a part of its own. An empty code keeps its place:
      // "<leave_or_end_session> |  | 7" splits into the action text, an empty string and 7.
      expect(state.parts[0]).toBe(label.split(" | ")[0]);
    },
  );

  test("a teacher following no held session shows an empty sequence", () => {
    // With no session the label must end right after the separator, not in the word undefined.
    const state = sessionButtonState(
      { mode: TEACHER, sessionStarted: true, session: undefined, isOwner: false },
      text,
    );
    expect(state.label).toBe("<leave_session> | ");
  });
});

/** A recording engine and recording ports; dialogs answer from a queue. */
function rig(
  model: Partial<SessionButtonModel> = {},
  options: { engine?: boolean; login?: boolean; gate?: Promise<void> } = {},
) {
  const calls: string[] = [];
  const dialogs: ChoiceDialogSpec[] = [];
  // Taken from the front, one per dialog, so a test pushes answers in the order its presses will
  // ask for them.
  const answers: (Answers | undefined)[] = [];
  const session = Object.assign(new CourseSession(), {
    entityKey: "S1",
    icode: "123456",
    seq: 4,
    adminsId: "t1",
  });
  // The held session has seq 4, this document 5 and the ping's document 8, so an "apply" line
  // shows which document reached the engine.
  const doc = new QoSessionControl({ status: "OK", key: "S1", seq: 5 });
  const engine: SessionButtonEngine & { owner: boolean } = {
    owner: true,
    async onReceiveQoSessionControlData(d, step) {
      // Logged before the step is awaited, so whatever the step logs comes after the "apply" line.
      calls.push(`apply ${d.key} seq ${d.seq}`);
      if (step) await step(session);
    },
    async startCourseSession(d) {
      calls.push(`start ${d.key}`);
    },
    async leaveAndSleepCourseSession() {
      calls.push("leave");
    },
    async endCourseSession() {
      calls.push("end");
    },
    isCurrentUserTeacherOwner() {
      // Read at call time, so a test can flip owner after the rig has been built.
      return this.owner;
    },
  };
  // The overrides are spread last and win even when undefined: passing mode: undefined really
  // removes the TEACHER default.
  const m: SessionButtonModel = {
    mode: TEACHER,
    sessionStarted: false,
    courseSession: session,
    course: Object.assign(new Course(), { entityKey: "C1" }),
    sessionHandler: options.engine === false ? undefined : engine,
    ...model,
  };
  const ports: SessionButtonPorts = {
    async choose(spec) {
      dialogs.push(spec);
      // Logged before the gate, so a press still held in its dialog already shows in the list.
      calls.push("dialog");
      await options.gate;
      return answers.shift();
    },
    async openCreateForm(course) {
      calls.push(`create form ${course.entityKey}`);
      return doc;
    },
    async openJoinForm(course) {
      calls.push(`join form ${course?.entityKey}`);
      return doc;
    },
    async incrementSequenceNumber(csKey, did) {
      calls.push(`ping ${csKey} ${did}`);
      return new QoSessionControl({ status: "OK", key: csKey, seq: 8 });
    },
    did: async () => "D1",
    // ?? keeps an explicit false, which || would turn back into true.
    isLogin: () => options.login ?? true,
    toast: (t) => calls.push(`toast ${t}`),
    text,
    rebuild: () => calls.push("rebuild"),
  };
  const actions = new SessionButtonActions(
    m,
    ({ bReloadData }) => void calls.push(`reload ${bReloadData}`),
    ports,
  );
  return { actions, calls, dialogs, answers, engine, ports };
}

describe("the presses", () => {
  test.each([
    ["cancel", Answers.C],
    ["a tap outside", undefined],
  ])("the owner's dialog closed by %s changes nothing and redraws nothing", async (_how, answer) => {
    const { actions, calls, answers, dialogs } = rig({ sessionStarted: true });
    answers.push(answer);
    await actions.press();
    expect(calls).toEqual(["dialog"]);
    expect(dialogs[0]?.title).toBe("<please_select> :");
    // The ping's text is compared with the constant itself, without brackets, so it does not pass
    // through the text lookup. Cancel is answer C although the ping, D, is listed after it.
    expect(dialogs[0]?.options.map((o) => [o.text, o.answer, o.color])).toEqual([
      ["<leave_session>", Answers.A, undefined],
      ["<end_session>", Answers.B, undefined],
      ["<cancel>", Answers.C, "E43232"],
      [PING_OPTION, Answers.D, "0A8043"],
    ]);
  });

  test.each([
    [Answers.A, ["dialog", "leave", "toast <leave_session_successfully>", "rebuild"]],
    [Answers.B, ["dialog", "end", "rebuild"]],
    [Answers.D, ["dialog", "ping S1 D1", "apply S1 seq 8", "rebuild"]],
  ])("the owner's dialog answered %s", async (answer, expected) => {
    const { actions, calls, answers } = rig({ sessionStarted: true });
    answers.push(answer);
    await actions.press();
    // Each answer ends in a rebuild, but only leaving shows a toast, and the ping's returned
    // document goes to the engine before the redraw.
    expect(calls).toEqual(expected);
  });

  test("a teacher who does not own the session leaves at once; a participant confirms first", async () => {
    const teacher = rig({ sessionStarted: true });
    teacher.engine.owner = false;
    await teacher.actions.press();
    expect(teacher.calls).toEqual(["leave", "toast <leave_session_successfully>", "rebuild"]);

    const student = rig({ mode: STUDENT, sessionStarted: true });
    student.answers.push(Answers.C);
    await student.actions.press();
    expect(student.calls).toEqual(["dialog"]);
    expect(student.dialogs[0]?.title).toBe("<quit_session_dialog_title>");
    // The same rig is pressed again, so the list still starts with the cancelled dialog and this
    // press adds the other four lines.
    student.answers.push(Answers.A);
    await student.actions.press();
    expect(student.calls).toEqual([
      "dialog",
      "dialog",
      "leave",
      "toast <leave_session_successfully>",
      "rebuild",
    ]);
  });

  test("a signed-out participant is asked to sign in and gets no form", async () => {
    // The session is not started by default, so a student's press means join; the login check has
    // to come before the form opens.
    const { actions, calls } = rig({ mode: STUDENT }, { login: false });
    await actions.press();
    expect(calls).toEqual(["toast <please_login_first>"]);
  });

  test("a join starts following, stops and starts again, and reloads the home page once", async () => {
    const { actions, calls } = rig({ mode: STUDENT });
    await actions.press();
    // The session starts twice with the single reload in between. No "leave" line separates the
    // starts, so the restart does not go through leaveAndSleepCourseSession.
    expect(calls).toEqual([
      "join form C1",
      "apply S1 seq 5",
      "start S1",
      "reload true",
      "start S1",
      "rebuild",
    ]);
  });

  test("a create from the choice dialog hands the document to the engine, then starts following", async () => {
    const { actions, calls, answers, dialogs } = rig();
    answers.push(Answers.A);
    await actions.press();
    // One more microtask turn lets work that press did not wait for reach the list before it is
    // compared.
    await Promise.resolve();
    expect(calls).toEqual(["dialog", "create form C1", "apply S1 seq 5", "start S1"]);
    expect(dialogs[0]?.options.map((o) => o.text)).toEqual([
      "<create_session>",
      "<join_session>",
      "<cancel>",
    ]);
  });

  test("a press while the previous one runs is ignored", async () => {
    // The promise executor runs synchronously, so release is set before its first use; the
    // compiler cannot see that, hence the "!".
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const { actions, calls, answers } = rig({ sessionStarted: true }, { gate });
    answers.push(Answers.A, Answers.A);
    const first = actions.press();
    // This must resolve while the gate is still shut. If it queued behind the first press,
    // release() would never be reached and the test would time out.
    await actions.press(); // the first one still waits in its dialog
    release();
    await first;
    expect(calls).toEqual(["dialog", "leave", "toast <leave_session_successfully>", "rebuild"]);
    // Shows that the finished press freed the button: this one opens a dialog and takes the second
    // answer, making two dialogs from three presses.
    await actions.press();
    expect(calls.filter((c) => c === "dialog")).toHaveLength(2);
  });

  test("without an engine a press opens nothing, throws nothing and says why", async () => {
    const { actions, calls } = rig({ mode: undefined }, { engine: false });
    await expect(actions.press()).resolves.toBeUndefined();
    expect(calls).toEqual(["toast <session_needs_connection>"]);
  });

  // A text from the server is shown as it stands. Without one, the end answered 500 puts the
  // status into its message, while status 0 and the ping's 503 fall back to <command_failed>.
  test.each([
    ["the end, unanswered", Answers.B, "", 0, "toast <command_failed>"],
    [
      "the end, answered with a server fault",
      Answers.B,
      "The server failed to handle the request",
      500,
      "toast The server failed to handle the request",
    ],
    [
      "the end, answered 500 without a reason",
      Answers.B,
      "",
      500,
      "toast Something wrong on server response : [500]",
    ],
    ["the ping, unanswered", Answers.D, "", 0, "toast <command_failed>"],
    ["the ping, answered with a server fault", Answers.D, "busy", 500, "toast busy"],
    ["the ping, answered 503 without a reason", Answers.D, "", 503, "toast <command_failed>"],
  ])(
    "%s: a toast says so, nothing is applied and the button stays as it was",
    async (_case, answer, serverErr, httpStatus, toastLine) => {
      const { actions, calls, answers, engine, ports } = rig({ sessionStarted: true });
      const failed = new CommandFailedError("CMD", serverErr, { httpStatus });
      // Both commands are made to fail in every row; the queued answer decides which of them is
      // reached.
      engine.endCourseSession = async () => {
        calls.push("end");
        throw failed;
      };
      ports.incrementSequenceNumber = async (csKey) => {
        calls.push(`ping ${csKey}`);
        throw failed;
      };
      answers.push(answer);
      await expect(actions.press()).resolves.toBeUndefined();
      // The exact list also rules out an "apply" or "rebuild" line after the failure.
      expect(calls).toEqual(["dialog", answer === Answers.B ? "end" : "ping S1", toastLine]);
      expect(actions.busy).toBe(false);
    },
  );

  test("a failing leave ends the press quietly and frees the button", async () => {
    const { actions, calls, engine } = rig({ sessionStarted: true });
    // A teacher who is not the owner gets no dialog, so the press reaches the failing leave
    // without a queued answer.
    engine.owner = false;
    engine.leaveAndSleepCourseSession = async () => {
      calls.push("leave fails");
      throw new Error("disk full");
    };
    await expect(actions.press()).resolves.toBeUndefined();
    expect(actions.busy).toBe(false);
    // A plain Error, unlike CommandFailedError, brings no toast, and the success toast and rebuild
    // that normally follow a leave are absent too.
    expect(calls).toEqual(["leave fails"]);
  });
});
