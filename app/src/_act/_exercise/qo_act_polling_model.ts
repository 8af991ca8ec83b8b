import { QoActChoiceModel } from "./qo_act_choice_model";
import { parseStrictInt } from "./strict_int";

/** A poll: up to `allowedSelection` of the options a to e. */
export class QoActPollingModel extends QoActChoiceModel {
  protected readonly titleKey = "polling";
  protected readonly letters = ["a", "b", "c", "d", "e"] as const;
  allowedSelection = 0;

  protected override readSettings(): void {
    // Required: a poll without a whole-number limit fails its task page's load.
    const set = this.actSetMap.get("allowedSelection");
    this.allowedSelection = parseStrictInt(set?.value, "the poll's allowedSelection");
    super.readSettings();
  }
}
