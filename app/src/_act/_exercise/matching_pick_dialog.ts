import { actionSheetController } from "@ionic/core/components";
import { defineCustomElement as defineActionSheet } from "@ionic/core/components/ion-action-sheet.js";
import { presentClosedByBackKey } from "../../common/navigation/dialog_back_key";
import { qoNavigator } from "../../common/navigation/qo_navigator";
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
 * the default); completes with the picked key, or none when dismissed. The back key closes it as a
 * tap outside does, and a second tap while it is up shows no second one. The signal is the page's:
 * when the page closes the list goes with it and nothing is picked.
 */
export async function showMatchingPickDialog(
  title: string,
  options: PickOption[],
  signal: AbortSignal,
): Promise<string | undefined> {
  if (signal.aborted) return undefined;
  return qoNavigator.holdOpening(async () => {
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
    const { data, role } = await presentClosedByBackKey<string>(sheet, signal);
    return signal.aborted || role === "backdrop" || role === "page-closed" ? undefined : data;
  });
}
