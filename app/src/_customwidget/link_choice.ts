import { Answers } from "../common/utils/answers";
import { showChoiceDialog } from "../common/utils/choice_dialog";
import { writeClipboard } from "../common/utils/clipboard_port";
import { errorText } from "../common/utils/error_text";
import { UIUtils } from "../common/utils/ui_utils";
import { launchUrl } from "../common/utils/url_opener";
import { log } from "../qo-config/qo_logger";

type Text = (key: string) => string;

/** The open / copy / cancel choice of the link and attachment cells; both act on the address. */
export async function chooseLinkAction(address: string, text: Text): Promise<void> {
  const answer = await showChoiceDialog({
    title: text("attachment_dialog_title") + " :",
    options: [
      { text: text("attachment_open"), answer: Answers.A },
      { text: text("attachment_copy_to_clipboard"), answer: Answers.B },
      { text: text("cancel"), answer: Answers.C, color: "E43232" },
    ],
  });
  if (answer === Answers.A) {
    await launchUrl(address);
  } else if (answer === Answers.B) {
    writeClipboard(address).catch((err: unknown) => log.debug("clipboard write failed: " + errorText(err)));
    // Shown at once, without waiting for the clipboard's answer.
    UIUtils.showToast(text("attachment_toast_msg"));
  }
}
