import { IonTextarea } from "@ionic/react";
import { useTranslations } from "../../common/localization/translations_context";
import { useUiSizes } from "../../common/ui_sizes/ui_sizes";
import { Utils } from "../../common/utils/utils";
import { ExerciseHeading } from "./exercise_heading";
import type { ExercisePanelProps } from "./exercise_panel_props";
import type { QoActTxtAnsModel } from "./qo_act_txt_ans_model";
import { ShownAnswerNotes } from "./shown_answer_notes";
import "./exercise_panels.css";

export const ANSWER_LIMIT = 500;

/** The question with a text field of up to 500 characters, or the sample answer once it is shown. */
export function TextAnswerPanel({ page, model, redraw }: ExercisePanelProps<QoActTxtAnsModel>) {
  const t = useTranslations();
  const { qoFontSize } = useUiSizes();
  return (
    <div className="qo-panel">
      <ExerciseHeading question={model.langOf(model.question)} hint={model.langOf(model.hint)} />
      {model.isAnswerShown ? (
        <>
          <p className="qo-panel-caption" style={{ fontSize: `${qoFontSize.smallSize}px` }}>
            {t.text("sample_txt_answer")}
          </p>
          <div className="qo-shown-card" style={{ fontSize: `${qoFontSize.panelSize}px` }}>
            {model.answerText}
          </div>
          <ShownAnswerNotes explanation={model.langOf(model.correctAns1)} unlocked={model.isAnswerUnlocked} />
        </>
      ) : (
        <IonTextarea
          className="qo-answer-field"
          style={{ fontSize: `${qoFontSize.inputSize}px` }}
          value={model.answerText}
          placeholder={t.text("input_answer_here")}
          aria-label={t.text("input_answer_here")}
          rows={10}
          autoGrow
          maxlength={ANSWER_LIMIT}
          counter
          onIonInput={(e) => {
            const text = String(e.detail.value ?? "");
            page.answerReady = !Utils.isEmpty(text);
            if (text !== model.answerText) model.answerText = text;
            redraw();
          }}
        />
      )}
    </div>
  );
}
