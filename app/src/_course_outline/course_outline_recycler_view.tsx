/*
 * Turns the page model into a list of rows: buildOutlineCells makes the cells, and each cell's
 * type picks the component that draws it. Nothing is stored here, and taps leave through the
 * handlers object, which decides what they do.
 */
import { appSetting } from "../common/appsetting/appsetting";
import { CellType } from "../common/utils/cell_type";
import { PlaceholderCell } from "../_customwidget/placeholder_cell";
import type { CourseOutlinePageModel } from "./course_outline_page_model";
import { OutlineRow } from "./outline_row";
import { buildOutlineCells, rowIcon, rowState, type OutlineCell, type RowState } from "./outline_rows";
import { OutlineTitleRow } from "./outline_title_row";

export interface OutlineRowHandlers {
  onIntroduction(): void;
  onRow(cell: OutlineCell, state: RowState): void;
  /**
   * Called for every user and also for the introduction, so the receiver has to check the role and
   * the state itself.
   */
  onIcon(cell: OutlineCell, state: RowState): void;
  onLive(): void;
}

interface CourseOutlineRecyclerViewProps {
  model: CourseOutlinePageModel;
  handlers: OutlineRowHandlers;
}

/** The outline's rows, worked out afresh from the model at every build. */
export function CourseOutlineRecyclerView({ model, handlers }: CourseOutlineRecyclerViewProps) {
  // Without a session, rowState locks each row that the content does not mark "Y".
  const session = model.liveSession;
  const commander = appSetting.isCurrentUserTeacherOrAdmin();
  return (
    <div className="qo-outline-list">
      {buildOutlineCells(model).map((cell, index) => {
        switch (cell.cellType) {
          case CellType.TITILE:
            return (
              <OutlineTitleRow
                key="title"
                name={String(cell.text1 ?? "")}
                desc={String(cell.text2 ?? "")}
                model={model}
                onLive={handlers.onLive}
              />
            );
          case CellType.CHAPTER:
          case CellType.EXECRISE: {
            // Worked out once per row and shared by icon, highlight and both taps, so a tap acts
            // on the state that was drawn. The introduction is a CHAPTER cell too;
            // state.introduction, not the cell type, sends its tap to onIntroduction.
            const state = rowState(cell, session);
            return (
              <OutlineRow
                key={index}
                name={String(cell.text1 ?? "")}
                number={Number(cell.text2)}
                isTask={cell.cellType === CellType.EXECRISE}
                focused={cell.focused}
                icon={rowIcon(state)}
                iconHighlighted={commander && state.locked}
                onRow={() => (state.introduction ? handlers.onIntroduction() : handlers.onRow(cell, state))}
                onIcon={() => handlers.onIcon(cell, state)}
              />
            );
          }
          default:
            return <PlaceholderCell key={index} />;
        }
      })}
    </div>
  );
}
