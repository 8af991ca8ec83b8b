import { useTranslations } from "../../common/localization/translations_context";
import { useUiSizes } from "../../common/ui_sizes/ui_sizes";
import { Utils } from "../../common/utils/utils";

/** Under a shown answer: its explanation when it has text, then "Answer unlocked." when the teacher unlocked it. */
export function ShownAnswerNotes({ explanation, unlocked }: { explanation: string; unlocked: boolean }) {
  const t = useTranslations();
  const { qoFontSize } = useUiSizes();
  return (
    <>
      {!Utils.isEmpty(explanation) && (
        <p
          className="qo-panel-hint"
          style={{ fontSize: `${qoFontSize.panelSize}px`, whiteSpace: "pre-wrap" }}
        >
          {explanation}
        </p>
      )}
      {unlocked && (
        <p className="qo-panel-unlocked" style={{ fontSize: `${qoFontSize.titleSize}px` }}>
          {t.text("answer_unlocked")}
        </p>
      )}
    </>
  );
}
