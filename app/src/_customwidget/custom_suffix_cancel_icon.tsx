import { IonButton, IonIcon } from "@ionic/react";
import { closeCircle } from "ionicons/icons";

/** The grey clear button at the end of a text field; it empties the field after the current frame. */
export function CustomSuffixCancelIcon({ onClear }: { onClear: () => void }) {
  return (
    <IonButton
      fill="clear"
      color="medium"
      className="qo-hit"
      aria-label="clear"
      onClick={() => requestAnimationFrame(() => onClear())}
    >
      <IonIcon slot="icon-only" icon={closeCircle} />
    </IonButton>
  );
}
