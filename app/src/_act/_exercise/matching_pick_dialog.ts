import { actionSheetController } from "@ionic/core/components";
import { defineCustomElement as defineActionSheet } from "@ionic/core/components/ion-action-sheet.js";
import { qoFontSize } from "../../common/ui_sizes/qo_font_size";
import "./exercise_panels.css";

defineActionSheet();

export interface PickOption {
  key: string;
  text: string;
  /** Already given to a left entry; it can still be picked. */
  taken: boolean;
}

/**
 * Shows the right entries to pick from, as a plain list of equal options (no option stands out as
 * the default); completes with the picked key, or none when it is dismissed or `closed` aborts.
 */
export async function showMatchingPickDialog(
  title: string,
  options: PickOption[],
  closed?: AbortSignal,
): Promise<string | undefined> {
  if (closed?.aborted) return undefined;
  const sheet = await actionSheetController.create({
    header: title,
    cssClass: "qo-pick",
    buttons: options.map((o) => ({
      text: `(${o.key}). ${o.text}`,
      data: o.key,
      cssClass: o.taken ? "qo-pick-taken" : undefined,
    })),
  });
  // Set on the element: Ionic copies a style text in `htmlAttributes` index by index, which throws.
  sheet.style.setProperty("--qo-dialog-font-size", `${qoFontSize.inputSize}px`);
  const dismiss = () => void sheet.dismiss();
  closed?.addEventListener("abort", dismiss);
  try {
    if (closed?.aborted) return undefined;
    await sheet.present();
    const { data, role } = await sheet.onDidDismiss<string>();
    return role === "backdrop" || closed?.aborted ? undefined : data;
  } finally {
    closed?.removeEventListener("abort", dismiss);
  }
}
