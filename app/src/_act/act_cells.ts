import { uiData, type UIData } from "../_course/ui_data";
import { CellType } from "../common/utils/cell_type";
import { mediaCells } from "../_course/media_cells";
import type { ActDetailsPageModel } from "./act_details_page_model";

const EXERCISE_CELLS: Readonly<Record<string, CellType>> = {
  MC_SINGLE: CellType.EXECRISE_TYP_MC_SINGLE,
  MC_MULTI: CellType.EXECRISE_TYP_MC_MULTI,
  TEXT_ANS: CellType.EXECRISE_TYP_TEXT_ANS,
  TAKE_PHOTO: CellType.EXECRISE_TYP_TAKE_PHOTO,
  MATCHING: CellType.EXECRISE_TYP_MATCHING,
  POLLING: CellType.EXECRISE_TYP_POLLING,
  INFO: CellType.EXECRISE_TYP_INFO,
};

/**
 * The task list's cells: title, media, separator, the exercise. A task of a kind the app does not
 * know keeps its own name and description over a placeholder, instead of breaking the page.
 */
export function actDetailCells(page: ActDetailsPageModel): UIData[] {
  const model = page.exerciseModel;
  const act = page.requireAct();
  const { env } = page;
  const title = model
    ? uiData(CellType.TITILE, { text1: model.getName(), text2: model.getDesc(), text3: model.getTitle() })
    : uiData(CellType.TITILE, {
        text1: env.langTxt(act.name, act.nameTW, act.nameCN),
        text2: env.langTxt(act.desc, act.descTW, act.descCN),
        text3: "",
      });
  const exercise = model
    ? uiData(EXERCISE_CELLS[model.getType()] ?? CellType.DUMMY, { text1: "", ref: model })
    : uiData(CellType.DUMMY);
  return [title, ...mediaCells(page.photos), uiData(CellType.SEPARATOR, { text1: "" }), exercise];
}
