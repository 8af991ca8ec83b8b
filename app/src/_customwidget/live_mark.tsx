import { useTranslations } from "../common/localization/translations_context";
import { useUiSizes } from "../common/ui_sizes/ui_sizes";
import "./live_mark.css";

/** The red "live" mark beside a title while a session is followed; larger on tablets. */
export function LiveMark({ onPress }: { onPress: () => void }) {
  const t = useTranslations();
  const { qoFontSize, isTablet } = useUiSizes();
  return (
    <button
      type="button"
      className="qo-live-mark qo-hit"
      style={{
        width: isTablet ? 100 : 55,
        height: isTablet ? 50 : 25,
        fontSize: qoFontSize.smallSize,
      }}
      onClick={onPress}
    >
      {t.text("live")}
    </button>
  );
}
