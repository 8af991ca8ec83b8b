import { IonButton } from "@ionic/react";
import { useUiSizes } from "../common/ui_sizes/ui_sizes";

/** The full-width button that sends a sign-in form, as Enter in one of its fields does. */
export function AuthSubmitButton({ label }: { label: string }) {
  const { qoFontSize } = useUiSizes();
  return (
    <IonButton
      expand="block"
      className="qo-auth-submit"
      style={{ fontSize: `${qoFontSize.buttonSize}px` }}
      type="submit"
    >
      {label}
    </IonButton>
  );
}
