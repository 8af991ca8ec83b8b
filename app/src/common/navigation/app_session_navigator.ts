import { segueToActDetailsPage } from "../../_act/act_details_page";
import { segueToChapterDetailsPage } from "../../_chapter/chapter_details_page";
import type { SessionNavigator } from "../../_course/session_ports";
import { log } from "../../qo-config/qo_logger";

/** The engine's pop actions open the app's real chapter and task pages on the page stack. */
export const appSessionNavigator: SessionNavigator = {
  segueToChapterDetailsPage(param) {
    segueToChapterDetailsPage(param);
  },
  async segueToActDetailsPage(param) {
    const result = await segueToActDetailsPage(param);
    if (result !== "") log.debug("Pop cmd :" + result);
    return result;
  },
};
