import { timingSafeEqual } from "node:crypto";
import { getAppHash } from "@ambulo/shared/api/app_hash";
import { Refusal } from "../errors";

const HASH_FORM = /^[0-9A-F]{32}$/;

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a, "utf8");
  const right = Buffer.from(b, "utf8");
  return left.length === right.length && timingSafeEqual(left, right);
}

/**
 * The request hash headers. They only show that the caller holds the app's salt, so they are checked for
 * consistency and never taken as proof of identity; that is the ID token's job.
 */
export interface HashHeaders {
  qohdrs: string | undefined;
  qohash: string | undefined;
}

export class HashChecker {
  constructor(private readonly _salt: string) {}

  /** `qohash` must be the hash of the command named in the address. */
  checkCommand(headers: HashHeaders, command: string): void {
    if (!headers.qohash || !sameText(headers.qohash, getAppHash(command, this._salt))) {
      throw new Refusal("The request signature does not match its command");
    }
  }

  /** `qohdrs` must be the hash of the user id the body names. */
  checkUser(headers: HashHeaders, userId: string): void {
    if (!headers.qohdrs || !sameText(headers.qohdrs, getAppHash(userId, this._salt))) {
      throw new Refusal("The request signature does not match its user");
    }
  }

  /** Where the body does not name the signed id (the sign-in report), only the header's form is checked. */
  checkUserForm(headers: HashHeaders): void {
    if (!headers.qohdrs || !HASH_FORM.test(headers.qohdrs)) {
      throw new Refusal("The request signature is malformed");
    }
  }
}
