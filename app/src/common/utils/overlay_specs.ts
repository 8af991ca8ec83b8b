import type { Answers } from "./answers";

// What the Ionic overlays draw, apart from the helpers that show them: the overlays need no helper.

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

/** How a toast is shown: its text, its font size at the moment of the call, two seconds, mid-screen. */
export interface ToastSpec {
  message: string;
  fontSize: number;
  durationMs: number;
}
