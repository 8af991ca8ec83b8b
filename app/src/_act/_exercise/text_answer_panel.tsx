/*
 * Shows a free-text question with its hint, then either an editable field or the sample answer
 * with its explanation. Both read the same answer text, because the model puts the sample there
 * when the answer is shown. Typing writes into the model, a plain object React does not watch, so
 * the field also receives the redraw callback.
 */
import { useTranslations } from "../../common/localization/translations_context";
import { AnswerTextField } from "./answer_text_field";
import { ExerciseHeading } from "./exercise_heading";
import type { ExercisePanelProps } from "./exercise_panel_props";
import type { QoActTxtAnsModel } from "./qo_act_txt_ans_model";
import { SampleTextAnswer } from "./sample_text_answer";
import "./exercise_panels.css";

/** The question with a text field of up to 500 characters, or the sample answer once it is shown. */
export function TextAnswerPanel({ page, model, redraw }: ExercisePanelProps<QoActTxtAnsModel>) {
  const t = useTranslations();
  return (
    <div className="qo-panel">
      <ExerciseHeading question={model.langOf(model.question)} hint={model.langOf(model.hint)} />
      {model.isAnswerShown ? (
        <SampleTextAnswer
          text={model.answerText}
          explanation={model.langOf(model.correctAns1)}
          unlocked={model.isAnswerUnlocked}
        />
      ) : (
        <AnswerTextField
          page={page}
          value={model.answerText}
          placeholder={t.text("input_answer_here")}
          rows={10}
          onChange={(text) => (model.answerText = text)}
          redraw={redraw}
        />
      )}
    </div>
  );
}
