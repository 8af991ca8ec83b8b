import type { ActDetailsPageModel } from "../act_details_page_model";

/** What every answer panel gets from the task list: the page model, its exercise model, the page's redraw. */
export interface ExercisePanelProps<M> {
  page: ActDetailsPageModel;
  model: M;
  redraw: () => void;
}
