import { useUiSizes } from "../common/ui_sizes/ui_sizes";
import { useTranslations } from "../common/localization/translations_context";
import { OUTLINE_ICONS, type OutlineIcon } from "./outline_rows";

interface OutlineRowProps {
  name: string;
  number: number;
  isTask: boolean;
  focused: boolean;
  icon: OutlineIcon;
  /** The icon of a locked row sits on light blue for those who may command it. */
  iconHighlighted: boolean;
  onRow: () => void;
  onIcon: () => void;
}

const ICON_LABEL_KEYS: Record<OutlineIcon, string> = {
  [OUTLINE_ICONS.manual]: "info_only",
  [OUTLINE_ICONS.locked]: "locked",
  [OUTLINE_ICONS.answerUnlocked]: "answer_unlocked",
  [OUTLINE_ICONS.open]: "unlocked",
};

/** The introduction, a chapter or a task: its number on the rail, its name and state icon in a card. */
export function OutlineRow(props: OutlineRowProps) {
  const { name, number, isTask, focused, icon, iconHighlighted, onRow, onIcon } = props;
  const t = useTranslations();
  const { isTablet, qoFontSize, qoSize } = useUiSizes();
  const kind = isTask ? "task" : "chapter";
  return (
    <div
      className={`qo-outline-row qo-outline-${kind}`}
      style={{ paddingRight: `${qoSize.cardMargin / 2}px`, fontSize: `${qoFontSize.panelSize}px` }}
    >
      <div className="qo-outline-rail" style={{ width: isTablet ? 96 : 64 }}>
        <span className={`qo-outline-marker${focused ? " qo-focused" : ""}`}>{number}</span>
      </div>
      <div
        className={`qo-outline-card${focused ? " qo-focused" : ""}`}
        style={{ marginLeft: isTask ? `${qoSize.cardMargin}px` : 0 }}
      >
        <button type="button" className="qo-outline-name" onClick={onRow}>
          {name}
        </button>
        <button
          type="button"
          className={`qo-outline-icon${iconHighlighted ? " qo-highlighted" : ""}`}
          onClick={onIcon}
        >
          <img src={icon} alt={t.text(ICON_LABEL_KEYS[icon])} />
        </button>
      </div>
    </div>
  );
}
