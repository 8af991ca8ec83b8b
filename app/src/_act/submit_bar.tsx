import { IonButton } from "@ionic/react";
import { useTranslations } from "../common/localization/translations_context";
import { useUiSizes } from "../common/ui_sizes/ui_sizes";
import "./act_details.css";

interface SubmitBarProps {
  ready: boolean;
  onSubmit: () => void;
}

/** The bottom bar's submit button: green once the answer is ready, grey before; it can be pressed in both. */
export function SubmitBar({ ready, onSubmit }: SubmitBarProps) {
  const t = useTranslations();
  const { qoFontSize, qoSize } = useUiSizes();
  return (
    <div className="qo-submit-bar" style={{ padding: `${qoSize.barMargin}px ${qoSize.cardMargin}px` }}>
      <IonButton
        className="qo-submit-button"
        expand="block"
        onClick={onSubmit}
        style={{
          "--background": ready ? "#0c8f4f" : "#eeeeee",
          // White on the light grey would not read outdoors; the grey button keeps a dark-grey label.
          "--color": ready ? "#ffffff" : "#6b6b6b",
          fontSize: `${qoFontSize.barButtonSize}px`,
        }}
      >
        {t.text("submit_answer")}
      </IonButton>
    </div>
  );
}
