/*
 * Spaces a rule by the shared card sizes, closer to the cell below: a cardPadding of 10 gives 10px
 * above and 2px below.
 */
import { useUiSizes } from "../common/ui_sizes/ui_sizes";
import "./content_cells.css";

/** The thin light-grey line between cells. */
export function SeparatorCell() {
  const { qoSize } = useUiSizes();
  return (
    <div
      className="qo-separator"
      role="separator"
      style={{
        marginLeft: qoSize.cardMargin,
        marginRight: qoSize.cardMargin,
        marginTop: qoSize.cardPadding,
        marginBottom: qoSize.cardPadding / 5,
      }}
    />
  );
}
