import { Utils } from "../../common/utils/utils";
import type { SessionLog } from "../../dao/sessionlog-dao";
import { EMPTY_LANG, readLang, type LangFields } from "./lang_fields";
import { encodeMatchingAnswer, isCompletePairing, parseMatchingAnswer, pickRight } from "./matching_answer";
import { QoActModelInterface } from "./qo_act_model_interface";
import { shuffled } from "./shuffle";

export const MATCHING_KEYS = ["a", "b", "c", "d", "e", "f"] as const;

/** Each left entry paired with the right entry of its own letter. */
export const SHOWN_PAIRING = '{"a":"a","b":"b","c":"c","d":"d","e":"e","f":"f"}';

/** Up to six left entries, each to be paired with one of up to six right entries. */
export class QoActMatchingModel extends QoActModelInterface {
  protected readonly titleKey = "matching";
  /** The left entries with text, in the order drawn at load. */
  readonly leftMap = new Map<string, string>();
  /** All six right keys in key order, empty texts included. */
  readonly rightMap = new Map<string, string>();
  /** The pairing as compact JSON; "" before any pick. */
  selectedAns = "";
  question: LangFields = EMPTY_LANG;
  hint: LangFields = EMPTY_LANG;

  protected readSettings(): void {
    const get = (k: string, d: string) => this.getValue(k, d);
    this.question = readLang(get, "question");
    this.hint = readLang(get, "hint");
    const left = new Map(MATCHING_KEYS.map((k) => [k, this.langOf(readLang(get, "left" + k.toUpperCase()))]));
    this.rightMap.clear();
    for (const k of MATCHING_KEYS)
      this.rightMap.set(k, this.langOf(readLang(get, "right" + k.toUpperCase())));
    this.leftMap.clear();
    for (const k of shuffled([...left.keys()], this.pageModel.env.random)) {
      const text = left.get(k) ?? "";
      if (!Utils.isEmpty(text)) this.leftMap.set(k, text);
    }
  }

  protected restoreAnswer(row: SessionLog): void {
    this.selectedAns = row.ans1 ?? "";
  }

  protected showCorrectAnswer(): void {
    this.selectedAns = SHOWN_PAIRING;
  }

  protected writeAnswer(row: SessionLog): void {
    row.ans1 = this.selectedAns;
  }

  /**
   * The pick of right entry `rk` for left entry `lk`. A changed answer is held by both the page
   * and the model; in a session a complete pairing readies the submit button, never unreadies it.
   */
  pick(lk: string, rk: string): void {
    const page = this.pageModel;
    const next = pickRight(parseMatchingAnswer(this.selectedAns), lk, rk);
    const text = encodeMatchingAnswer(next);
    if (text === page.currentAnswer) return;
    page.currentAnswer = text;
    this.selectedAns = text;
    if (page.inSession && isCompletePairing(next, this.leftMap.size)) page.answerReady = true;
  }
}
