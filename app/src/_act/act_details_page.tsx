import type { ActDetailsPageParam } from "../_course/session_ports";
import { PlaceholderCell } from "../_customwidget/placeholder_cell";
import { QoPage } from "../_customwidget/qo_page";
import { useTranslations } from "../common/localization/translations_context";
import { qoNavigator } from "../common/navigation/qo_navigator";

function ActDetailsPage() {
  const t = useTranslations();
  return (
    <QoPage title={t.text("act_details")}>
      <PlaceholderCell />
    </QoPage>
  );
}

export async function segueToActDetailsPage(_param: ActDetailsPageParam): Promise<string> {
  return (await qoNavigator.push<string>(() => <ActDetailsPage />)) ?? "";
}
