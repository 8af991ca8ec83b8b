import type { SessionHandler } from "../_course/session_handler";
import { PlaceholderCell } from "../_customwidget/placeholder_cell";
import { QoPage } from "../_customwidget/qo_page";
import { useTranslations } from "../common/localization/translations_context";
import { qoNavigator } from "../common/navigation/qo_navigator";
import type { CourseSession } from "../dao/coursesession-dao";

export interface SessionDetailsPageParam {
  sessionHandler: SessionHandler;
  courseSession: CourseSession;
}

function SessionDetailsPage() {
  const t = useTranslations();
  return (
    <QoPage title={t.text("session_details")}>
      <PlaceholderCell />
    </QoPage>
  );
}

export function segueToSessionDetailsPage(_param: SessionDetailsPageParam): void {
  void qoNavigator.push<void>(() => <SessionDetailsPage />);
}
