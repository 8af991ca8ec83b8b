/*
 * Draws a numbered row with the participant's name, the answer's age and a body chosen by the
 * model's type. The log's two answer fields change meaning with that type: choice kinds hold the
 * verdict in `ans1` and the letters in `ans2`, matching holds its verdict in `ans2`, and a photo
 * task holds its picture's address there. Other types show `ans1` as plain text.
 */
import type { QoAnswerLog } from "@ambulo/shared/api/qo_answer_log";
import type { ReactNode } from "react";
import { QoImageView } from "../../common/photoviewer/qo_image_view";
import { useTranslations } from "../../common/localization/translations_context";
import { useUiSizes } from "../../common/ui_sizes/ui_sizes";
import { timeAgo } from "../../common/utils/relative_time";
import { QoActChoiceModel } from "./qo_act_choice_model";
import type { QoActModelInterface } from "./qo_act_model_interface";
import "./exercise_panels.css";

const GREEN = "#4caf50";
const RED = "#f44336";

interface ExerciseDetailsRowProps {
  model: QoActModelInterface;
  number: number;
  log: QoAnswerLog;
  now: Date;
}

/**
 * Case is ignored, and any other text, "" included, counts as not right.
 */
function isRight(text: string): boolean {
  return text.toLowerCase() === "right";
}

/** One participant's answer in the teacher's summary, drawn as the task's exercise kind reads it. */
export function ExerciseDetailsRow({ model, number, log, now }: ExerciseDetailsRowProps) {
  const t = useTranslations();
  const { qoFontSize } = useUiSizes();
  const bold = (text: string, color = "#000000") => (
    <div className="qo-typed-text" style={{ fontWeight: 700, color, fontSize: `${qoFontSize.listSize}px` }}>
      {text}
    </div>
  );
  const tiny = (text: string) => (
    <div className="qo-typed-text" style={{ fontSize: `${qoFontSize.smallSize}px`, whiteSpace: "pre-wrap" }}>
      {text}
    </div>
  );
  // The model's display map leaves out options without text, so such a letter prints with nothing
  // after its separator. Other models get an empty map.
  const options = model instanceof QoActChoiceModel ? model.displayOptionMap : new Map<string, string>();
  const optionLine = (k: string, sep: string) => k + sep + (options.get(k) ?? "");

  let lines: ReactNode;
  switch (model.getType()) {
    case "MC_SINGLE":
      // `ans2` is looked up whole, as one letter: "b" gives "b:" and the text of option b.
      lines = (
        <>
          {isRight(log.ans1) ? bold(t.text("right"), GREEN) : bold(t.text("wrong"), RED)}
          {tiny(optionLine(log.ans2, ":"))}
        </>
      );
      break;
    case "POLLING":
    case "MC_MULTI":
      // The verdict prints as stored, untranslated. `ans2` is read letter by letter with blanks
      // dropped: "ac" gives one line for a and one for c, and the `pre-wrap` style in `tiny` keeps
      // the line break.
      lines = (
        <>
          {bold(log.ans1, isRight(log.ans1) ? GREEN : RED)}
          {tiny(
            log.ans2
              .split("")
              .filter((ch) => ch.trim() !== "")
              .map((ch) => optionLine(ch, ": "))
              .join("\n"),
          )}
        </>
      );
      break;
    case "MATCHING":
      // Here `ans1` is only printed; `ans2` decides both the word in brackets and the colour.
      lines = bold(
        `${log.ans1}(${isRight(log.ans2) ? t.text("right") : t.text("wrong")})`,
        isRight(log.ans2) ? GREEN : RED,
      );
      break;
    case "TAKE_PHOTO":
      lines = (
        <>
          {tiny(log.ans1)}
          <div style={{ height: "150px", background: RED, margin: "6px 0 10px", borderRadius: "4px" }}>
            <QoImageView url={log.ans2} bigUrl={log.ans2 + "=s800"} mode="SCALE" alt={log.userName} />
          </div>
        </>
      );
      break;
    default:
      lines = tiny(log.ans1);
  }

  return (
    <div className="qo-exercise-log-row">
      <div className="qo-exercise-log-number" style={{ fontSize: `${qoFontSize.listSize}px` }}>
        {number}.
      </div>
      <div className="qo-exercise-log-body">
        <div className="qo-exercise-log-head">
          {bold(log.userName)}
          <span className="qo-exercise-log-time" style={{ fontSize: `${qoFontSize.smallSize}px` }}>
            {log.ts ? timeAgo(log.ts, now) : ""}
          </span>
        </div>
        {lines}
      </div>
    </div>
  );
}
