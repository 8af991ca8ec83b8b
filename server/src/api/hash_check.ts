import { constantTimeEquals, getAppHash } from "@ambulo/shared/api/app_hash";
import { Refusal } from "../errors";

const HASH_FORM = /^[0-9A-F]{32}$/;

/** Hashes kept; past it the memo starts over, so texts a caller makes up cannot grow it. */
const MEMO_LIMIT = 10_000;

/**
 * The request hash headers. They only show that the caller holds the app's salt, so they are checked for
 * consistency and never taken as proof of identity; that is the ID token's job.
 */
export interface HashHeaders {
  qohdrs: string | undefined;
  qohash: string | undefined;
}

export class HashChecker {
  // Every request of a device names the same command words and user id again: hashing them costs more
  // than the rest of the check.
  private readonly _memo = new Map<string, string>();

  constructor(private readonly _salt: string) {}

  private _hashOf(text: string): string {
    let hash = this._memo.get(text);
    if (hash === undefined) {
      hash = getAppHash(text, this._salt);
      if (this._memo.size >= MEMO_LIMIT) this._memo.clear();
      this._memo.set(text, hash);
    }
    return hash;
  }

  /** `qohash` must be the hash of the command named in the address. */
  checkCommand(headers: HashHeaders, command: string): void {
    if (!headers.qohash || !constantTimeEquals(headers.qohash, this._hashOf(command))) {
      throw new Refusal("The request signature does not match its command");
    }
  }

  /** `qohdrs` must be the hash of the user id the body names. */
  checkUser(headers: HashHeaders, userId: string): void {
    if (!headers.qohdrs || !constantTimeEquals(headers.qohdrs, this._hashOf(userId))) {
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
