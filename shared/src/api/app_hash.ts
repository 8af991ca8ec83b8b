import { md5 } from "js-md5";

/** Salt used when no build or server setting names one; production sets its own eight characters. */
export const DEVELOPMENT_APP_SALT = "qoDevSlt";

/** Upper-case hex MD5 of the UTF-8 text with the application salt appended. */
export function getAppHash(text: string, salt: string): string {
  return md5(text + salt).toUpperCase();
}

/**
 * Compares two texts in time that depends only on their lengths, so a hash check does not reveal how many leading
 * characters of a guess were right.
 */
export function constantTimeEquals(a: string, b: string): boolean {
  const length = Math.max(a.length, b.length);
  let diff = a.length ^ b.length;
  for (let i = 0; i < length; i++) diff |= (a.charCodeAt(i) | 0) ^ (b.charCodeAt(i) | 0);
  return diff === 0;
}
