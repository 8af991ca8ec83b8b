import type { SessionHandler } from "../_course/session_handler";
import { PlaceholderCell } from "../_customwidget/placeholder_cell";
import { QoPage } from "../_customwidget/qo_page";
import { useTranslations } from "../common/localization/translations_context";
import { qoNavigator } from "../common/navigation/qo_navigator";
import type { CourseSession } from "../dao/coursesession-dao";

export interface UserLogsPageParam {
  userId: string;
  sessionHandler: SessionHandler;
  courseSession: CourseSession;
}

function UserLogsPage() {
  const t = useTranslations();
  return (
    <QoPage title={t.text("user_logs")}>
      <PlaceholderCell />
    </QoPage>
  );
}

export function segueToUserLogsPage(_param: UserLogsPageParam): void {
  void qoNavigator.push<void>(() => <UserLogsPage />);
}
