/** A plain-text mail to hand to the system's mail app: one recipient, no copies, no attachments. */
export interface FeedbackMail {
  to: string;
  subject: string;
  body: string;
}

export function feedbackMail(to: string, platform: string, version: string): FeedbackMail {
  return {
    to,
    subject: "'Ambulo' 應用程式意見或問題 (" + platform + " v" + version + ")",
    body: "你的建議 :",
  };
}

/** The mail as a mailto: address, every part percent-encoded so no text can add a header or a recipient. */
export function mailtoAddress(mail: FeedbackMail): string {
  return (
    "mailto:" +
    encodeURIComponent(mail.to).replace(/%40/g, "@") +
    "?subject=" +
    encodeURIComponent(mail.subject) +
    "&body=" +
    encodeURIComponent(mail.body)
  );
}
