import { errorText } from "../utils/error_text";
import { log } from "../../qo-config/qo_logger";

export type ModuleLoad = () => Promise<unknown>;

// Pictures a document has loaded are drawn again from its own list, whatever their caching says, as
// long as the document keeps them: these are kept for the whole run.
const heldPictures: HTMLImageElement[] = [];

async function holdPictures(urls: readonly string[]): Promise<void> {
  await Promise.all(
    urls.map((url) => {
      const picture = new Image();
      heldPictures.push(picture);
      picture.src = url;
      return picture.decode();
    }),
  );
}

/**
 * The code of every screen the home page opens and of the viewers they open, with the pictures of the
 * outline and the sign-in pages. The start loads none of it; fetched once the home page has drawn, it
 * is at hand when the network has gone.
 */
const SCREEN_MODULES: readonly ModuleLoad[] = [
  () => import("../../_course_outline/course_outline_page"),
  () =>
    import("../../_course_outline/outline_rows").then(({ OUTLINE_ICONS }) =>
      holdPictures(Object.values(OUTLINE_ICONS)),
    ),
  () => import("../../_chapter/chapter_details_page"),
  () => import("../../_act/act_details_page"),
  () => import("../../_session_details/session_details_page"),
  () => import("../../_session/create_session_page"),
  () => import("../../_session/join_session_page"),
  () => import("../../_user_logs/user_logs_page"),
  () => import("../../_login/login_page"),
  () => import("../../_login/app_logo").then(({ APP_LOGO }) => holdPictures([APP_LOGO])),
  () => import("../../_login/sign_up_page"),
  () => import("../../_mapview/map_page"),
  () => import("../photoviewer/photo_viewer"),
  () => import("../../_customwidget/leaflet_map_view"),
];

/** Waits until the browser has nothing more urgent to do (at most a second). */
function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === "function") requestIdleCallback(() => resolve(), { timeout: 1000 });
    else setTimeout(resolve, 0);
  });
}

/**
 * Loads the given modules one after another, each when the browser is idle, so the fetches never
 * crowd what the screen is doing. A module that does not load is left to its opener, which tells the
 * user when it still cannot load it.
 */
export async function prefetchModules(
  modules: readonly ModuleLoad[],
  idle: () => Promise<void> = whenIdle,
): Promise<void> {
  for (const load of modules) {
    await idle();
    try {
      await load();
    } catch (err) {
      log.debug("screen module not fetched ahead: " + errorText(err));
    }
  }
}

// Long enough for the home page's own follow-up work (its media, the map cell's code) to be done first.
const AFTER_FIRST_DRAW_MS = 1500;

let started = false;

/** Once per run, after the home page has first drawn: the other screens' code, in the background. */
export function fetchScreensInBackground(): void {
  if (started) return;
  started = true;
  setTimeout(() => void prefetchModules(SCREEN_MODULES), AFTER_FIRST_DRAW_MS);
}
