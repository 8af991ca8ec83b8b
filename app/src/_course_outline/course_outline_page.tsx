import type { CourseDetailsPageModel } from "../_course/course_details_page_model";
import { PlaceholderCell } from "../_customwidget/placeholder_cell";
import { QoPage } from "../_customwidget/qo_page";
import { useTranslations } from "../common/localization/translations_context";
import { qoNavigator } from "../common/navigation/qo_navigator";

export interface CourseOutlinePageParam {
  course: NonNullable<CourseDetailsPageModel["course"]>;
  courseSession: CourseDetailsPageModel["courseSession"];
  sessionHandler: CourseDetailsPageModel["sessionHandler"];
  sessionStarted: boolean;
}

function CourseOutlinePage() {
  const t = useTranslations();
  return (
    <QoPage title={t.text("outline")}>
      <PlaceholderCell />
    </QoPage>
  );
}

export function segueToCourseOutlinePage(_param: CourseOutlinePageParam): void {
  void qoNavigator.push<void>(() => <CourseOutlinePage />);
}
