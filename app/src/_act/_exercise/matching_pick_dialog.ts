import { qoFontSize } from "../../common/ui_sizes/qo_font_size";
import "./exercise_panels.css";

export interface PickOption {
  key: string;
  text: string;
  /** Already given to a left entry; it can still be picked. */
  taken: boolean;
}

/** Shows the right entries to pick from; completes with the picked key, or none when dismissed. */
export async function showMatchingPickDialog(
  title: string,
  options: PickOption[],
): Promise<string | undefined> {
  const { alertController } = await import("@ionic/core/components");
  const { defineCustomElement } = await import("@ionic/core/components/ion-alert.js");
  defineCustomElement();
  const alert = await alertController.create({
    header: title,
    cssClass: "qo-pick",
    htmlAttributes: { style: `--qo-dialog-font-size: ${qoFontSize.inputSize}px` },
    buttons: options.map((o) => ({
      text: `(${o.key}). ${o.text}`,
      role: "pick:" + o.key,
      cssClass: o.taken ? "qo-pick-taken" : undefined,
    })),
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  return role?.startsWith("pick:") ? role.slice("pick:".length) : undefined;
}
