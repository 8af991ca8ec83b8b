/*
 * Sets up the shared choice panel for a poll and passes the model's limit with each tap: at limit
 * 2 with "ab" chosen, c is refused, while tapping a leaves "b".
 */
import { ChoiceAnswerPanel } from "./choice_answer_panel";
import { onSelectPollCheckbox } from "./choice_taps";
import type { ExercisePanelProps } from "./exercise_panel_props";
import type { QoActPollingModel } from "./qo_act_polling_model";

/** A poll: check-box cards up to the poll's limit. */
export function PollingAnswerPanel(props: ExercisePanelProps<QoActPollingModel>) {
  const { model } = props;
  return (
    <ChoiceAnswerPanel
      {...props}
      mark="checkbox"
      isMarked={(answer, letter) => answer.includes(letter)}
      tap={(letter) => onSelectPollCheckbox(model, letter, model.allowedSelection)}
    />
  );
}
