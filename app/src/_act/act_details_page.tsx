import type { ActDetailsPageParam } from "../_course/session_ports";
import { PlaceholderCell } from "../_customwidget/placeholder_cell";
import { QoPage } from "../_customwidget/qo_page";
import { useTranslations } from "../common/localization/translations_context";
import { qoNavigator } from "../common/navigation/qo_navigator";

export type { ActDetailsPageParam };

export function ActDetailsPage({ param }: { param: ActDetailsPageParam }) {
  const t = useTranslations();
  return (
    <QoPage title={t.text("act_details")}>
      <div data-act-key={param.actKey}>
        <PlaceholderCell />
      </div>
    </QoPage>
  );
}

/** Completes when the page closes, with its returned text or "". */
export async function segueToActDetailsPage(param: ActDetailsPageParam): Promise<string> {
  return (await qoNavigator.push<string>(() => <ActDetailsPage param={param} />)) ?? "";
}
