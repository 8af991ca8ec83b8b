import { IonContent, IonMenu } from "@ionic/react";
import { PlaceholderCell } from "../_customwidget/placeholder_cell";

/** The side menu of the home page, over the content with the id "main-content". */
export function MainDrawer(_props: { refresh: (leaveSession: boolean) => void }) {
  return (
    <IonMenu contentId="main-content">
      <IonContent>
        <PlaceholderCell />
      </IonContent>
    </IonMenu>
  );
}
