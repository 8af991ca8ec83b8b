import { IonButton, IonIcon } from "@ionic/react";
import { closeCircle } from "ionicons/icons";
import { useTranslations } from "../common/localization/translations_context";

/** The grey clear button at the end of a text field; it empties the field after the current frame. */
export function CustomSuffixCancelIcon({ onClear }: { onClear: () => void }) {
  const t = useTranslations();
  return (
    <IonButton
      fill="clear"
      color="medium"
      className="qo-hit"
      aria-label={t.text("clear")}
      onClick={() => requestAnimationFrame(() => onClear())}
    >
      <IonIcon slot="icon-only" icon={closeCircle} aria-hidden="true" />
    </IonButton>
  );
}
