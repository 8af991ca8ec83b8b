import { formatText } from "../../common/localization/format_text";
import { Utils } from "../../common/utils/utils";
import { log } from "../../qo-config/qo_logger";
import type { QoActChoiceModel } from "./qo_act_choice_model";

/** Whether a tap asks for a redraw. */
export type TapOutcome = "redraw" | "none";

function take(model: QoActChoiceModel, next: string, ready: boolean): void {
  const page = model.pageModel;
  page.currentAnswer = next;
  model.selectedAns = next;
  if (page.inSession) page.answerReady = ready;
}

function toggled(current: string, letter: string): string {
  return current.includes(letter) ? current.split(letter).join("") : current + letter;
}

/** Single choice: the tapped letter replaces the answer; a chosen option cannot be unchosen. */
export function onSelectRadio(model: QoActChoiceModel, letter: string): TapOutcome {
  const current = model.selectedAns;
  log.debug(`onSelectRadio [${letter}] current [${current}]`);
  if (letter !== current) take(model, letter, true);
  return "redraw";
}

/** Multiple choice: the letter toggles; the answer stays sorted. */
export function onSelectCheckbox(model: QoActChoiceModel, letter: string): TapOutcome {
  const current = model.selectedAns;
  log.debug(`onSelectCheckbox [${letter}] current [${current}]`);
  return settle(model, current, toggled(current, letter));
}

/**
 * A poll with a limit of n letters. n = 1 works like a radio that can be cleared; under 1 nothing
 * happens; above 1 a tap that would add a letter past the limit is refused with a toast. Removing
 * always works, so an answer stored with more letters (the content changed) can still be reduced.
 */
export function onSelectPollCheckbox(model: QoActChoiceModel, letter: string, n: number): TapOutcome {
  const current = model.selectedAns;
  log.debug(`onSelectPollCheckbox [${letter}] current [${current}] limit [${n}]`);
  if (n < 1) return "none";
  if (n === 1) return settle(model, current, current.includes(letter) ? "" : letter);
  const next = toggled(current, letter);
  if (!current.includes(letter) && next.length > n) {
    const { env } = model.pageModel;
    env.toast(formatText(env.text("no_more_than_x_ans"), n));
    return "none";
  }
  return settle(model, current, next);
}

function settle(model: QoActChoiceModel, current: string, unsorted: string): TapOutcome {
  const next = Utils.sortCharacterArrays(unsorted);
  log.debug("newAnswer : " + next);
  if (next !== current) take(model, next, next !== "");
  return "redraw";
}
