import type { UIData } from "../_course/ui_data";
import { CellType } from "../common/utils/cell_type";
import { PlaceholderCell } from "./placeholder_cell";

/** Draws a media or text cell of a content list by its type. */
export function ContentCell({ cell }: { cell: UIData }) {
  if (cell.cellType === CellType.SEPARATOR)
    return <div role="separator" style={{ height: "1.5px", background: "#eeeeee" }} />;
  return <PlaceholderCell />;
}
