/*
 * Connects the session details screen to the generic loading page: the load callback builds the
 * model from the param, and the loaded model is handed to the recycler view as a render child. A
 * session reported through onSession is written into the model alone, so the param keeps the one
 * the page was opened with. The search button in the bar passes a copy of that param on to the
 * session logs.
 */
import { IonButton, IonIcon } from "@ionic/react";
import { search } from "ionicons/icons";
import { segueToSessionLogsPage } from "../_session_logs/session_logs_page";
import { ServerLoadedPage } from "../_customwidget/server_loaded_page";
import { useTranslations } from "../common/localization/translations_context";
import { qoNavigator } from "../common/navigation/qo_navigator";
import { SessionDetailsPageModel, type SessionDetailsPageParam } from "./session_details_page_model";
import { SessionDetailsRecyclerView } from "./session_details_recycler_view";

export type { SessionDetailsPageParam } from "./session_details_page_model";

/** The owner's page of a running session, loaded from the server. */
export function SessionDetailsPage({ param }: { param: SessionDetailsPageParam }) {
  const t = useTranslations();
  return (
    <ServerLoadedPage
      title={t.text("session_details")}
      sessionHandler={param.sessionHandler}
      load={() => SessionDetailsPageModel.load(param)}
      onSession={(model, session) => (model.courseSession = session)}
      actions={
        <IonButton
          aria-label={t.text("recent_logs")}
          color="dark"
          // The session the page was opened with, whatever the engine reported since.
          onClick={() => segueToSessionLogsPage({ ...param })}
        >
          <IonIcon slot="icon-only" icon={search} aria-hidden="true" />
        </IonButton>
      }
    >
      {(model) => <SessionDetailsRecyclerView model={model} />}
    </ServerLoadedPage>
  );
}

/** Opens the session details and returns at once. */
export function segueToSessionDetailsPage(param: SessionDetailsPageParam): void {
  // Dropping the promise of push means a caller cannot learn here when the page is done.
  void qoNavigator.push<void>(() => <SessionDetailsPage param={param} />);
}
