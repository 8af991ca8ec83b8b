import { useTranslations } from "../../common/localization/translations_context";
import { useUiSizes } from "../../common/ui_sizes/ui_sizes";
import { ShownAnswerNotes } from "./shown_answer_notes";

interface SampleTextAnswerProps {
  text: string;
  explanation: string;
  unlocked: boolean;
}

/** A shown text answer: the sample's caption, the sample in its card, then the notes under it. */
export function SampleTextAnswer({ text, explanation, unlocked }: SampleTextAnswerProps) {
  const t = useTranslations();
  const { qoFontSize } = useUiSizes();
  return (
    <>
      <p className="qo-panel-caption" style={{ fontSize: `${qoFontSize.smallSize}px` }}>
        {t.text("sample_txt_answer")}
      </p>
      <div className="qo-shown-card" style={{ fontSize: `${qoFontSize.panelSize}px` }}>
        {text}
      </div>
      <ShownAnswerNotes explanation={explanation} unlocked={unlocked} />
    </>
  );
}
