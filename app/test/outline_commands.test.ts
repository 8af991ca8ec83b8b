/*
 * Drives the course outline's row commands, row taps and live mark on a test device, with a
 * recording environment standing in for dialogs, toasts, page openings and command replies. A
 * scene opens the device, optionally stores a running session on it, and then loads the outline
 * model from both. Tests preset the dialog answer and the server reply, tap through the helpers,
 * and read back what was sent, opened, toasted or redrawn. Cells are rebuilt from the model at
 * each lookup, so an icon read after a tap reflects what the command changed. The first tables
 * check option lists and command names without a device.
 */
import { QoSessionControl } from "@ambulo/shared/api/qo_session_control";
import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import { SessionCallbackType } from "../src/_course/session_callback_type";
import { CourseOutlinePageModel } from "../src/_course_outline/course_outline_page_model";
import {
  rowCommandFor,
  rowCommandOptions,
  type RowCommandRow,
} from "../src/_course_outline/outline_commands";
import { onClickLive, onClickRow, onClickRowLock } from "../src/_course_outline/outline_row_actions";
import {
  buildOutlineCells,
  cellKey,
  OUTLINE_ICONS,
  rowIcon,
  rowState,
  type OutlineCell,
} from "../src/_course_outline/outline_rows";
import { CommandFailedError } from "../src/common/api/command_failed";
import { QoTeacherApi } from "../src/common/api/qo_teacher_api";
import { Answers } from "../src/common/utils/answers";
import { CourseSessionDAO } from "../src/dao/coursesession-dao";
import { log } from "../src/qo-config/qo_logger";
import type { CourseSpec } from "../testing/outline_content";
import { openOutlineDevice, type OutlineDevice } from "../testing/outline_device";
import { quietApiContext } from "../testing/quiet_api_context";
import { RecordingOutlineEnv } from "../testing/recording_outline_env";

// The sink belongs to the shared logger, so it is muted for the whole run and given a console
// writer again at the end.
beforeAll(() => log.setSink(() => undefined));
afterAll(() => log.setSink((line) => console.log(line)));

describe("row-command options", () => {
  // With every flag false the row is an unlocked chapter that the session may lock again; a case
  // names just the flags in which it differs.
  const row = (fields: Partial<RowCommandRow>): RowCommandRow => ({
    isTask: false,
    locked: false,
    openByContent: false,
    answerUnlocked: false,
    ...fields,
  });
  // Each case gives the row, whether the user may command it, and the expected keys in display
  // order. Being locked leaves unlock as the sole command, being open by content removes the lock
  // command, and a user without the right gets cancel alone, whatever the row's state.
  test.each([
    ["a locked task", row({ isTask: true, locked: true }), true, ["unlock", "cancel"]],
    ["a locked chapter", row({ locked: true }), true, ["unlock", "cancel"]],
    ["an unlocked chapter", row({}), true, ["focus_chapter", "lock_chapter", "cancel"]],
    ["a chapter open by content", row({ openByContent: true }), true, ["focus_chapter", "cancel"]],
    [
      "an unlocked task",
      row({ isTask: true }),
      true,
      ["focus_exercise", "lock_exercise", "unlock_answer", "cancel"],
    ],
    [
      "an unlocked task, answer unlocked",
      row({ isTask: true, answerUnlocked: true }),
      true,
      ["focus_exercise", "lock_exercise", "lock_answer", "cancel"],
    ],
    [
      "a task open by content",
      row({ isTask: true, openByContent: true }),
      true,
      ["focus_exercise", "unlock_answer", "cancel"],
    ],
    ["any row for a teacher who does not own the session", row({ isTask: true }), false, ["cancel"]],
  ])("%s", (_name, r, allowed, keys) => {
    const options = rowCommandOptions(r, allowed);
    expect(options.map((o) => o.textKey)).toEqual(keys);
    // Only the cancel closes with no value.
    expect(options.filter((o) => o.answer === undefined).map((o) => o.textKey)).toEqual(["cancel"]);
  });

  // The same letter means a different command for a chapter and a task, so the task flag has to
  // travel with the answer. D and E concern a task's answer and therefore map to nothing on a
  // chapter.
  test.each([
    [Answers.A, false, "unlockChapter"],
    [Answers.B, false, "focusChapter"],
    [Answers.C, false, "lockChapter"],
    [Answers.D, false, undefined],
    [Answers.E, false, undefined],
    [Answers.A, true, "unlockAct"],
    [Answers.B, true, "focusAct"],
    [Answers.C, true, "lockAct"],
    [Answers.D, true, "unlockActAnswer"],
    [Answers.E, true, "lockActAnswer"],
  ])("%s on a task %s sends %s", (answer, isTask, command) => {
    expect(rowCommandFor(answer, isTask)).toBe(command);
  });
});

