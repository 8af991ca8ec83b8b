/*
 * Holds the state of a free-text question between the act sets, the stored answer row and the
 * screen. The base model drives it: loading fills the language fields, restoring puts the row's
 * text or the sample into the one answer text, and saving writes that text back.
 */
import { Utils } from "../../common/utils/utils";
import type { SessionLog } from "../../dao/sessionlog-dao";
import { EMPTY_LANG, readLang, type LangFields } from "./lang_fields";
import { QoActModelInterface } from "./qo_act_model_interface";

/** A question answered in free text; the sample answer and explanation show once the answer is shown. */
export class QoActTxtAnsModel extends QoActModelInterface {
  protected readonly titleKey = "txt_answer";
  answerText = "";
  question: LangFields = EMPTY_LANG;
  hint: LangFields = EMPTY_LANG;
  /** The sample answer. */
  correctAns: LangFields = EMPTY_LANG;
  /** The explanation. */
  correctAns1: LangFields = EMPTY_LANG;

  protected readSettings(): void {
    const get = (k: string, d: string) => this.getValue(k, d);
    this.question = readLang(get, "question");
    this.hint = readLang(get, "hint");
    this.correctAns = readLang(get, "correctAns");
    this.correctAns1 = readLang(get, "correctAns1");
  }

  protected restoreAnswer(row: SessionLog): void {
    this.answerText = row.ansTxt ?? "";
  }

  protected showCorrectAnswer(): void {
    // Runs after the stored answer was restored and replaces it, so the user's own text is no
    // longer held here.
    this.answerText = this.langOf(this.correctAns);
  }

  protected override isAnswerEmpty(): boolean {
    return Utils.isEmpty(this.answerText);
  }

  protected writeAnswer(row: SessionLog): void {
    row.ansTxt = this.answerText;
  }
}
