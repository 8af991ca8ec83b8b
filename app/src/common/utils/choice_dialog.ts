import { qoNavigator, type OpenOptions } from "../navigation/qo_navigator";
import { Answers } from "./answers";
import { ionicOverlays } from "./ionic_overlays_loader";
import type { ChoiceDialogSpec } from "./overlay_specs";

export type { ChoiceDialogSpec, ChoiceOption } from "./overlay_specs";

/** The role a dialog closed with, as Ionic reports it: each option's own role, or a dismissal's. */
export function answerOfRole(role: string | undefined): Answers | undefined {
  return Object.values(Answers).find((a) => a === role);
}

/**
 * Shows a choice dialog: completes with the chosen member, or none when it is dismissed. A tap that
 * comes again before it has closed shows no second one and completes with none.
 */
export function showChoiceDialog(
  spec: ChoiceDialogSpec,
  options?: OpenOptions,
): Promise<Answers | undefined> {
  return qoNavigator.holdOpening(async () => {
    const { presentIonicChoice } = await ionicOverlays();
    return answerOfRole(await presentIonicChoice(spec));
  }, options);
}