/**
 * C1 and T1 carry no unlocked mark, so they start locked and need the session to open them. C2 and
 * T3 are open by content, which holds whatever the session's own list of unlocked ids says.
 */
const COURSE: CourseSpec = {
  key: "K",
  chapters: [
    { key: "C1", acts: [{ key: "T1", typ: "MC_SINGLE" }] },
    { key: "C2", unlocked: "Y", acts: [{ key: "T3", typ: "MC_SINGLE", unlocked: "Y" }] },
  ],
};

interface Scene {
  d: OutlineDevice;
  env: RecordingOutlineEnv;
  model: CourseOutlinePageModel;
  /**
   * One entry per redraw callback, holding the session key it was handed, so the length also tells
   * how many redraws took place.
   */
  redraws: (string | undefined)[];
  cell(key: string): OutlineCell;
  icon(key: string): string;
}

/**
 * Stores opened by the scenes of one test. Taking them out with splice empties the list, so no
 * store is closed a second time after a later test, and a failed test still has its stores closed.
 */
const devices: OutlineDevice[] = [];
afterEach(async () => {
  for (const d of devices.splice(0)) await d.store.close();
});

/** A device following session S1 (owned by "t1", seq 5) with the outline loaded over it. */
async function scene(user: { uid: string; type: string } | undefined, following = true): Promise<Scene> {
  const d = await openOutlineDevice(COURSE, user);
  devices.push(d);
  if (following) {
    // Stored with seq 5, which decides the fate of later replies: one with seq 6 is newer and is
    // applied, one with seq 5 is not. The unlocked list names no item, so what is open at the
    // start comes from the course content.
    const row = await CourseSessionDAO.saveCourseSession(
      "S1",
      null,
      new QoSessionControl({
        status: "OK",
        key: "S1",
        coursekey: "K",
        seq: 5,
        adminsId: ",t1,",
        unlockedIds: ",",
      }),
      d.settings.currentUserId,
      d.store.ops,
    );
    // The home page must hold the stored row before the model loads below, because the model
    // receives its session from there.
    d.home.courseSession = row;
    d.home.sessionStarted = true;
  }
  const env = new RecordingOutlineEnv();
  // The role comes from the device's settings, so the user given to the scene decides both the
  // stored identity and the rights the environment reports.
  env.role = {
    teacherOrAdmin: d.settings.isCurrentUserTeacherOrAdmin(),
    admin: d.settings.isCurrentUserAdmin(),
  };
  const model = new CourseOutlinePageModel({
    db: d.store.ops,
    currentUserId: () => d.settings.currentUserId,
  });
  await model.loadDataForCourse({
    course: d.course,
    courseSession: d.home.courseSession,
    sessionHandler: d.handler,
    sessionStarted: d.home.sessionStarted,
  });
  const redraws: (string | undefined)[] = [];
  const cell = (key: string) => {
    // Searches freshly built cells each time; a cell kept from before a command could still
    // describe the old state. An unknown key throws here, which points at the test data instead of
    // failing later on an undefined cell.
    const found = buildOutlineCells(model).find((c) => cellKey(c) === key);
    if (!found) throw new Error(`no row ${key}`);
    return found;
  };
  return {
    d,
    env,
    model,
    redraws,
    cell,
    icon: (key) => rowIcon(rowState(cell(key), model.liveSession)),
  };
}

/**
 * Ownership follows from the uid and not from the type: t1 is listed in the session's adminsId,
 * while t2 is a teacher of the same type who is missing from it.
 */
const TEACHER = { uid: "t1", type: "2" };
const OTHER_TEACHER = { uid: "t2", type: "2" };
const STUDENT = { uid: "s1", type: "1" };
const ADMIN = { uid: "a1", type: "99" };

/**
 * The row state is computed just before the tap, as a drawn row would have it, so a second tap in
 * the same test offers the commands that fit the first one's outcome.
 */
async function tapIcon(s: Scene, key: string): Promise<void> {
  const cell = s.cell(key);
  await onClickRowLock(
    s.model,
    cell,
    rowState(cell, s.model.liveSession),
    (u) => void s.redraws.push(u?.courseSession?.entityKey ?? undefined),
    s.env,
  );
}

/**
 * Unlike the icon tap, a row tap is given just the locked flag and not the whole state.
 */
async function tapRow(s: Scene, key: string): Promise<void> {
  const cell = s.cell(key);
  await onClickRow(
    s.model,
    cell,
    rowState(cell, s.model.liveSession).locked,
    (u) => void s.redraws.push(u?.courseSession?.entityKey ?? undefined),
    s.env,
  );
}

