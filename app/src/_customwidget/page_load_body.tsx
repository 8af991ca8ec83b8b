import type { ReactNode } from "react";
import { IonSpinner } from "@ionic/react";
import { PullToRefresh } from "./pull_to_refresh";
import type { PageLoadControl } from "./use_page_load";
import "./page_load_body.css";

interface PageLoadBodyProps<M> {
  control: PageLoadControl<M>;
  children: (model: M) => ReactNode;
}

/**
 * A centred spinner while loading, "ERROR" on failure, "No new data" for none, else the list. Every
 * ended load can be pulled to load again, a failed one too: it is the only way out of a failed first load.
 */
export function PageLoadBody<M>({ control, children }: PageLoadBodyProps<M>) {
  const { state, reload } = control;
  if (state.phase === "loading")
    return (
      <div className="qo-centred">
        <IonSpinner />
      </div>
    );
  return (
    <>
      <PullToRefresh onRefresh={reload} />
      {state.phase === "failed" ? (
        <div className="qo-centred">ERROR</div>
      ) : state.phase === "empty" ? (
        <div className="qo-centred">No new data</div>
      ) : (
        children(state.model)
      )}
    </>
  );
}
