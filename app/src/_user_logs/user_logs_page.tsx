import { ServerLoadedPage } from "../_customwidget/server_loaded_page";
import { useTranslations } from "../common/localization/translations_context";
import { qoNavigator } from "../common/navigation/qo_navigator";
import { UserLogsPageModel, type UserLogsPageParam } from "./user_logs_page_model";
import { UserLogsRecyclerView } from "./user_logs_recycler_view";

export type { UserLogsPageParam } from "./user_logs_page_model";

/** One participant's log in the session: the owner's view of a guest, or a user's own. */
export function UserLogsPage({ param }: { param: UserLogsPageParam }) {
  const t = useTranslations();
  return (
    <ServerLoadedPage
      title={t.text("user_logs")}
      sessionHandler={param.sessionHandler}
      load={() => UserLogsPageModel.load(param)}
      onSession={(model, session) => (model.courseSession = session)}
    >
      {(model) => <UserLogsRecyclerView model={model} />}
    </ServerLoadedPage>
  );
}

/** Opens a user's log and returns at once. */
export function segueToUserLogsPage(param: UserLogsPageParam): void {
  void qoNavigator.push<void>(() => <UserLogsPage param={param} />);
}