describe("teacher commands", () => {
  test("the owner unlocks a chapter: the command goes out, the engine applies the answer, the row opens", async () => {
    const s = await scene(TEACHER);
    s.env.answer = Answers.A;
    // The seq of 6 beats the stored 5, so the document is applied. Its unlocked list turns the
    // icon, while its action and item id lead to the toast and the opened chapter checked below.
    s.env.reply = () =>
      new QoSessionControl({
        status: "OK",
        seq: 6,
        action: "UNLOCK_AND_POP_CHAPTER",
        itemId: "C1",
        unlockedIds: ",C1,",
        adminsId: ",t1,",
      });
    expect(s.icon("C1")).toBe(OUTLINE_ICONS.locked);
    await tapIcon(s, "C1");
    // Compares text, answer value and colour of each button in order; cancel carries no answer,
    // which is how a dismissal and a cancel come to the same thing.
    expect(s.env.dialogs.map((dl) => [dl.title, dl.options.map((o) => [o.text, o.answer, o.color])])).toEqual(
      [
        [
          "[please_select] :",
          [
            ["[unlock]", Answers.A, "0A8043"],
            ["[cancel]", undefined, "E43232"],
          ],
        ],
      ],
    );
    expect(s.env.sent).toEqual([{ command: "unlockChapter", csKey: "S1", did: "DID_test", key: "C1" }]);
    expect(s.redraws).toEqual(["S1"]);
    expect(s.icon("C1")).toBe(OUTLINE_ICONS.open);
    // The answer is a session document: the engine toasts and opens the chapter on the teacher's own device.
    expect(s.d.ports.toasts).toEqual(["[unlocked]"]);
    expect(s.d.ports.opened).toEqual([{ page: "chapter", param: { itemKey: "C1" } }]);
    expect(s.d.home.courseSession?.seq).toBe(6);
  });

  test("answer lock and unlock of a task open by content: its icon stays the manual", async () => {
    const s = await scene(TEACHER);
    s.env.answer = Answers.D;
    // The reply lists T3 among the unlocked answers, so the second dialog offers to lock the
    // answer where the first offered to unlock it. Neither offers to lock the exercise, since T3
    // is open by content.
    s.env.reply = () =>
      new QoSessionControl({ status: "OK", seq: 6, unlockedAnswerIds: ",T3,", adminsId: ",t1," });
    await tapIcon(s, "T3");
    expect(s.env.sent.map((x) => [x.command, x.key])).toEqual([["unlockActAnswer", "T3"]]);
    await tapIcon(s, "T3");
    expect(s.env.dialogs[1]?.options.map((o) => o.text)).toEqual([
      "[focus_exercise]",
      "[lock_answer]",
      "[cancel]",
    ]);
    expect(s.icon("T3")).toBe(OUTLINE_ICONS.manual);
  });

  // The last column counts dialogs. The student's preset answer would unlock the chapter if a
  // dialog were ever shown, so the zero proves that the tap ends before asking.
  test.each([
    ["a dismissal", TEACHER, undefined, 1],
    ["a teacher who does not own the session", OTHER_TEACHER, undefined, 1],
    ["a student", STUDENT, Answers.A, 0],
  ])("%s sends nothing", async (_name, user, answer, dialogs) => {
    const s = await scene(user);
    s.env.answer = answer;
    await tapIcon(s, "C1");
    expect([s.env.dialogs.length, s.env.sent, s.redraws]).toEqual([dialogs, [], []]);
    if (user === OTHER_TEACHER) expect(s.env.dialogs[0]?.options.map((o) => o.text)).toEqual(["[cancel]"]);
  });

  test("the introduction has no commands; outside a session a teacher is told so", async () => {
    const s = await scene(TEACHER, false);
    // The introduction is the second cell of the outline. Its tap adds neither a toast nor a
    // dialog, so the single toast expected below belongs to the tap on C1.
    const intro = buildOutlineCells(s.model)[1] as OutlineCell;
    await onClickRowLock(s.model, intro, rowState(intro, undefined), () => undefined, s.env);
    await tapIcon(s, "C1");
    expect([s.env.toasts, s.env.dialogs.length]).toEqual([["[session_not_start]"], 0]);
  });

  test("a refused command: the rows keep their state and the home page hears of it", async () => {
    const s = await scene(TEACHER);
    s.env.answer = Answers.A;
    // A refusal is an answer that arrived, so it is reported to the home page as an error
    // callback. A command that got no usable answer is told by a toast instead, as the next cases
    // show.
    s.env.reply = () => new QoSessionControl({ status: "FAILED", err: "not the owner" });
    await tapIcon(s, "C1");
    expect(s.redraws).toEqual([]);
    expect(s.icon("C1")).toBe(OUTLINE_ICONS.locked);
    expect(s.d.main.map(([type]) => type)).toEqual([SessionCallbackType.ERROR]);
  });

  test.each([
    ["unanswered", "", "[command_failed]"],
    [
      "answered with a server fault",
      "The server failed to handle the request",
      "The server failed to handle the request",
    ],
  ])(
    "a command that did not come through, %s: a toast says so, the session goes on as it was",
    async (_case, serverErr, toast) => {
      const s = await scene(TEACHER);
      s.env.answer = Answers.A;
      s.env.reply = () => {
        throw new CommandFailedError("UNLOCK_CHAPTER", serverErr);
      };
      // The tap must resolve: the handler takes in the failure itself, and the caller has nothing
      // to catch. Without server text the toast falls back to the general message.
      await expect(tapIcon(s, "C1")).resolves.toBeUndefined();
      expect(s.env.toasts).toEqual([toast]);
      expect([s.redraws, s.icon("C1")]).toEqual([[], OUTLINE_ICONS.locked]);
      expect(s.d.main).toEqual([]);
      expect(s.d.home.sessionStarted).toBe(true);
    },
  );

  // The toast depends on what can be read from the reply: the server's own reason if it gives one,
  // a text with the status for JSON without a reason, and the general message for an HTML page or
  // a failed fetch.
  test.each<[string, () => Response, string]>([
    [
      "answered 500 with the server's reason",
      () => Response.json({ status: "ERROR", err: "The database is down" }, { status: 500 }),
      "The database is down",
    ],
    [
      "answered 500 without a reason",
      () => Response.json({ status: "ERROR" }, { status: 500 }),
      "Something wrong on server response : [500]",
    ],
    [
      "answered 503 without a reason",
      () => new Response("<html>busy</html>", { status: 503 }),
      "[command_failed]",
    ],
    [
      "not answered",
      () => {
        throw new TypeError("Failed to fetch");
      },
      "[command_failed]",
    ],
  ])("a command %s over the server's road is told in one toast", async (_case, reply, toast) => {
    const s = await scene(TEACHER);
    s.env.answer = Answers.A;
    // The API context toasts into the same recorder as the outline, so a failure announced by both
    // layers would show up as two entries and fail the test.
    const ctx = quietApiContext({
      serverBase: "http://127.0.0.1:9",
      toast: (text) => s.env.ui.toast(text),
      fetch: async () => reply(),
    });
    s.env.api = { ...s.env.api, unlockChapter: (k, d, id) => QoTeacherApi.unlockChapter(k, d, id, ctx) };
    await tapIcon(s, "C1");
    expect(s.env.toasts).toEqual([toast]);
    expect([s.redraws, s.icon("C1")]).toEqual([[], OUTLINE_ICONS.locked]);
  });

  test("a command whose answer is not newer than the stored row changes nothing", async () => {
    const s = await scene(TEACHER);
    s.env.answer = Answers.A;
    // The reply would open C1, but its seq of 5 only equals the stored one, so neither the list
    // nor the icon may change.
    s.env.reply = () => new QoSessionControl({ status: "OK", seq: 5, unlockedIds: ",C1," });
    await tapIcon(s, "C1");
    expect([s.redraws, s.icon("C1")]).toEqual([[], OUTLINE_ICONS.locked]);
  });
});

