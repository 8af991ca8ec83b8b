import { IonButton } from "@ionic/react";
import { useUiSizes } from "../common/ui_sizes/ui_sizes";

interface AuthSubmitButtonProps {
  label: string;
  onClick: () => void;
}

/** The full-width button that sends a sign-in form. */
export function AuthSubmitButton({ label, onClick }: AuthSubmitButtonProps) {
  const { qoFontSize } = useUiSizes();
  return (
    <IonButton
      expand="block"
      className="qo-auth-submit"
      style={{ fontSize: `${qoFontSize.buttonSize}px` }}
      onClick={onClick}
    >
      {label}
    </IonButton>
  );
}
