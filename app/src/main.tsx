import { createRoot } from "react-dom/client";
import { setupIonicReact } from "@ionic/react";
import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";
import "./theme/variables.css";
import { appSetting } from "./common/appsetting/appsetting";
import { DBManager } from "./common/dbmanager/dbmanager";
import { platformSqlDriver } from "./common/dbmanager/platform_sql_driver";
import { followScreen } from "./common/ui_sizes/follow_screen";
import { QoApp } from "./qo-app";
import { configureApiDefaults } from "./common/api/api_context";
import { UIUtils } from "./common/utils/ui_utils";

// Ionic's defaults keep innerHTMLTemplatesEnabled off: texts from servers and content stay plain text.
setupIonicReact();

// The services report server faults and refusals on screen.
configureApiDefaults({ toast: (text) => UIUtils.showToast(text) });

// The store opens on the settings load, on the platform's own SQLite.
DBManager.useDriver(platformSqlDriver());

// Sizes are set before the first screen is built, and follow the window from then on.
followScreen(window, appSetting);

const container = document.getElementById("root");
if (!container) throw new Error("missing #root element");
// No StrictMode: its doubled effects would repeat the once-per-run start-up steps.
createRoot(container).render(<QoApp />);
