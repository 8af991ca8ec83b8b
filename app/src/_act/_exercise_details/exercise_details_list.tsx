/*
 * Turns a task's loaded summary into the teacher's view: counts, option statistics and a
 * searchable list of answers. The rows are prepared in a fixed order, first dropping null entries,
 * then filtering by the search text, then building keys for what is left. The search text is the
 * only state held here, and it narrows the list but not the counts or statistics.
 */
import { Fragment, useState } from "react";
import { SearchField } from "../../_customwidget/search_field";
import { participantAndTime, rowKeys } from "../../_customwidget/row_keys";
import { filterBySearch } from "../../_customwidget/search_filter";
import { useTranslations } from "../../common/localization/translations_context";
import { useUiSizes } from "../../common/ui_sizes/ui_sizes";
import { ExerciseDetailsRow } from "../_exercise/exercise_details_row";
import { QoActChoiceModel } from "../_exercise/qo_act_choice_model";
import type { ExerciseDetailsPageModel } from "./exercise_details_page_model";
import { statisticLines, summaryTitle } from "./exercise_summary_texts";
import "./exercise_details.css";

/** Counts, per-option statistics for the choice kinds, the search field and the numbered answers. */
export function ExerciseDetailsList({ page, now }: { page: ExerciseDetailsPageModel; now: Date }) {
  const t = useTranslations();
  const { qoFontSize } = useUiSizes();
  const [search, setSearch] = useState("");
  const { summary, model } = page;
  const logs = (summary.logs ?? []).filter((l) => l !== null);
  const title = summaryTitle(summary, (k) => t.text(k));
  // Statistics need the option map of a choice model; other kinds get an empty array, which hides
  // the block.
  const stats =
    model instanceof QoActChoiceModel ? statisticLines(model.optionMap, summary.statisticMap) : [];
  const shown = filterBySearch(logs, (l) => [l.userName, l.ans1, l.ans2, l.userId], search);
  // Built from the filtered rows, because the list looks its keys up by the same index.
  const keys = rowKeys(shown, participantAndTime);
  const size = { fontSize: `${qoFontSize.listSize}px` };
  // Row numbers count down from the shown total: three matches are numbered 3, 2, 1, so a search
  // renumbers the rows.
  return (
    <div className="qo-exercise-summary">
      <p className="qo-exercise-summary-title" style={size}>
        <span>{title.received}</span>
        {title.correct && <span style={{ color: "#4cb050" }}>{title.correct}</span>}
        {title.wrong && <span style={{ color: "#e43232" }}>{title.wrong}</span>}
      </p>
      {stats.length > 0 && (
        <div className="qo-exercise-summary-stats" style={size}>
          {stats.map((line) => (
            <p key={line}>{line}</p>
          ))}
        </div>
      )}
      <SearchField value={search} onChange={setSearch} />
      <div className="qo-exercise-summary-list">
        {shown.map((log, i) => (
          <Fragment key={keys[i]}>
            {i > 0 && <div className="qo-exercise-summary-divider" role="separator" />}
            <ExerciseDetailsRow model={model} number={shown.length - i} log={log} now={now} />
          </Fragment>
        ))}
      </div>
    </div>
  );
}
