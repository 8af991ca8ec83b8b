/*
 * Draws a choice question from its model and sends taps back to it. The caller supplies the mark,
 * the test for a marked option and the tap handler, so one layout serves both radio and check-box
 * answers. The answer lives in the model, not in React state, so a tap changes the model first and
 * the page's redraw then brings the cards up to date.
 */
import type { TapOutcome } from "./choice_taps";
import { ExerciseHeading } from "./exercise_heading";
import type { ExercisePanelProps } from "./exercise_panel_props";
import { OptionCard, type OptionMark } from "./option_card";
import type { QoActChoiceModel } from "./qo_act_choice_model";
import { ShownAnswerNotes } from "./shown_answer_notes";
import "./exercise_panels.css";

interface ChoiceAnswerPanelProps extends ExercisePanelProps<QoActChoiceModel> {
  mark: OptionMark;
  /** Whether the answer marks the option. */
  isMarked: (answer: string, letter: string) => boolean;
  tap: (letter: string) => TapOutcome;
}

/** The question, one card per displayed option in the load's order, and the notes of a shown answer. */
export function ChoiceAnswerPanel({ model, redraw, mark, isMarked, tap }: ChoiceAnswerPanelProps) {
  const answer = model.selectedAns;
  const shown = model.isAnswerShown;
  return (
    <div className="qo-panel">
      <ExerciseHeading question={model.langOf(model.question)} hint={model.langOf(model.hint)} />
      {[...model.displayOptionMap].map(([letter, text]) => (
        <OptionCard
          key={letter}
          letter={letter}
          text={text}
          mark={mark}
          marked={isMarked(answer, letter)}
          shown={shown}
          onTap={(l) => {
            // A tap that returns "none" has left the answer as it was, so there is nothing new to
            // draw.
            if (tap(l) === "redraw") redraw();
          }}
        />
      ))}
      {shown && (
        <ShownAnswerNotes explanation={model.langOf(model.correctAns1)} unlocked={model.isAnswerUnlocked} />
      )}
    </div>
  );
}
