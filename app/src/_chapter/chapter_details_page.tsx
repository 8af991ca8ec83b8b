import type { ChapterDetailsPageParam } from "../_course/session_ports";
import { PlaceholderCell } from "../_customwidget/placeholder_cell";
import { QoPage } from "../_customwidget/qo_page";
import { useTranslations } from "../common/localization/translations_context";
import { qoNavigator } from "../common/navigation/qo_navigator";

export type { ChapterDetailsPageParam };

export function ChapterDetailsPage({ param }: { param: ChapterDetailsPageParam }) {
  const t = useTranslations();
  return (
    <QoPage title={t.text("chapter_details")}>
      <div data-item-key={param.itemKey}>
        <PlaceholderCell />
      </div>
    </QoPage>
  );
}

export function segueToChapterDetailsPage(param: ChapterDetailsPageParam): void {
  void qoNavigator.push(() => <ChapterDetailsPage param={param} />);
}
