/*
 * Each input event runs one way: the text is capped, the page's ready flag follows from it, the
 * owner receives it through `onChange`, and the page redraws. The field keeps no text of its own;
 * it shows the `value` passed in.
 */
import { IonTextarea } from "@ionic/react";
import { cappedValue } from "../../_customwidget/capped_text";
import { useUiSizes } from "../../common/ui_sizes/ui_sizes";
import { Utils } from "../../common/utils/utils";
import type { ActDetailsPageModel } from "../act_details_page_model";
import { ANSWER_LIMIT } from "./answer_limit";

interface AnswerTextFieldProps {
  page: ActDetailsPageModel;
  value: string;
  placeholder: string;
  rows: number;
  onChange: (text: string) => void;
  redraw: () => void;
}

/** A growing text field with its counter; any text in it makes the answer ready to submit. */
export function AnswerTextField({ page, value, placeholder, rows, onChange, redraw }: AnswerTextFieldProps) {
  const { qoFontSize } = useUiSizes();
  return (
    <IonTextarea
      className="qo-answer-field"
      style={{ fontSize: `${qoFontSize.inputSize}px` }}
      value={value}
      placeholder={placeholder}
      aria-label={placeholder}
      rows={rows}
      autoGrow
      maxlength={ANSWER_LIMIT}
      counter
      onIonInput={(e) => {
        const text = cappedValue(e.target, ANSWER_LIMIT);
        // Set both ways, so emptying the field takes readiness back; `redraw` comes last to show
        // flag and text together.
        page.answerReady = !Utils.isEmpty(text);
        onChange(text);
        redraw();
      }}
    />
  );
}