describe("row taps", () => {
  // The columns after the key are the expected toasts and the expected page openings. The lock
  // stops students and teachers who do not own the session; the owner and an administrator pass
  // it.
  test.each([
    ["a student on a locked chapter", STUDENT, "C1", ["[locked]"], []],
    ["a teacher who does not own the session", OTHER_TEACHER, "C1", ["[locked]"], []],
    ["the owner on a locked chapter", TEACHER, "C1", [], [{ page: "chapter", key: "C1" }]],
    ["an administrator on a locked task", ADMIN, "T1", [], [{ page: "act", key: "T1", withHandler: true }]],
    ["a student on a chapter open by content", STUDENT, "C2", [], [{ page: "chapter", key: "C2" }]],
  ])("%s", async (_name, user, key, toasts, opened) => {
    const s = await scene(user);
    await tapRow(s, key);
    expect([s.env.toasts, s.env.opened]).toEqual([toasts, opened]);
  });

  test.each([
    ["REFRESH_SCORE", 1],
    ["", 0],
  ])("a task page closing with %j redraws %i times", async (result, redraws) => {
    // T3 is open by content, so the student's tap gets as far as the task page, whose closing
    // result then decides about the redraw.
    const s = await scene(STUDENT);
    s.env.actPageResult = result;
    await tapRow(s, "T3");
    expect(s.redraws.length).toBe(redraws);
  });

  test("the live mark opens the session details for the owner only", async () => {
    const owner = await scene(TEACHER);
    onClickLive(owner.model, owner.env);
    const student = await scene(STUDENT);
    onClickLive(student.model, student.env);
    expect([owner.env.opened, student.env.opened]).toEqual([[{ page: "session", key: "S1" }], []]);
  });
});
