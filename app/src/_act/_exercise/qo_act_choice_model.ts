import { Utils } from "../../common/utils/utils";
import type { SessionLog } from "../../dao/sessionlog-dao";
import { EMPTY_LANG, readLang, type LangFields } from "./lang_fields";
import { QoActModelInterface } from "./qo_act_model_interface";
import { shuffled } from "./shuffle";

const QUESTION_DEFAULTS: LangFields = { en: "???", tw: "????", cn: "????????" };

/**
 * What the poll, multiple-choice and single-choice models share: the question, the option texts
 * by letter, the display order drawn at each load, and the answer as the chosen letters.
 */
export abstract class QoActChoiceModel extends QoActModelInterface {
  /** Every option letter in letter order to its text, empty texts included. */
  readonly optionMap = new Map<string, string>();
  /** The options with text, in the order drawn at load. */
  readonly displayOptionMap = new Map<string, string>();
  /** The chosen letters, ascending, no separator. */
  selectedAns = "";
  question: LangFields = QUESTION_DEFAULTS;
  hint: LangFields = EMPTY_LANG;
  options = new Map<string, LangFields>();
  /** Letters of the correct answer, English column only. */
  correctAnsEn = "";
  /** The explanation. */
  correctAns1: LangFields = EMPTY_LANG;

  protected abstract readonly letters: readonly string[];

  protected readSettings(): void {
    const get = (k: string, d: string) => this.getValue(k, d);
    this.question = readLang(get, "question", QUESTION_DEFAULTS);
    this.hint = readLang(get, "hint");
    this.options = new Map(this.letters.map((l) => [l, readLang(get, "ans" + l.toUpperCase())]));
    this.correctAnsEn = this.getValue("correctAnsEn", "");
    this.correctAns1 = readLang(get, "correctAns1");
    this.optionMap.clear();
    for (const [letter, text] of this.options) this.optionMap.set(letter, this.langOf(text));
    this.displayOptionMap.clear();
    for (const letter of shuffled([...this.optionMap.keys()], this.pageModel.env.random)) {
      const text = this.optionMap.get(letter) ?? "";
      if (!Utils.isEmpty(text)) this.displayOptionMap.set(letter, text);
    }
  }

  protected restoreAnswer(row: SessionLog): void {
    this.selectedAns = row.ans1 ?? "";
  }

  protected showCorrectAnswer(): void {
    this.selectedAns = this.correctAnsEn;
  }

  protected writeAnswer(row: SessionLog): void {
    row.ans1 = this.selectedAns;
  }
}
