/*
 * Draws a course's heading from a cell record and, while the given model says a session is
 * running, a live button beside the name. The model is plain shared state read on each draw, so a
 * change in it shows only when something draws the cell again. A tap leads an owner of the session
 * to its details page; for others it only logs.
 */
import { useTranslations } from "../common/localization/translations_context";
import { useUiSizes } from "../common/ui_sizes/ui_sizes";
import { Utils } from "../common/utils/utils";
import { log } from "../qo-config/qo_logger";
import { openPage } from "../common/navigation/open_page";
import type { CourseDetailsPageModel } from "./course_details_page_model";
import type { UIData } from "./ui_data";
import "./course_cells.css";

/**
 * Cell values are typed `unknown`, so anything but a string, such as 12 or a missing value,
 * becomes "" here.
 */
const textOf = (v: unknown): string => (typeof v === "string" ? v : "");

/**
 * The page title: the name in bold, the live mark while a session is followed (with a model), and
 * the description below when there is one.
 */
export function CourseTitleCell({ data, model }: { data: UIData; model?: CourseDetailsPageModel }) {
  const t = useTranslations();
  const { qoFontSize, qoSize, isTablet } = useUiSizes();
  const desc = textOf(data.text2);
  // Handler and session are read at the tap, not at the draw, so the page opens with the session
  // the model holds at that moment.
  const onLive = () => {
    const handler = model?.sessionHandler;
    const session = model?.courseSession;
    // The owner check needs a signed-in teacher or administrator whose id is a whole entry of the
    // session's `adminsId`.
    if (handler && session && handler.isCurrentUserTeacherOwner()) {
      void openPage(
        () => import("../_session_details/session_details_page"),
        ({ segueToSessionDetailsPage }) =>
          segueToSessionDetailsPage({ sessionHandler: handler, courseSession: session }),
      );
    } else {
      log.debug("no action for student ...");
    }
  };
  return (
    <div className="qo-title-cell" style={{ marginLeft: qoSize.cardMargin, marginRight: qoSize.cardMargin }}>
      <div className="qo-title-cell-row">
        <h1 className="qo-title-cell-name" style={{ fontSize: qoFontSize.titleSize }}>
          {textOf(data.text1)}
        </h1>
        {model?.sessionStarted && (
          <button
            type="button"
            className="qo-live-mark qo-hit"
            style={{
              width: isTablet ? 100 : 55,
              height: isTablet ? 50 : 25,
              fontSize: qoFontSize.smallSize,
            }}
            onClick={onLive}
          >
            {t.text("live")}
          </button>
        )}
      </div>
      {!Utils.isEmpty(desc) && (
        <p className="qo-title-cell-desc" style={{ fontSize: qoFontSize.bodySize }}>
          {desc}
        </p>
      )}
    </div>
  );
}
