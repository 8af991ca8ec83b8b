/*
 * Draws the head of the task page from texts the cell list has already chosen, with a live mark
 * beside the name when the page was loaded in a session. A press on the mark leads the course's
 * teacher to the exercise details page and is merely logged for other users.
 */
import { useUiSizes } from "../common/ui_sizes/ui_sizes";
import { Utils } from "../common/utils/utils";
import { LiveMark } from "../_customwidget/live_mark";
import { log } from "../qo-config/qo_logger";
import { segueToExerciseDetailsPage } from "./_exercise_details/exercise_details_page";
import type { ActDetailsPageModel } from "./act_details_page_model";
import "./act_details.css";

/**
 * `kind` is the exercise model's `getTitle()`, and an empty string for a task without a model.
 */
interface ActTitleCellProps {
  page: ActDetailsPageModel;
  name: string;
  desc: string;
  kind: string;
}

/** The task's name with the live mark during a session, the exercise kind, and the description. */
export function ActTitleCell({ page, name, desc, kind }: ActTitleCellProps) {
  const { qoFontSize, qoSize } = useUiSizes();
  const onLive = () => {
    log.debug("clicked live button all ...");
    // Read at the press and not at the render: `inSession` is fixed at load, so the mark can still
    // be on screen after the session row has changed or gone.
    const handler = page.sessionHandler;
    const session = handler?.model.courseSession;
    const model = page.exerciseModel;
    // A task of an unknown kind has no exercise model, so there even the owner ends in the log
    // branch.
    if (handler?.isCurrentUserTeacherOwner() && session && model) {
      segueToExerciseDetailsPage({
        actId: page.requireAct().entityKey ?? "",
        sessionHandler: handler,
        courseSession: session,
        model,
      });
    } else {
      log.debug("no action for student ...");
    }
  };
  return (
    <div className="qo-act-title" style={{ margin: `${qoSize.spacing}px ${qoSize.cardMargin}px 0` }}>
      <div className="qo-act-title-row">
        <h1 className="qo-act-name" style={{ fontSize: `${qoFontSize.titleSize}px` }}>
          {name}
        </h1>
        {page.inSession && <LiveMark onPress={onLive} />}
      </div>
      <p className="qo-act-kind" style={{ fontSize: `${qoFontSize.smallSize}px` }}>
        {kind}
      </p>
      {!Utils.isEmpty(desc) && (
        <p className="qo-act-desc" style={{ fontSize: `${qoFontSize.panelSize}px` }}>
          {desc}
        </p>
      )}
    </div>
  );
}
