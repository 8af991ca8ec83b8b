import { IonApp, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from "@ionic/react";

export function QoApp() {
  return (
    <IonApp>
      <IonPage data-testid="qo-root">
        <IonHeader>
          <IonToolbar>
            <IonTitle>Ambulo</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent />
      </IonPage>
    </IonApp>
  );
}
