import type { CourseDetailsPageModel } from "../_course/course_details_page_model";
import { useTranslations } from "../common/localization/translations_context";
import { useUiSizes } from "../common/ui_sizes/ui_sizes";

interface JoinLeaveSessionButtonProps {
  parentCallback: (options?: { bReloadData?: boolean }) => Promise<void>;
  model: CourseDetailsPageModel;
}

/** The session button's place: its start-or-join text, opening nothing yet. */
export function JoinLeaveSessionButton(_props: JoinLeaveSessionButtonProps) {
  const t = useTranslations();
  const { qoFontSize } = useUiSizes();
  return (
    <button
      type="button"
      style={{
        flex: "1 1 auto",
        minHeight: 44,
        border: 0,
        borderRadius: 6,
        background: "#ffcc00",
        color: "#000000",
        fontWeight: "bold",
        fontSize: qoFontSize.actionButtonSize,
      }}
    >
      {t.text("start_or_join_session")}
    </button>
  );
}
