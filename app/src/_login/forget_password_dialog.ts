import { alertController } from "@ionic/core/components";
import { defineCustomElement as defineAlert } from "@ionic/core/components/ion-alert.js";
import type { Translations } from "../common/localization/translations";
import { presentClosedByBackKey } from "../common/navigation/dialog_back_key";
import { qoNavigator } from "../common/navigation/qo_navigator";
import { qoFontSize } from "../common/ui_sizes/qo_font_size";

defineAlert();

/**
 * Asks whether to send the reset mail; a tap outside counts as cancel. Completes with the answer; a
 * tap that comes again while it is open asks nothing and completes with false.
 */
export async function confirmPasswordReset(t: Translations): Promise<boolean> {
  return (await qoNavigator.holdOpening(() => askPasswordReset(t))) ?? false;
}

async function askPasswordReset(t: Translations): Promise<boolean> {
  const alert = await alertController.create({
    header: t.text("forget_pw_prompt_confirmation_title"),
    message: t.text("forget_pw_prompt_confirmation_msg"),
    cssClass: "qo-choice",
    buttons: [
      { text: t.text("cancel"), role: "cancel" },
      { text: t.text("confirm"), role: "confirm" },
    ],
  });
  alert.style.setProperty("--qo-dialog-font-size", `${qoFontSize.inputSize}px`);
  const { role } = await presentClosedByBackKey(alert);
  return role === "confirm";
}
