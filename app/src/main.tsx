// The entry is kept small on purpose: it sets the store opening and only then fetches the rest of
// the app. The SQLite worker, its WASM and its file pool take about as long as the app's own code
// takes to load and Auth takes to restore, so the three run side by side and the settings load
// finds the store open. Auth's code is not in the entry, so the worker starts sooner on a slow link.
import { DBManager } from "./common/dbmanager/dbmanager";
import { platformSqlDriver } from "./common/dbmanager/platform_sql_driver";
import { errorText } from "./common/utils/error_text";
import { log } from "./qo-config/qo_logger";

DBManager.useDriver(platformSqlDriver());
// A failed open is tried again by the settings load, which shows "ERROR" if it fails as well.
DBManager.instance.database.catch((err: unknown) => log.info("database open failed: " + errorText(err)));

// Auth's restore is mostly waiting on IndexedDB (and, for a demo project, on the emulator's
// address); it runs once per run, and `main` awaits this same start and reports its failure.
import("./common/auth/firebase_start").then(({ startFirebase }) => startFirebase()).catch(() => undefined);

import("./qo-app-start").then(
  ({ main }) => main(),
  (err: unknown) => {
    // Without the app's code there is no toolkit to draw with: the root's failure text, plainly.
    log.info("app code not loaded: " + errorText(err));
    const root = document.getElementById("root");
    if (root) root.replaceChildren(failureText());
  },
);

function failureText(): HTMLElement {
  const text = document.createElement("div");
  text.textContent = "ERROR";
  text.style.cssText = "position:fixed;inset:0;display:flex;align-items:center;justify-content:center";
  return text;
}
