import { alertController, toastController } from "@ionic/core/components";
import { defineCustomElement as defineAlert } from "@ionic/core/components/ion-alert.js";
import { defineCustomElement as defineToast } from "@ionic/core/components/ion-toast.js";
import { presentClosedByBackKey } from "../navigation/dialog_back_key";
import { qoFontSize } from "../ui_sizes/qo_font_size";
import type { ChoiceDialogSpec, ToastSpec } from "./overlay_specs";

defineAlert();
defineToast();

// Texts go in as plain text: Ionic's innerHTMLTemplatesEnabled stays off, so markup shows as typed.
export async function presentIonicToast(spec: ToastSpec): Promise<void> {
  const toast = await toastController.create({
    message: spec.message,
    duration: spec.durationMs,
    position: "middle",
    cssClass: "qo-toast",
  });
  // Set on the element: Ionic copies a style text in `htmlAttributes` index by index, which fails.
  toast.style.setProperty("--qo-toast-font-size", `${spec.fontSize}px`);
  await toast.present();
}

/** Completes with the role of the pressed option, or "backdrop"/undefined when dismissed. */
export async function presentIonicChoice(spec: ChoiceDialogSpec): Promise<string | undefined> {
  const alert = await alertController.create({
    header: spec.title,
    message: spec.message,
    cssClass: "qo-choice",
    buttons: spec.options.map((o) => ({
      text: o.text,
      role: o.answer ?? "cancel",
      // A style object: Ionic's renderer sets a style text index by index, which throws.
      htmlAttributes: o.color ? { style: { color: `#${o.color}` } } : undefined,
    })),
  });
  alert.style.setProperty("--qo-dialog-font-size", `${qoFontSize.inputSize}px`);
  const { role } = await presentClosedByBackKey(alert);
  return role;
}
