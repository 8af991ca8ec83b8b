/*
 * Sets up the shared choice panel for an answer of several letters: "ac" marks options a and c,
 * and tapping b then makes it "abc".
 */
import { ChoiceAnswerPanel } from "./choice_answer_panel";
import { onSelectCheckbox } from "./choice_taps";
import type { ExercisePanelProps } from "./exercise_panel_props";
import type { QoActMcMultipleModel } from "./qo_act_mc_multiple_model";

/** Multiple choice: check-box cards, any number chosen. */
export function McMultiAnswerPanel(props: ExercisePanelProps<QoActMcMultipleModel>) {
  return (
    <ChoiceAnswerPanel
      {...props}
      mark="checkbox"
      isMarked={(answer, letter) => answer.includes(letter)}
      tap={(letter) => onSelectCheckbox(props.model, letter)}
    />
  );
}
