import {
  IonButtons,
  IonContent,
  IonHeader,
  IonMenuButton,
  IonPage,
  IonTitle,
  IonToolbar,
} from "@ionic/react";
import type { QoAppModel } from "../common/common_models/qo_app_model";
import { useUiSizes } from "../common/ui_sizes/ui_sizes";
import { log } from "../qo-config/qo_logger";
import { PlaceholderCell } from "../_customwidget/placeholder_cell";
import { MAIN_DRAWER_CONTENT_ID, MainDrawer } from "../_drawer/main_drawer";

/** The home page: for now its frame with the drawer; the course it shows comes with the course screens. */
export function MainPageWithCourseDetails({ appModel: _appModel }: { appModel: QoAppModel }) {
  const { qoFontSize } = useUiSizes();
  const refreshMainPageUI = (leaveSession: boolean) => {
    log.debug("childCallback to refreshUI ........ " + String(leaveSession));
  };
  return (
    <>
      <MainDrawer refresh={refreshMainPageUI} />
      <IonPage id={MAIN_DRAWER_CONTENT_ID}>
        <IonHeader>
          <IonToolbar>
            <IonButtons slot="start">
              <IonMenuButton />
            </IonButtons>
            <IonTitle style={{ fontSize: `${qoFontSize.titleSize}px` }}>ambulo</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent>
          <PlaceholderCell />
        </IonContent>
      </IonPage>
    </>
  );
}
