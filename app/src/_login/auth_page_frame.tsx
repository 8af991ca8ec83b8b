import type { ReactNode } from "react";
import { IonButtons, IonContent, IonHeader, IonPage, IonToolbar } from "@ionic/react";
import { BackButton } from "../_customwidget/back_button";
import { usePagePop } from "../common/navigation/page_pop_context";
import { UIUtils } from "../common/utils/ui_utils";
import "./auth_pages.css";

interface AuthPageFrameProps {
  /** The page's veil while it works: over the form, or over the app bar as well. */
  veil?: ReactNode;
  /** The form's main action: its button, or Enter in a field. */
  onSubmit: () => void;
  children?: ReactNode;
}

/** A white page with a transparent app bar holding only the back arrow, and the form scrolling below. */
export function AuthPageFrame({ veil, onSubmit, children }: AuthPageFrameProps) {
  const pop = usePagePop();
  const sidePadding = UIUtils.getScreenWidth() / 10;
  return (
    <IonPage className="qo-auth-page">
      <IonHeader className="ion-no-border qo-auth-bar">
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton onBack={() => pop?.()} />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      {veil}
      <IonContent>
        <form
          className="qo-auth-form"
          noValidate
          style={{ padding: `0 ${sidePadding}px ${sidePadding}px` }}
          onSubmit={(e) => {
            e.preventDefault();
            onSubmit();
          }}
        >
          {children}
        </form>
      </IonContent>
    </IonPage>
  );
}
