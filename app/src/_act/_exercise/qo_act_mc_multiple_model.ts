import { QoActChoiceModel } from "./qo_act_choice_model";

/** Multiple choice: any of the options a to e. */
export class QoActMcMultipleModel extends QoActChoiceModel {
  protected readonly titleKey = "multiple_choice";
  protected readonly letters = ["a", "b", "c", "d", "e"] as const;
}
