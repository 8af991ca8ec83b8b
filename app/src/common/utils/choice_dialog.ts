import { Answers } from "./answers";
import { ionicOverlays } from "./ionic_overlays_loader";
import type { ChoiceDialogSpec } from "./overlay_specs";

export type { ChoiceDialogSpec, ChoiceOption } from "./overlay_specs";

/** The role a dialog closed with, as Ionic reports it: each option's own role, or a dismissal's. */
export function answerOfRole(role: string | undefined): Answers | undefined {
  return Object.values(Answers).find((a) => a === role);
}

/** Shows a choice dialog: completes with the chosen member, or none when it is dismissed. */
export async function showChoiceDialog(spec: ChoiceDialogSpec): Promise<Answers | undefined> {
  const { presentIonicChoice } = await ionicOverlays();
  return answerOfRole(await presentIonicChoice(spec));
}
