import type { SessionNavigator } from "../../_course/session_ports";
import { log } from "../../qo-config/qo_logger";
import { openPage } from "./open_page";
import type { OpenOptions } from "./qo_navigator";

const BY_ENGINE: OpenOptions = { tapped: false };

/**
 * The engine's pop actions open the app's real chapter and task pages on the page stack; their
 * modules are fetched on the first pop. A task page that could not be fetched returns "".
 */
export const appSessionNavigator: SessionNavigator = {
  segueToChapterDetailsPage(param) {
    void openPage(
      () => import("../../_chapter/chapter_details_page"),
      ({ segueToChapterDetailsPage }) => segueToChapterDetailsPage(param, BY_ENGINE),
      BY_ENGINE,
    );
  },
  async segueToActDetailsPage(param) {
    const result =
      (await openPage(
        () => import("../../_act/act_details_page"),
        ({ segueToActDetailsPage }) => segueToActDetailsPage(param, BY_ENGINE),
        BY_ENGINE,
      )) ?? "";
    if (result !== "") log.debug("Pop cmd :" + result);
    return result;
  },
};
