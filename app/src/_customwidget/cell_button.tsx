import { useUiSizes } from "../common/ui_sizes/ui_sizes";
import "./content_cells.css";

interface CellButtonProps {
  label: string;
  onPress: () => void;
  green?: boolean;
  /** The video and map cells pad their buttons by the size table's insets. */
  padded?: boolean;
}

/** A cell's small rounded outlined button with a bold label. */
export function CellButton({ label, onPress, green, padded }: CellButtonProps) {
  const { qoFontSize, qoSize } = useUiSizes();
  return (
    <button
      type="button"
      className={"qo-cell-button qo-hit " + (green ? "qo-cell-button-green" : "qo-cell-button-grey")}
      style={{
        fontSize: qoFontSize.smallSize,
        paddingTop: padded ? qoSize.buttonPaddingV : undefined,
        paddingBottom: padded ? qoSize.buttonPaddingV : undefined,
        paddingLeft: padded ? Math.max(12, qoSize.buttonPaddingH) : undefined,
        paddingRight: padded ? Math.max(12, qoSize.buttonPaddingH) : undefined,
      }}
      onClick={onPress}
    >
      {label}
    </button>
  );
}
