import type { SessionHandler } from "../_course/session_handler";
import { PlaceholderCell } from "../_customwidget/placeholder_cell";
import { QoPage } from "../_customwidget/qo_page";
import type { CourseSession } from "../dao/coursesession-dao";
import { useTranslations } from "../common/localization/translations_context";
import { qoNavigator } from "../common/navigation/qo_navigator";

export interface SessionDetailsPageParam {
  sessionHandler: SessionHandler;
  courseSession: CourseSession;
}

export function SessionDetailsPage(_props: { param: SessionDetailsPageParam }) {
  const t = useTranslations();
  return (
    <QoPage title={t.text("session_details")}>
      <PlaceholderCell />
    </QoPage>
  );
}

export function segueToSessionDetailsPage(param: SessionDetailsPageParam): void {
  void qoNavigator.push(() => <SessionDetailsPage param={param} />);
}
