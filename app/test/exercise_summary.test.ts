/*
 * Pins the exact texts of an exercise summary: percentages, the statistic line of an option, and
 * the title with its counts. The functions take plain values and return strings or null, so the
 * tests need no setup or shared state.
 */
import { QoAnswerLog } from "@ambulo/shared/api/qo_answer_log";
import { QoExerciseSummary } from "@ambulo/shared/api/qo_exercise_summary";
import { QoStatisticMap } from "@ambulo/shared/api/qo_statistic_map";
import { describe, expect, test } from "vitest";
import {
  percentText,
  statisticLines,
  summaryTitle,
} from "../src/_act/_exercise_details/exercise_summary_texts";

describe("percent texts", () => {
  // The digits depend on the order of operations: 7 / 100 * 100 gives 7.000000000000001 in
  // floating point, while 100 * 7 / 100 would give 7. Whole results keep a ".0".
  test.each([
    [1, 3, "33.33333333333333"],
    [1, 2, "50.0"],
    [0, 5, "0.0"],
    [7, 100, "7.000000000000001"],
    [1, 6, "16.666666666666664"],
    [6, 6, "100.0"],
  ])("%i of %i → %s", (count, total, text) => {
    expect(percentText(count, total)).toBe(text);
  });

  test("statistic lines: options with text in map order; an option without text still counts in the total", () => {
    const options = new Map([
      ["a", "Birds"],
      ["b", "Trees"],
      ["c", "Sea"],
      ["d", " "],
      ["e", ""],
    ]);
    expect(statisticLines(options, new QoStatisticMap({ a: 3, b: 1, c: 2 }))).toEqual([
      "a. Birds: (3) 50.0%",
      "b. Trees: (1) 16.666666666666664%",
      "c. Sea: (2) 33.33333333333333%",
    ]);
    // The total is 1 + 1 + 2 = 4, though d has a blank text and h is no option at all, so a gets 1
    // / 4 = 25.0%.
    expect(statisticLines(options, new QoStatisticMap({ a: 1, d: 1, h: 2 }))).toEqual([
      "a. Birds: (1) 25.0%",
      "b. Trees: (0) 0.0%",
      "c. Sea: (0) 0.0%",
    ]);
  });

  // A total of zero yields no lines, which keeps a division by zero out of the texts.
  test.each([
    ["no map", null],
    ["all counters zero", new QoStatisticMap({ a: 0 })],
    ["none sent", new QoStatisticMap()],
  ])("no statistics when %s", (_name, stats) => {
    expect(statisticLines(new Map([["a", "A"]]), stats)).toEqual([]);
  });
});

describe("the summary title", () => {
  const text = (k: string) =>
    ({ received_answers: "Received", received_correct_ans: "Right", received_wrong_ans: "Wrong" })[k] ?? k;
  const logs = (n: number) => Array.from({ length: n }, () => new QoAnswerLog());
  // Without logs the two counts are null even when one is set, as with correctCount 2 below.
  test.each<[string, Partial<QoExerciseSummary>, [string, string | null, string | null]]>([
    [
      "no answers: only the count",
      { logs: [], correctCount: 0, wrongCount: 0 },
      ["Received ( 0 )", null, null],
    ],
    ["no logs list at all", { logs: null, correctCount: 2 }, ["Received ( 0 )", null, null]],
    [
      "both counts",
      { logs: logs(3), correctCount: 2, wrongCount: 1 },
      ["Received ( 3 )", "  Right : (2)", "  Wrong : (1)"],
    ],
    [
      "-1 hides a count",
      { logs: logs(2), correctCount: -1, wrongCount: 2 },
      ["Received ( 2 )", null, "  Wrong : (2)"],
    ],
  ])("%s", (_name, fields, [received, correct, wrong]) => {
    expect(summaryTitle(Object.assign(new QoExerciseSummary(), fields), text)).toEqual({
      received,
      correct,
      wrong,
    });
  });
});
