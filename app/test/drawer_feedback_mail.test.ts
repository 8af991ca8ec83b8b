/*
 * Checks the text of the feedback mail and the encoding of the mailto: address built from such a
 * mail.
 */
import { expect, test } from "vitest";
import { feedbackMail, mailtoAddress } from "../src/_drawer/feedback_mail";

test("the feedback mail names the platform and version in its subject", () => {
  expect(feedbackMail("help@ambulo.app", "IOS", "1.2.3")).toEqual({
    to: "help@ambulo.app",
    subject: "'Ambulo' 應用程式意見或問題 (IOS v1.2.3)",
    body: "你的建議 :",
  });
});

test("every part of the mailto: address is percent-encoded, so no text adds a header or a recipient", () => {
  const address = mailtoAddress({ to: "help@ambulo.app", subject: "a&cc=x@y.z b", body: "你的建議 :" });
  const url = new URL(address);
  expect(url.protocol).toBe("mailto:");
  expect(url.pathname).toBe("help@ambulo.app");
  expect([...url.searchParams.keys()]).toEqual(["subject", "body"]);
  expect(url.searchParams.get("subject")).toBe("a&cc=x@y.z b");
  expect(url.searchParams.get("body")).toBe("你的建議 :");
  // In the recipient, the comma, question mark and equals sign become %2C, %3F and %3D while @
  // stays readable, so the whole text remains one address.
  expect(mailtoAddress({ to: "a,b@c.d?cc=e@f.g", subject: "", body: "" })).toBe(
    "mailto:a%2Cb@c.d%3Fcc%3De@f.g?subject=&body=",
  );
});
