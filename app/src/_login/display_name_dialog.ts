import { alertController } from "@ionic/core/components";
import { defineCustomElement as defineAlert } from "@ionic/core/components/ion-alert.js";
import { capText } from "../_customwidget/capped_text";
import { holdBackKey } from "../common/navigation/back_key_hold";
import { qoNavigator } from "../common/navigation/qo_navigator";
import type { Translations } from "../common/localization/translations";
import { qoFontSize } from "../common/ui_sizes/qo_font_size";
import { Utils } from "../common/utils/utils";
import { DISPLAY_NAME_MAX } from "./display_name_limit";

defineAlert();

const CONFIRM = "confirm";

/**
 * Asks for the name shown for the user, starting from `current`. Neither a tap outside nor the back key
 * closes it; a blank confirm keeps it open. Completes with the name as typed, or none on cancel. Gives
 * no dialog at all (none instead of the answer) while a page or dialog opened from the same screen is
 * still open, such as this dialog after a second tap.
 */
export function askDisplayName(current: string, t: Translations): Promise<string | undefined> | undefined {
  const release = qoNavigator.claimOpening();
  if (!release) return undefined;
  return presentDisplayNameDialog(current, t).finally(release);
}

async function presentDisplayNameDialog(current: string, t: Translations): Promise<string | undefined> {
  const alert = await alertController.create({
    header: t.text("input_display_name_title"),
    backdropDismiss: false,
    keyboardClose: true,
    cssClass: "qo-choice",
    inputs: [
      {
        name: "name",
        type: "text",
        value: current,
        attributes: { "aria-label": "name", maxlength: DISPLAY_NAME_MAX },
      },
    ],
    buttons: [
      {
        text: t.text("confirm"),
        role: CONFIRM,
        handler: (values: { name?: string }) => !Utils.isEmpty(values.name),
      },
      { text: t.text("cancel"), role: "cancel" },
    ],
  });
  const releaseBackKey = holdBackKey();
  try {
    alert.style.setProperty("--qo-dialog-font-size", `${qoFontSize.inputSize}px`);
    await alert.present();
    const { role, data } = await alert.onDidDismiss<{ values?: { name?: string } }>();
    // An engine that counts grapheme clusters for maxlength lets more code units in than the server takes.
    return role === CONFIRM ? capText(data?.values?.name ?? "", DISPLAY_NAME_MAX) : undefined;
  } finally {
    releaseBackKey();
  }
}
