/*
 * Draws the home page's bottom strip and opens the course outline from it. The outline gets the
 * course along with the session state held by the page model, while the session button receives
 * the model and the parent callback to do its own work.
 */
import { useTranslations } from "../common/localization/translations_context";
import { useUiSizes } from "../common/ui_sizes/ui_sizes";
import { openPage } from "../common/navigation/open_page";
import { JoinLeaveSessionButton } from "../_customwidget/join_leave_session_button";
import type { CourseDetailsPageModel } from "./course_details_page_model";
import "./course_cells.css";

/**
 * Asks the home page to refresh itself; the pull-to-refresh passes `bReloadData: true`, and the
 * options may be left out.
 */
export type ParentCallback = (options?: { bReloadData?: boolean }) => Promise<void>;

/** The strip under the list: the outline button, then the session button taking the rest. */
export function CourseBottomBar({
  model,
  parentCallback,
}: {
  model: CourseDetailsPageModel;
  parentCallback: ParentCallback;
}) {
  const t = useTranslations();
  const { qoFontSize, qoSize } = useUiSizes();
  const openOutline = () => {
    // The course is taken at the press and the check narrows its type for the callback below,
    // which the button's disabled state cannot do.
    const { course } = model;
    if (!course) return;
    // The outline module is imported on demand. The session fields are read in the second
    // callback, once the module is there, so they show the model as it is then and not as it was
    // at the press.
    void openPage(
      () => import("../_course_outline/course_outline_page"),
      ({ segueToCourseOutlinePage }) =>
        segueToCourseOutlinePage({
          course,
          courseSession: model.courseSession,
          sessionHandler: model.sessionHandler,
          sessionStarted: model.sessionStarted,
        }),
    );
  };
  return (
    <div
      className="qo-bottom-bar"
      style={{
        paddingLeft: qoSize.cardMargin,
        paddingRight: qoSize.cardMargin,
        paddingTop: qoSize.bottomBarMargin,
        paddingBottom: `calc(${qoSize.bottomBarMargin}px + env(safe-area-inset-bottom, 0px))`,
      }}
    >
      <button
        type="button"
        className="qo-outline-button"
        style={{ fontSize: qoFontSize.actionButtonSize }}
        // Before a course has been downloaded there is nothing to outline.
        disabled={!model.course}
        onClick={openOutline}
      >
        {t.text("outline")}
      </button>
      <JoinLeaveSessionButton parentCallback={parentCallback} model={model} />
    </div>
  );
}
