/*
 * Draws the head of the outline from two texts handed in by the caller, and reads the session and
 * the scores straight from the model. A tap on the live mark goes out through onLive, while a tap
 * on the score only writes a debug line. The row keeps no state of its own, so a score changed in
 * the model shows at the next render.
 */
import { useUiSizes } from "../common/ui_sizes/ui_sizes";
import { useTranslations } from "../common/localization/translations_context";
import { log } from "../qo-config/qo_logger";
import type { CourseOutlinePageModel } from "./course_outline_page_model";

interface OutlineTitleRowProps {
  /**
   * Blanks count as no text: for "" or "  " the heading is left out altogether, and desc does the
   * same for its paragraph.
   */
  name: string;
  desc: string;
  model: CourseOutlinePageModel;
  /**
   * Runs for whoever taps the mark, so the receiver has to tell the owner from others.
   */
  onLive: () => void;
}

/** The course's name and description; while a session runs, the live mark and the scores beside them. */
export function OutlineTitleRow({ name, desc, model, onLive }: OutlineTitleRowProps) {
  const t = useTranslations();
  const { isTablet, qoFontSize, qoSize } = useUiSizes();
  return (
    <div className="qo-outline-title" style={{ padding: `${qoSize.spacing}px ${qoSize.cardMargin}px` }}>
      <div className="qo-outline-title-texts">
        {name.trim() !== "" && (
          <h1 className="qo-outline-title-name" style={{ fontSize: `${qoFontSize.titleSize}px` }}>
            {name}
          </h1>
        )}
        {desc.trim() !== "" && (
          <p className="qo-outline-title-desc" style={{ fontSize: `${qoFontSize.bodySize}px` }}>
            {desc}
          </p>
        )}
      </div>
      {model.liveSession && (
        <div className="qo-outline-live" style={{ fontSize: `${qoFontSize.smallSize}px` }}>
          <button
            type="button"
            className="qo-live-mark qo-hit"
            style={{ width: isTablet ? 100 : 55, height: isTablet ? 50 : 25 }}
            onClick={onLive}
          >
            {t.text("live")}
          </button>
          <span className="qo-outline-score-label">{t.text("score")}</span>
          <button
            type="button"
            className="qo-outline-score"
            onClick={() => log.debug("clicked on score button ...")}
          >
            {model.receivedScore} / {model.totalScore}
          </button>
        </div>
      )}
    </div>
  );
}
