// A student following a session in which nothing changes polls its document once each interval, however many
// answers say "unchanged" (304), so a chapter the teacher unlocks afterwards reaches the screen within the next
// polls. Counted from the requests the student's browser makes: a cadence, not a timing.
import { expect, test } from "vitest";
import { POOLING_INTERVAL } from "../../app/src/common/native_channel/course_session_manager";
import { commandRow, heading, joinSession, openOutline, shot } from "../src/live_devices";
import { liveScenario } from "../src/live_scenario";

const INTERVAL_MS = POOLING_INTERVAL * 1000;
const CHAPTER = "榕樹林";
const QUIET_INTERVALS = 5;

const scenario = liveScenario();

test("a student polls at every interval while nothing changes, and the next chapter opens by the second poll", async () => {
  const { page: teacher, icode } = await scenario.teacherWithSession("Teacher Tam", "Quiet walk", "2468");
  const student = await scenario.signedIn("amy", await scenario.system.createUser({}), "Amy Chan");
  await joinSession(student, icode, "Amy", "2468");
  await openOutline(teacher, CHAPTER);

  // Each poll of the published document, and each answer it got.
  const polls: { at: number; status?: number }[] = [];
  student.on("request", (request) => {
    if (new URL(request.url()).pathname.startsWith("/_ambulo/_session/") && !request.url().includes("?ts="))
      polls.push({ at: performance.now() });
  });
  student.on("response", (response) => {
    if (!new URL(response.url()).pathname.startsWith("/_ambulo/_session/")) return;
    const poll = polls.findLast((p) => p.status === undefined);
    if (poll) poll.status = response.status();
  });
  await expect
    .poll(() => polls.filter((p) => p.status === 304).length, {
      timeout: (QUIET_INTERVALS + 3) * INTERVAL_MS,
    })
    .toBeGreaterThanOrEqual(QUIET_INTERVALS);

  const tapped = performance.now();
  await commandRow(teacher, CHAPTER, "unlock");
  await heading(student, CHAPTER).waitFor({ timeout: 10 * INTERVAL_MS });
  const shown = performance.now();
  await shot(student, "poll-cadence-chapter");

  const gaps = polls.slice(1).map((p, i) => p.at - (polls[i]?.at ?? p.at));
  const longestGap = Math.max(...gaps) / INTERVAL_MS;
  const pollsUntilShown = polls.filter((p) => p.at > tapped && p.at < shown).length;
  expect({
    unchangedAnswered: polls.filter((p) => p.status === 304).length >= QUIET_INTERVALS,
    longestGapInIntervals: longestGap <= 1.5 ? "at most 1.5" : longestGap,
    pollsUntilShown: pollsUntilShown <= 2 ? "at most 2" : pollsUntilShown,
  }).toEqual({ unchangedAnswered: true, longestGapInIntervals: "at most 1.5", pollsUntilShown: "at most 2" });
});
