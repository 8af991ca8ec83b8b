/*
 * Sets up the shared choice model for a question with options a to g.
 */
import { log } from "../../qo-config/qo_logger";
import { QoActChoiceModel } from "./qo_act_choice_model";

/** Single choice: one of the options a to g. */
export class QoActMcSingleModel extends QoActChoiceModel {
  protected readonly titleKey = "multiple_choice";
  protected readonly letters = ["a", "b", "c", "d", "e", "f", "g"] as const;

  override async loadSubmittedAnswer(): Promise<void> {
    await super.loadSubmittedAnswer();
    // Read after the await, since the base load is what sets the flag.
    if (this.isAnswerUnlocked) log.debug("Answer already unlocked...");
  }
}
