/*
 * Binds the outline's row actions to the app's settings, dialogs, command service and page
 * openers, gathered in one object that a caller of the outline page can replace with its own.
 */
import { segueToActDetailsPage } from "../_act/act_details_page";
import { segueToChapterDetailsPage } from "../_chapter/chapter_details_page";
import { segueToSessionDetailsPage } from "../_session_details/session_details_page";
import { appSetting } from "../common/appsetting/appsetting";
import { showChoiceDialog } from "../common/utils/choice_dialog";
import { UIUtils } from "../common/utils/ui_utils";
import { appRowCommandApi } from "./outline_commands";
import type { OutlineEnv } from "./outline_row_actions";

/** The outline's taps on the app's settings, dialogs, teacher services and pages. */
export function appOutlineEnv(text: (key: string) => string): OutlineEnv {
  // `text` stays the caller's function, so the outline page builds a new environment when its
  // translations change.
  return {
    settings: appSetting,
    ui: { toast: (message) => UIUtils.showToast(message), text },
    choose: showChoiceDialog,
    api: appRowCommandApi,
    pages: { segueToChapterDetailsPage, segueToActDetailsPage, segueToSessionDetailsPage },
  };
}
