import { createHash } from "node:crypto";
import { decodeJwt } from "jose";
import { systemClock, type Clock } from "../clock";
import type { TokenVerifier, VerifiedIdentity } from "./token_verifier";

export interface TokenCacheOptions {
  /** Tokens remembered at most; the oldest go first. */
  capacity?: number;
  clock?: Clock;
}

interface Entry {
  identity: VerifiedIdentity;
  expiresAtMs: number;
}

/**
 * Remembers tokens the inner verifier accepted until they expire, so a device's requests pay for the
 * signature check once per token rather than once per request. Only accepted tokens are kept, keyed by
 * their hash; a refusal is never cached, and revocation is left to whatever wraps this.
 */
export class VerifiedTokenCache implements TokenVerifier {
  private readonly _entries = new Map<string, Entry>();
  private readonly _capacity: number;
  private readonly _clock: Clock;

  constructor(
    private readonly _inner: TokenVerifier,
    options: TokenCacheOptions = {},
  ) {
    this._capacity = options.capacity ?? 20_000;
    this._clock = options.clock ?? systemClock;
  }

  async verify(idToken: string): Promise<VerifiedIdentity> {
    const key = createHash("sha256").update(idToken).digest("base64url");
    const now = this._clock.now().getTime();
    const known = this._entries.get(key);
    if (known && known.expiresAtMs > now) return known.identity;
    if (known) this._entries.delete(key);
    const identity = await this._inner.verify(idToken);
    const exp = decodeJwt(idToken).exp;
    if (typeof exp === "number" && exp * 1000 > now) {
      if (this._entries.size >= this._capacity) {
        const oldest = this._entries.keys().next();
        if (!oldest.done) this._entries.delete(oldest.value);
      }
      this._entries.set(key, { identity, expiresAtMs: exp * 1000 });
    }
    return identity;
  }

  close(): Promise<void> {
    this._entries.clear();
    return this._inner.close();
  }
}
