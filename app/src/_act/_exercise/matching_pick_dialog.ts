import { alertController } from "@ionic/core/components";
import { defineCustomElement as defineAlert } from "@ionic/core/components/ion-alert.js";
import { qoFontSize } from "../../common/ui_sizes/qo_font_size";
import "./exercise_panels.css";

defineAlert();

export interface PickOption {
  key: string;
  text: string;
  /** Already given to a left entry; it can still be picked. */
  taken: boolean;
}

/**
 * Shows the right entries to pick from; completes with the picked key, or none when dismissed.
 * The signal is the page's: when the page closes the dialog goes with it and nothing is picked.
 */
export async function showMatchingPickDialog(
  title: string,
  options: PickOption[],
  signal: AbortSignal,
): Promise<string | undefined> {
  if (signal.aborted) return undefined;
  const alert = await alertController.create({
    header: title,
    cssClass: "qo-pick",
    buttons: options.map((o) => ({
      text: `(${o.key}). ${o.text}`,
      role: "pick:" + o.key,
      cssClass: o.taken ? "qo-pick-taken" : undefined,
    })),
  });
  // Set on the element: Ionic copies a style text in `htmlAttributes` index by index, so the dialog threw
  // while drawing and only its backdrop came up.
  alert.style.setProperty("--qo-dialog-font-size", `${qoFontSize.inputSize}px`);
  const close = () => void alert.dismiss(undefined, "page-closed");
  signal.addEventListener("abort", close, { once: true });
  try {
    await alert.present();
    // Closed while it was coming up: the dismissal above found nothing to close yet.
    if (signal.aborted) close();
    const { role } = await alert.onDidDismiss();
    return !signal.aborted && role?.startsWith("pick:") ? role.slice("pick:".length) : undefined;
  } finally {
    signal.removeEventListener("abort", close);
  }
}
