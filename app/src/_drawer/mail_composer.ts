import { mailtoAddress, type FeedbackMail } from "./feedback_mail";

/** Hands a mail to the system's mail app. */
export interface MailComposer {
  compose(mail: FeedbackMail): Promise<void>;
}

/**
 * Through a mailto: link, which browsers and the app shells both pass to the system's mail app; following
 * it leaves the page where it is.
 */
export const mailtoComposer: MailComposer = {
  async compose(mail) {
    const link = document.createElement("a");
    link.href = mailtoAddress(mail);
    link.rel = "noopener";
    link.click();
  },
};
