import { qoNavigator, type OpenOptions } from "../navigation/qo_navigator";
import { Answers } from "./answers";
import { ionicOverlays } from "./ionic_overlays_loader";

export interface ChoiceOption {
  text: string;
  /** None makes the option a cancel: it closes the dialog with no value, as a dismissal does. */
  answer?: Answers;
  /** The label's colour as six hexadecimal digits; the theme's otherwise. */
  color?: string;
}

export interface ChoiceDialogSpec {
  title: string;
  message?: string;
  options: ChoiceOption[];
}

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
