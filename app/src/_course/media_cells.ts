import { CellType } from "../common/utils/cell_type";
import type { Photo } from "../dao/photo-dao";
import { uiData, type UIData } from "./ui_data";

const BY_STYLE: ReadonlyMap<number, CellType> = new Map([
  [0, CellType.IMG],
  [5, CellType.YOUTUBE],
  [6, CellType.URL],
  [7, CellType.ATTACHMENT],
  [9, CellType.MAP],
]);

/** The cell kind of a medium by its style; any other style is a placeholder. */
export function mediaCellType(style: number | null | undefined): CellType {
  return BY_STYLE.get(style ?? -1) ?? CellType.DUMMY;
}

/** One cell per medium, in list order; a placeholder carries no record. */
export function mediaCells(photos: readonly Photo[] | undefined): UIData[] {
  return (photos ?? []).map((p) => {
    const cellType = mediaCellType(p.style);
    return uiData(cellType, { ref: cellType === CellType.DUMMY ? undefined : p });
  });
}
