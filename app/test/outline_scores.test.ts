/*
 * Checks the course outline's scores and totals against a store opened afresh for each test that
 * needs one. A test gets a device from `device`, saves scores with `answer`, sets the session
 * fields on `d.home`, and then loads a model built by `outline` with the arguments `param` makes.
 * Order matters: `param` copies the session fields at the moment it is called, while the handler
 * it passes is the device's own. Opened devices gather in one shared list, which is emptied and
 * closed after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import { QoActModelUtils } from "../src/_act/_exercise/qo_act_model_utils";
import {
  CourseOutlinePageModel,
  OutlineLoadError,
  type CourseOutlinePageParam,
} from "../src/_course_outline/course_outline_page_model";
import { scorePoints } from "../src/_course_outline/score_text";
import { Act } from "../src/dao/act-dao";
import { CourseSession } from "../src/dao/coursesession-dao";
import { SessionLog, SessionLogDAO } from "../src/dao/sessionlog-dao";
import { log } from "../src/qo-config/qo_logger";
import type { CourseSpec } from "../testing/outline_content";
import { openOutlineDevice, type OutlineDevice } from "../testing/outline_device";

beforeAll(() => log.setSink(() => undefined));
afterAll(() => log.setSink((line) => console.log(line)));

/**
 * `splice(0)` below empties this list while handing over its elements, so a store is closed once
 * and the next test starts with an empty list.
 */
const devices: OutlineDevice[] = [];
afterEach(async () => {
  for (const d of devices.splice(0)) await d.store.close();
});

/**
 * The total expected from this course is 3: T1 and T4 give 1 each by their type, T2 gives 1
 * because it has a correct answer, and T3 gives 0. The key GONE has no chapter behind it and must
 * not show up among the loaded items.
 */
const COURSE: CourseSpec = {
  key: "K",
  chapters: [
    {
      key: "C1",
      acts: [
        { key: "T1", typ: "MC_SINGLE" },
        { key: "T2", typ: "POLLING", correctAns: ["a"] },
        { key: "T3", typ: "TEXT_ANS" },
      ],
    },
    { key: "C2", unlocked: "Y", acts: [{ key: "T4", typ: "MATCHING" }] },
  ],
  missingChapterKeys: ["GONE"],
};

async function device(spec: CourseSpec = COURSE): Promise<OutlineDevice> {
  const d = await openOutlineDevice(spec, { uid: "u1", type: "1" });
  devices.push(d);
  return d;
}

/**
 * The default key equals the default `sessionKey` of `answer`, so saved scores belong to this
 * session unless a test names another key on one side.
 */
function live(key = "S1"): CourseSession {
  return Object.assign(new CourseSession(), { entityKey: key, state: 0 });
}

/**
 * Saves the row directly through the DAO and never touches a model, so a model that is already
 * loaded shows the score only after it recomputes.
 */
async function answer(
  d: OutlineDevice,
  actKey: string,
  score: string | null,
  sessionKey = "S1",
): Promise<void> {
  const row = Object.assign(new SessionLog(), {
    courseSessionId: sessionKey,
    actId: actKey,
    uid: "u1",
    score,
  });
  await SessionLogDAO.saveSessionLog(row, d.store.ops);
}

function outline(d: OutlineDevice): CourseOutlinePageModel {
  // The user id is passed as a function, so it is read from the settings when the model asks and
  // not fixed when the model is built.
  return new CourseOutlinePageModel({ db: d.store.ops, currentUserId: () => d.settings.currentUserId });
}

/**
 * The returned object keeps the session values of this moment, and later changes to `d.home` do
 * not alter it. The reload test depends on that.
 */
function param(d: OutlineDevice, withEngine = true): CourseOutlinePageParam {
  return {
    course: d.course,
    courseSession: d.home.courseSession,
    sessionHandler: withEngine ? d.handler : undefined,
    sessionStarted: d.home.sessionStarted,
  };
}

describe("base score of a task", () => {
  // The POLLING rows show that the last answer decides: "a" followed by a blank earns 0, while a
  // blank followed by "b" earns 1. An unknown type earns 0 and does not fail.
  test.each([
    ["MC_SINGLE", [], 1],
    ["MC_MULTI", [], 1],
    ["MATCHING", [], 1],
    ["POLLING", ["a"], 1],
    ["POLLING", [], 0],
    ["POLLING", ["   "], 0],
    ["POLLING", ["a", " "], 0],
    ["POLLING", [" ", "b"], 1],
    ["TEXT_ANS", [], 0],
    ["TAKE_PHOTO", [], 0],
    ["INFO", [], 0],
    ["SOMETHING_NEW", [], 0],
  ])("%s with correct answers %j earns %i", async (typ, correctAns, points) => {
    const d = await device({ key: "P", chapters: [{ key: "C", acts: [{ key: "X", typ, correctAns }] }] });
    // The act carries only its key and type, so the correct answers that decide a POLLING score
    // have to come from the store.
    const act = Object.assign(new Act(), { entityKey: "X", typ });
    expect(await QoActModelUtils.getExerciseBaseScore(act, d.store.ops)).toBe(points);
  });
});

