import { createRoot } from "react-dom/client";
import { IonApp, setupIonicReact } from "@ionic/react";
import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";
import "./theme/variables.css";
import "./theme/hit_area.css";
import "./theme/typed_text.css";
import { appSetting } from "./common/appsetting/appsetting";
import { followScreen } from "./common/ui_sizes/follow_screen";
import { QoApp } from "./qo-app";
import { wireAppPorts } from "./qo-app-ports";
import { configureApiDefaults } from "./common/api/api_context";
import { FirebaseAuthTokenSource } from "./common/api/auth_token_source";
import { startFirebase } from "./common/auth/firebase_start";
import { platformMessaging } from "./common/pushnotification/messaging_ports";
import { errorText } from "./common/utils/error_text";
import { defineIonicInnerElements } from "./common/utils/ionic_inner_elements";
import { UIUtils } from "./common/utils/ui_utils";
import { RootStatusPage } from "./_customwidget/root_status_page";
import { log } from "./qo-config/qo_logger";

/** Firebase first, Auth restored, then the root; the store is already opening (see main.tsx). */
export async function main(): Promise<void> {
  // Ionic's defaults keep innerHTMLTemplatesEnabled off: texts from servers and content stay plain text.
  setupIonicReact();
  defineIonicInnerElements();
  wireAppPorts();
  // The services report server faults and refusals on screen.
  configureApiDefaults({ toast: (text) => UIUtils.showToast(text) });
  // Sizes are set before the first screen is built, and follow the window from then on.
  followScreen(window, appSetting);

  const container = document.getElementById("root");
  if (!container) throw new Error("missing #root element");
  const root = createRoot(container);
  try {
    // Auth restores its user before the first screen, so the current user is known synchronously.
    const { auth } = await startFirebase();
    configureApiDefaults({ authTokens: new FirebaseAuthTokenSource(auth) });
  } catch (err) {
    // Without Firebase nothing else starts: no settings load, no push, no home page.
    log.info("Firebase initialisation failed: " + errorText(err));
    root.render(
      <IonApp>
        <RootStatusPage failed />
      </IonApp>,
    );
    return;
  }
  // No StrictMode: its doubled effects would repeat the once-per-run start-up steps.
  root.render(<QoApp messaging={platformMessaging} />);
}
