import { withinAnswerLimit } from "../api/request_time_limits";
import { appSetting } from "../appsetting/appsetting";
import { Translations } from "../localization/translations";
import { errorText } from "../utils/error_text";
import { withLoadingOverlay } from "../utils/loading_overlay_state";
import { UIUtils } from "../utils/ui_utils";
import { interfaceLocale, localeOfCode } from "../../qo-app-language";
import { log } from "../../qo-config/qo_logger";
import { qoNavigator, type OpenOptions } from "./qo_navigator";

// A page module comes from the local cache in a few milliseconds; only a slow fetch is worth a veil.
const OVERLAY_AFTER_MS = 150;

function failureText(): string {
  const code = appSetting.languageCode;
  const locale = code.trim() === "" ? undefined : localeOfCode(code);
  return new Translations(interfaceLocale(locale)).text("page_not_loaded");
}

/**
 * Opens a page whose module is fetched when first asked for, so the start does not load every
 * screen of the app. A slow fetch shows the loading overlay; a failed or hung one (offline, say) removes
 * it, shows a toast and opens nothing, completing with none. A tap that comes again while the
 * module is fetched opens nothing more; `open` pushes the page, which holds its layer from then on.
 */
export async function openPage<M, R>(
  load: () => Promise<M>,
  open: (page: M) => R | Promise<R>,
  options?: OpenOptions,
): Promise<Awaited<R> | undefined> {
  const release = qoNavigator.claimOpening(options);
  if (!release) return undefined;
  let page: M;
  try {
    // An import cannot be aborted: one that hangs is given up, and a late arrival opens nothing.
    page = await withLoadingOverlay(() => withinAnswerLimit("page module", load()), {
      afterMs: OVERLAY_AFTER_MS,
    });
  } catch (err) {
    log.info("page module not loaded: " + errorText(err));
    UIUtils.showToast(failureText());
    return undefined;
  } finally {
    // Given up before `open`, whose push takes the same layer at once.
    release();
  }
  return await open(page);
}