describe("score texts", () => {
  // Only a whole number with optional sign and surrounding blanks counts. "3abc" must not become 3
  // as `parseInt` would make it, nor "0x10" become 16 as `Number` would. Twenty nines exceed what
  // a number holds exactly and count 0.
  test.each([
    ["2", 2],
    [" 3 ", 3],
    ["+4", 4],
    ["-1", -1],
    ["", 0],
    ["   ", 0],
    [null, 0],
    ["3abc", 0],
    ["1.5", 0],
    ["0x10", 0],
    ["99999999999999999999", 0],
  ])("%j counts %i", (text, points) => {
    expect(scorePoints(text)).toBe(points);
  });
});

describe("outline load and totals", () => {
  test("the chapters in link order with their tasks, a missing chapter left out; totals of every task", async () => {
    const d = await device();
    const m = outline(d);
    await m.loadDataForCourse(param(d));
    expect(m.items.map((i) => [i.entityKey, i.acts.map((a) => a.entityKey)])).toEqual([
      ["C1", ["T1", "T2", "T3"]],
      ["C2", ["T4"]],
    ]);
    expect([m.totalScore, m.receivedScore]).toEqual([3, 0]);
  });

  test("received points are the stored scores of the engine's session; blanks and non-integers add nothing", async () => {
    const d = await device();
    d.home.sessionStarted = true;
    d.home.courseSession = live();
    await answer(d, "T1", "2");
    await answer(d, "T2", " 3 ");
    await answer(d, "T3", "");
    await answer(d, "T4", "1.5");
    await answer(d, "T4", "7", "OTHER");
    const m = outline(d);
    await m.loadDataForCourse(param(d));
    // 2 + 3 + 0 + 0 gives 5, since the 7 was saved under another session. The result is above the
    // total of 3, so received points are not capped by it.
    expect([m.totalScore, m.receivedScore]).toEqual([3, 5]);
  });

  // A live session needs both the started flag and the session row. A score for S1 is stored in
  // both cases, so a model that looked at only one of the two would wrongly count it.
  test.each([
    ["no session is followed", false, true],
    ["a session is followed but its row has not arrived", true, false],
  ])("%s: the total is counted, nothing received", async (_name, started, withRow) => {
    const d = await device();
    await answer(d, "T1", "2");
    d.home.sessionStarted = started;
    d.home.courseSession = withRow ? live() : undefined;
    const m = outline(d);
    await m.loadDataForCourse(param(d));
    expect([m.totalScore, m.receivedScore, m.liveSession]).toEqual([3, 0, undefined]);
  });

  test("a recomputation after an answer picks up its score", async () => {
    const d = await device();
    d.home.sessionStarted = true;
    d.home.courseSession = live();
    const m = outline(d);
    await m.loadDataForCourse(param(d));
    await answer(d, "T1", "1");
    await m.refreshScoreData();
    expect(m.receivedScore).toBe(1);
  });

  test("a reload takes the engine's current session, not the one the page was opened with", async () => {
    const d = await device();
    d.home.sessionStarted = true;
    d.home.courseSession = live("OLD");
    // Taken while OLD is running, and used for both loads below. It still says that OLD is live,
    // so the expected results can only come from asking the handler again.
    const opened = param(d);
    // The session ends on this device while the outline stays open.
    d.home.sessionStarted = false;
    const m = outline(d);
    await m.loadDataForCourse(opened);
    expect([m.sessionStarted, m.liveSession]).toEqual([false, undefined]);

    d.home.sessionStarted = true;
    d.home.courseSession = live("NEW");
    await m.loadDataForCourse(opened);
    expect(m.liveSession?.entityKey).toBe("NEW");
  });

  test("without an engine the outline still lists the content, with no session and no received points", async () => {
    const d = await device();
    const m = outline(d);
    // The arguments claim a started session but bring no handler. The model has to ignore the
    // claim, otherwise `liveSession` would be set here.
    await m.loadDataForCourse({ ...param(d, false), courseSession: live(), sessionStarted: true });
    expect([m.items.length, m.totalScore, m.receivedScore, m.sessionStarted, m.liveSession]).toEqual([
      2,
      3,
      0,
      false,
      undefined,
    ]);
  });

  test("a course without chapters has both totals 0; no course fails the load", async () => {
    const d = await device({ key: "EMPTY", chapters: [] });
    const m = outline(d);
    await m.loadDataForCourse(param(d));
    expect([m.items, m.totalScore, m.receivedScore]).toEqual([[], 0, 0]);
    // A course with no chapters is a valid, empty outline, whereas an absent course is an error
    // the caller can recognise by its class.
    await expect(outline(d).loadDataForCourse({ ...param(d), course: undefined })).rejects.toBeInstanceOf(
      OutlineLoadError,
    );
  });

  test("a store that fails fails the load", async () => {
    const d = await device();
    // With the table gone, reading the tasks fails. The error has to reach the caller, because an
    // empty outline would look like a course without content.
    await d.store.ops.execute("drop table Act");
    await expect(outline(d).loadDataForCourse(param(d))).rejects.toThrow();
  });
});
