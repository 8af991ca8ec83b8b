import type { ReactNode } from "react";
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonToolbar } from "@ionic/react";
import { arrowBack } from "ionicons/icons";
import { usePagePop } from "../common/navigation/page_pop_context";
import { UIUtils } from "../common/utils/ui_utils";
import "./auth_pages.css";

interface AuthPageFrameProps {
  /** The page's veil while it works: over the form, or over the app bar as well. */
  veil?: ReactNode;
  children?: ReactNode;
}

/** A white page with a transparent app bar holding only the back arrow, and the form scrolling below. */
export function AuthPageFrame({ veil, children }: AuthPageFrameProps) {
  const pop = usePagePop();
  const sidePadding = UIUtils.getScreenWidth() / 10;
  return (
    <IonPage className="qo-auth-page">
      <IonHeader className="ion-no-border qo-auth-bar">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="back" onClick={() => pop?.()}>
              <IonIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      {veil}
      <IonContent>
        <form
          className="qo-auth-form"
          noValidate
          style={{ padding: `0 ${sidePadding}px ${sidePadding}px` }}
          onSubmit={(e) => e.preventDefault()}
        >
          {children}
        </form>
      </IonContent>
    </IonPage>
  );
}
