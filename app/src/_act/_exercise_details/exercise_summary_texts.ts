import type { QoExerciseSummary } from "@ambulo/shared/api/qo_exercise_summary";
import type { QoStatisticMap, StatisticLetter } from "@ambulo/shared/api/qo_statistic_map";
import { Utils } from "../../common/utils/utils";

/** A share in percent, unrounded, in the shortest form that reads back the same, always with a fraction. */
export function percentText(count: number, total: number): string {
  const p = (count / total) * 100;
  return Number.isInteger(p) ? p.toFixed(1) : String(p);
}

/**
 * One line per option with text, in the option map's order: "a. text: (3) 50.0%". The share is
 * of the sum of all counters sent, so an option without text still counts in the total. No lines
 * without answers.
 */
export function statisticLines(
  optionMap: ReadonlyMap<string, string>,
  stats: QoStatisticMap | null,
): string[] {
  const total = stats?.getTotal() ?? 0;
  if (!stats || total <= 0) return [];
  return [...optionMap]
    .filter(([, text]) => !Utils.isEmpty(text))
    .map(([k, text]) => {
      const count = stats[k as StatisticLetter] ?? 0;
      return `${k}. ${text}: (${count}) ${percentText(count, total)}%`;
    });
}

export interface SummaryTitle {
  received: string;
  correct: string | null;
  wrong: string | null;
}

/** The title line's three texts; the counts only once an answer came in, and only those the server sent. */
export function summaryTitle(summary: QoExerciseSummary, text: (key: string) => string): SummaryTitle {
  const n = summary.logs?.length ?? 0;
  return {
    received: `${text("received_answers")} ( ${n} )`,
    correct:
      n >= 1 && summary.correctCount !== -1
        ? `  ${text("received_correct_ans")} : (${summary.correctCount})`
        : null,
    wrong:
      n >= 1 && summary.wrongCount !== -1
        ? `  ${text("received_wrong_ans")} : (${summary.wrongCount})`
        : null,
  };
}
