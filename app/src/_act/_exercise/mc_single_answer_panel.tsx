/*
 * Sets up the shared choice panel for an answer of one letter: the whole answer must equal the
 * option's letter, so at most one card is marked.
 */
import { ChoiceAnswerPanel } from "./choice_answer_panel";
import { onSelectRadio } from "./choice_taps";
import type { ExercisePanelProps } from "./exercise_panel_props";
import type { QoActMcSingleModel } from "./qo_act_mc_single_model";

/** Single choice: radio cards. */
export function McSingleAnswerPanel(props: ExercisePanelProps<QoActMcSingleModel>) {
  return (
    <ChoiceAnswerPanel
      {...props}
      mark="radio"
      isMarked={(answer, letter) => answer === letter}
      tap={(letter) => onSelectRadio(props.model, letter)}
    />
  );
}
