// The baseline of the outline bench: rows already in memory shown as a plain Ionic list, with the app's
// Ionic set-up and pictures.
import { useState } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { IonApp, IonContent, IonItem, IonLabel, IonList, IonPage, setupIonicReact } from "@ionic/react";
import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";
import type { PlainListApi, PlainRow } from "./rows";

setupIonicReact();

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

let show: (rows: PlainRow[] | undefined) => void = () => undefined;

function PlainList() {
  const [rows, setRows] = useState<PlainRow[] | undefined>(undefined);
  show = (next) => flushSync(() => setRows(next));
  return (
    <IonPage>
      <IonContent>
        {rows && (
          <IonList>
            {rows.map((r) => (
              <IonItem key={r.key} button>
                <IonLabel className="plain-row">{r.label}</IonLabel>
                <img slot="end" src={r.icon} alt="" width={32} height={32} />
              </IonItem>
            ))}
          </IonList>
        )}
      </IonContent>
    </IonPage>
  );
}

const api: PlainListApi = {
  async open(rows) {
    const last = rows[rows.length - 1]?.label ?? "";
    await nextFrame();
    const start = performance.now();
    show(rows);
    for (;;) {
      const shown = document.querySelectorAll(".plain-row");
      if (shown[shown.length - 1]?.textContent === last) break;
      await nextFrame();
    }
    await nextFrame();
    return performance.now() - start;
  },
  async close() {
    show(undefined);
    await nextFrame();
  },
};
window.plainList = api;

const root = document.getElementById("root");
if (!root) throw new Error("missing #root element");
createRoot(root).render(
  <IonApp>
    <PlainList />
  </IonApp>,
);
