/*
 * Chooses the answer panel for an exercise cell. The cell's type picks the branch, then an
 * `instanceof` test on the cell's ref confirms the model's class and narrows it for the panel. The
 * panels share the same page and redraw callback, and whatever finds no match leaves the switch
 * and is drawn as a placeholder.
 */
import type { UIData } from "../_course/ui_data";
import { PlaceholderCell } from "../_customwidget/placeholder_cell";
import { CellType } from "../common/utils/cell_type";
import { McMultiAnswerPanel } from "./_exercise/mc_multi_answer_panel";
import { McSingleAnswerPanel } from "./_exercise/mc_single_answer_panel";
import { MatchingAnswerPanel } from "./_exercise/matching_answer_panel";
import { PollingAnswerPanel } from "./_exercise/polling_answer_panel";
import { QoActMatchingModel } from "./_exercise/qo_act_matching_model";
import { QoActMcMultipleModel } from "./_exercise/qo_act_mc_multiple_model";
import { QoActMcSingleModel } from "./_exercise/qo_act_mc_single_model";
import { QoActPollingModel } from "./_exercise/qo_act_polling_model";
import { QoActTakePhotoModel } from "./_exercise/qo_act_take_photo_model";
import { QoActTxtAnsModel } from "./_exercise/qo_act_txt_ans_model";
import { TakePhotoAnswerPanel } from "./_exercise/take_photo_answer_panel";
import { TextAnswerPanel } from "./_exercise/text_answer_panel";
import type { ActDetailsPageModel } from "./act_details_page_model";

interface ExerciseCellProps {
  cell: UIData;
  page: ActDetailsPageModel;
  redraw: () => void;
}

/** The answer panel of the cell's exercise kind; an information task has none. */
export function ExerciseCell({ cell, page, redraw }: ExerciseCellProps) {
  const model = cell.ref;
  const common = { page, redraw };
  switch (cell.cellType) {
    // Returning null differs from `break` here: a break would put the placeholder under a task
    // that simply has nothing to answer.
    case CellType.EXECRISE_TYP_INFO:
      return null;
    case CellType.EXECRISE_TYP_MC_SINGLE:
      // The cell type alone does not settle the class of `ref`, a field that other cells fill
      // differently, such as the chapter's map cell with a `Photo`. An MC_SINGLE cell with another
      // object in `ref` breaks out and shows the placeholder.
      if (model instanceof QoActMcSingleModel) return <McSingleAnswerPanel {...common} model={model} />;
      break;
    case CellType.EXECRISE_TYP_MC_MULTI:
      if (model instanceof QoActMcMultipleModel) return <McMultiAnswerPanel {...common} model={model} />;
      break;
    case CellType.EXECRISE_TYP_POLLING:
      if (model instanceof QoActPollingModel) return <PollingAnswerPanel {...common} model={model} />;
      break;
    case CellType.EXECRISE_TYP_TEXT_ANS:
      if (model instanceof QoActTxtAnsModel) return <TextAnswerPanel {...common} model={model} />;
      break;
    case CellType.EXECRISE_TYP_TAKE_PHOTO:
      if (model instanceof QoActTakePhotoModel) return <TakePhotoAnswerPanel {...common} model={model} />;
      break;
    case CellType.EXECRISE_TYP_MATCHING:
      if (model instanceof QoActMatchingModel) return <MatchingAnswerPanel {...common} model={model} />;
      break;
    // DUMMY cells, made for tasks of an unknown kind, come through here.
    default:
      break;
  }
  // A new exercise kind needs both an entry in `EXERCISE_CELLS` and a case above; with either one
  // missing its task still opens, but with this placeholder instead of a panel.
  return <PlaceholderCell />;
}
