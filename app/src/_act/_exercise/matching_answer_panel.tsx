/*
 * Shows the pairing that the matching model keeps as JSON text and lets the user change it. Each
 * draw parses the text again; tapping a card opens the pick list, the picked key goes to the
 * model, and a redraw shows the new pairing.
 */
import { useEffect, useRef } from "react";
import { useTranslations } from "../../common/localization/translations_context";
import { Utils } from "../../common/utils/utils";
import { log } from "../../qo-config/qo_logger";
import { ExerciseHeading } from "./exercise_heading";
import type { ExercisePanelProps } from "./exercise_panel_props";
import { MatchingCard } from "./matching_card";
import { parseMatchingAnswer } from "./matching_answer";
import { showMatchingPickDialog } from "./matching_pick_dialog";
import type { QoActMatchingModel } from "./qo_act_matching_model";
import "./exercise_panels.css";

/** The question and one card per left entry, in the load's order. */
export function MatchingAnswerPanel({ model, redraw }: ExercisePanelProps<QoActMatchingModel>) {
  const t = useTranslations();
  const answer = parseMatchingAnswer(model.selectedAns);
  const shown = model.isAnswerShown;
  // The pick list belongs to this panel: it closes with the page.
  const gone = useRef<AbortController>(undefined);
  // The controller is made in the effect, so a remount gets a new one instead of one already
  // aborted by the cleanup.
  useEffect(() => {
    const controller = new AbortController();
    gone.current = controller;
    return () => controller.abort();
  }, []);

  const openPick = (lk: string) => {
    // A left entry that lost its partner holds "", which equals no right key and so marks nothing
    // as taken.
    const taken = new Set(answer.values());
    // The right map also keeps entries without text; they are left out here so that no blank
    // option is offered.
    const options = [...model.rightMap]
      .filter(([, text]) => !Utils.isEmpty(text))
      .map(([key, text]) => ({ key, text, taken: taken.has(key) }));
    showMatchingPickDialog(t.text("please_select") + " :", options, gone.current?.signal).then(
      (rk) => {
        // Dismissing the list leaves the pairing as it was.
        if (rk === undefined) return;
        model.pick(lk, rk);
        redraw();
      },
      (e: unknown) => log.debug("the pick dialog failed: " + String(e)),
    );
  };

  return (
    <div className="qo-panel">
      <ExerciseHeading question={model.langOf(model.question)} hint={model.langOf(model.hint)} />
      {[...model.leftMap].map(([lk, text]) => {
        // A left entry never paired and one whose partner was taken away both end as "", which
        // finds no right text, so the card's line stays empty.
        const rk = answer.get(lk) ?? "";
        const right = model.rightMap.get(rk);
        return (
          <MatchingCard
            key={lk}
            title={model.isTeacherOwner ? `${text} (${lk})` : text}
            chosenLine={right === undefined ? "" : `(${rk}). ${right}`}
            shown={shown}
            onSelect={() => openPick(lk)}
          />
        );
      })}
    </div>
  );
}
