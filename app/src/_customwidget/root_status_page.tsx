import { IonContent, IonPage, IonSpinner } from "@ionic/react";
import "./page_load_body.css";

/** The root's body before the home page: a centred spinner while starting, a centred "ERROR" when that failed. */
export function RootStatusPage({ failed }: { failed: boolean }) {
  return (
    <IonPage>
      <IonContent>
        <div className="qo-centred">
          {failed ? <p data-testid="qo-error">ERROR</p> : <IonSpinner data-testid="qo-loading" />}
        </div>
      </IonContent>
    </IonPage>
  );
}
