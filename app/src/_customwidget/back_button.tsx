import { IonButton, IonIcon } from "@ionic/react";
import type { ComponentProps } from "react";
import { arrowBack } from "ionicons/icons";
import { useTranslations } from "../common/localization/translations_context";

type BackButtonProps = Pick<ComponentProps<typeof IonButton>, "fill" | "color"> & { onBack: () => void };

/** The app bar's back arrow, named for screen readers in the app's language. */
export function BackButton({ onBack, ...look }: BackButtonProps) {
  const t = useTranslations();
  return (
    <IonButton {...look} aria-label={t.text("back")} onClick={onBack}>
      <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
    </IonButton>
  );
}
