/*
 * Turns the task page's model into a column of cells. Each render asks `actDetailCells` for a new
 * list and sends every entry, by its type, to the title cell, the answer panel or the general
 * content cell. The page's redraw callback goes to the answer panel alone, so a change made there
 * can redraw the whole page.
 */
import type { CSSProperties } from "react";
import { ContentCell } from "../_customwidget/content_cell";
import { useUiSizes } from "../common/ui_sizes/ui_sizes";
import { CellType } from "../common/utils/cell_type";
import { actDetailCells } from "./act_cells";
import type { ActDetailsPageModel } from "./act_details_page_model";
import { ActTitleCell } from "./act_title_cell";
import { ExerciseCell } from "./exercise_cell";

const EXERCISE_TYPES = new Set<CellType>([
  CellType.EXECRISE_TYP_INFO,
  CellType.EXECRISE_TYP_MC_SINGLE,
  CellType.EXECRISE_TYP_MC_MULTI,
  CellType.EXECRISE_TYP_POLLING,
  CellType.EXECRISE_TYP_TEXT_ANS,
  CellType.EXECRISE_TYP_TAKE_PHOTO,
  CellType.EXECRISE_TYP_MATCHING,
]);

interface ActDetailsRecyclerViewProps {
  model: ActDetailsPageModel;
  parentCallback: () => void;
}

/** The task list, remade from the page model at every redraw. */
export function ActDetailsRecyclerView({ model, parentCallback }: ActDetailsRecyclerViewProps) {
  const { qoSize } = useUiSizes();
  // The answer panels take the content cells' side margins.
  const margins = { "--qo-card-margin": `${qoSize.cardMargin}px` } as CSSProperties;
  return (
    <div className="qo-act-body" style={margins}>
      {actDetailCells(model).map((cell, i) => {
        if (cell.cellType === CellType.TITILE) {
          return (
            <ActTitleCell
              key={i}
              page={model}
              name={String(cell.text1 ?? "")}
              desc={String(cell.text2 ?? "")}
              kind={String(cell.text3 ?? "")}
            />
          );
        }
        // A loaded model whose kind has no entry in `EXERCISE_CELLS` arrives as a DUMMY cell that
        // carries the model. The ref test still sends it to `ExerciseCell`, whose default branch
        // ends in the placeholder.
        if (EXERCISE_TYPES.has(cell.cellType) || cell.ref === model.exerciseModel) {
          // The index key keeps the panel mounted across redraws as long as the number of cells
          // before it stays the same.
          return <ExerciseCell key={i} cell={cell} page={model} redraw={parentCallback} />;
        }
        return <ContentCell key={i} data={cell} />;
      })}
      <div style={{ height: "24px" }} />
    </div>
  );
}
