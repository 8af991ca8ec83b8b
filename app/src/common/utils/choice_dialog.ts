import { Answers } from "./answers";

export interface ChoiceOption {
  text: string;
  answer: Answers;
  /** Drawn in red, as a cancel that stands out. */
  red?: boolean;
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

/** Shows a choice dialog: completes with the chosen member, or none when it is dismissed. */
export async function showChoiceDialog(spec: ChoiceDialogSpec): Promise<Answers | undefined> {
  const { presentIonicChoice } = await import("./ionic_overlays");
  return answerOfRole(await presentIonicChoice(spec));
}
