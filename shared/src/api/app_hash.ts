import { md5 } from "js-md5";

/** Salt used when no build or server setting names one; production sets its own eight characters. */
export const DEVELOPMENT_APP_SALT = "qoDevSlt";

/** Upper-case hex MD5 of the UTF-8 text with the application salt appended. */
export function getAppHash(text: string, salt: string): string {
  return md5(text + salt).toUpperCase();
}
