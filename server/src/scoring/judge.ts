import type { QoAct } from "@ambulo/shared/json/content_models";
import { englishSetting, settingHasText } from "./act_settings";

export type Verdict = "right" | "wrong" | "";

export interface Judgement {
  verdict: Verdict;
  /** Decimal integer text: the course outline adds these up. */
  score: string;
}

export interface SubmittedAnswer {
  ans1: string;
}

const MATCHING_KEYS = ["a", "b", "c", "d", "e", "f"] as const;
const NO_VERDICT: Judgement = { verdict: "", score: "0" };

function judged(right: boolean): Judgement {
  return right ? { verdict: "right", score: "1" } : { verdict: "wrong", score: "0" };
}

function sortedLetters(text: string): string {
  return [...text.trim()].sort().join("");
}

function choiceIsRight(correct: string, given: string): boolean {
  const expected = sortedLetters(correct);
  return expected !== "" && sortedLetters(given) === expected;
}

/** A pairing is right when every left entry the task shows is paired with the right entry of its own letter. */
function pairingIsRight(act: QoAct, given: string): boolean {
  let pairs: unknown;
  try {
    pairs = JSON.parse(given);
  } catch {
    return false;
  }
  if (typeof pairs !== "object" || pairs === null || Array.isArray(pairs)) return false;
  const map = pairs as Record<string, unknown>;
  const shown = MATCHING_KEYS.filter((k) => settingHasText(act, `left${k.toUpperCase()}`));
  return shown.length > 0 && shown.every((k) => map[k] === k);
}

/** The server's own verdict on an answer, from the task's published settings; what the client claims is ignored. */
export function judgeAnswer(act: QoAct | undefined, answer: SubmittedAnswer): Judgement {
  if (!act) return NO_VERDICT;
  switch (act.typ) {
    case "MC_SINGLE":
    case "MC_MULTI":
      return judged(choiceIsRight(englishSetting(act, "correctAns"), answer.ans1));
    case "POLLING": {
      const correct = englishSetting(act, "correctAns").trim();
      return correct === "" ? NO_VERDICT : judged(choiceIsRight(correct, answer.ans1));
    }
    case "MATCHING":
      return judged(pairingIsRight(act, answer.ans1));
    default:
      return NO_VERDICT;
  }
}

/** Whether answers to this task are judged right or wrong at all (the summary hides the counts otherwise). */
export function hasVerdicts(act: QoAct | undefined): boolean {
  if (!act) return false;
  if (act.typ === "POLLING") return englishSetting(act, "correctAns").trim() !== "";
  return act.typ === "MC_SINGLE" || act.typ === "MC_MULTI" || act.typ === "MATCHING";
}
