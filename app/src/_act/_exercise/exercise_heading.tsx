import { useUiSizes } from "../../common/ui_sizes/ui_sizes";

/** The question in bold over its hint; the hint line stays when empty. */
export function ExerciseHeading({ question, hint }: { question: string; hint: string }) {
  const { qoFontSize } = useUiSizes();
  return (
    <>
      <p className="qo-panel-question" style={{ fontSize: `${qoFontSize.titleSize}px` }}>
        {question}
      </p>
      <p className="qo-panel-hint" style={{ fontSize: `${qoFontSize.panelSize}px` }}>
        {hint}
      </p>
    </>
  );
}
