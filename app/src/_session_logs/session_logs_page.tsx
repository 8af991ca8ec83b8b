import { ServerLoadedPage } from "../_customwidget/server_loaded_page";
import { useTranslations } from "../common/localization/translations_context";
import { qoNavigator } from "../common/navigation/qo_navigator";
import { SessionLogsPageModel, type SessionLogsPageParam } from "./session_logs_page_model";
import { SessionLogRecyclerView } from "./session_log_recycler_view";

export type { SessionLogsPageParam } from "./session_logs_page_model";

/** The owner's view of everything logged in the session, newest as the server orders it. */
export function SessionLogsPage({ param }: { param: SessionLogsPageParam }) {
  const t = useTranslations();
  return (
    <ServerLoadedPage
      title={t.text("recent_logs")}
      sessionHandler={param.sessionHandler}
      load={() => SessionLogsPageModel.load(param)}
      onSession={(model, session) => (model.courseSession = session)}
    >
      {(model) => <SessionLogRecyclerView model={model} />}
    </ServerLoadedPage>
  );
}

/** Opens the session logs and returns at once. */
export function segueToSessionLogsPage(param: SessionLogsPageParam): void {
  void qoNavigator.push<void>(() => <SessionLogsPage param={param} />);
}
