import { IonButton } from "@ionic/react";
import { useUiSizes } from "../common/ui_sizes/ui_sizes";

interface AuthLinkButtonProps {
  label: string;
  onClick: () => void;
}

/** A small text button in the links row under a sign-in form's fields. */
export function AuthLinkButton({ label, onClick }: AuthLinkButtonProps) {
  const { qoFontSize } = useUiSizes();
  return (
    <IonButton
      fill="clear"
      className="qo-auth-link qo-hit"
      style={{ fontSize: `${qoFontSize.smallSize}px` }}
      onClick={onClick}
    >
      {label}
    </IonButton>
  );
}
