import type { CellType } from "../common/utils/cell_type";

/**
 * The cell record every content list is built from: which cell to draw, up to five values whose
 * meaning each list states per cell type, the record behind the cell, and whether the row is the
 * live session's focus (set by the outline only).
 */
export interface UIData<R = unknown> {
  cellType: CellType;
  text1?: unknown;
  text2?: unknown;
  text3?: unknown;
  text4?: unknown;
  text5?: unknown;
  ref?: R;
  focused: boolean;
}

export function uiData<R = unknown>(
  cellType: CellType,
  fields: Partial<Omit<UIData<R>, "cellType">> = {},
): UIData<R> {
  return { cellType, focused: false, ...fields };
}
