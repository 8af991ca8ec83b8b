import type { ReactNode } from "react";
import { IonRefresher, IonRefresherContent, IonSpinner } from "@ionic/react";
import type { PageLoadControl } from "./use_page_load";
import "./page_load_body.css";

interface PageLoadBodyProps<M> {
  control: PageLoadControl<M>;
  children: (model: M) => ReactNode;
}

/** A centred spinner while loading, "ERROR" on failure, "No new data" for none, else the list under a pull-to-refresh. */
export function PageLoadBody<M>({ control, children }: PageLoadBodyProps<M>) {
  const { state, reload } = control;
  const refresher = (
    <IonRefresher
      slot="fixed"
      pullMin={40}
      onIonRefresh={(e) => {
        void reload().finally(() => void e.detail.complete());
      }}
    >
      <IonRefresherContent />
    </IonRefresher>
  );
  switch (state.phase) {
    case "loading":
      return (
        <div className="qo-centred">
          <IonSpinner />
        </div>
      );
    case "failed":
      return <div className="qo-centred">ERROR</div>;
    case "empty":
      return <div className="qo-centred">No new data</div>;
    case "ready":
      return (
        <>
          {refresher}
          {children(state.model)}
        </>
      );
  }
}
