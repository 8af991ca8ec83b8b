import type { Clock } from "../clock";
import {
  InvalidTokenError,
  type AccountDirectory,
  type AccountState,
  type TokenVerifier,
  type VerifiedIdentity,
  type VerifyOptions,
} from "./token_verifier";

/** How long one look-up of an account stands for the commands that do not ask for a fresh one. */
export const ACCOUNT_CHECK_MAX_AGE_MS = 3 * 60_000;
const CACHED_ACCOUNTS = 50_000;

/** The account directory could not be asked and nothing recent is known of the account. */
export class AccountLookupError extends Error {
  override name = "AccountLookupError";
}

interface Known {
  state: AccountState;
  checkedAt: number;
}

/**
 * Any token verifier, with the account looked up as well: a disabled, deleted or revoked account stops
 * working at its next sign-in, session create or join, and for other commands within a few minutes.
 */
export class RevocationCheckingVerifier implements TokenVerifier {
  private readonly _known = new Map<string, Known>();
  private readonly _asking = new Map<string, Promise<AccountState>>();

  constructor(
    private readonly _inner: TokenVerifier,
    private readonly _accounts: AccountDirectory,
    private readonly _clock: Clock,
  ) {}

  async verify(idToken: string, options: VerifyOptions = {}): Promise<VerifiedIdentity> {
    const identity = await this._inner.verify(idToken, options);
    const state = await this._stateOf(identity.uid, options.fresh === true);
    if (!state.exists) throw new InvalidTokenError("the account no longer exists");
    if (state.disabled) throw new InvalidTokenError("the account is disabled");
    if (identity.authTime !== undefined && identity.authTime * 1000 < state.tokensValidAfterMs)
      throw new InvalidTokenError("the sign-in was revoked");
    return identity;
  }

  close(): Promise<void> {
    return this._inner.close();
  }

  private async _stateOf(uid: string, fresh: boolean): Promise<AccountState> {
    const known = this._known.get(uid);
    const now = this._clock.now().getTime();
    if (!fresh && known && now - known.checkedAt < ACCOUNT_CHECK_MAX_AGE_MS) return known.state;
    try {
      return await this._lookUp(uid);
    } catch (e) {
      // The directory is out of reach: what was known a little while ago still holds, nothing older.
      if (known && now - known.checkedAt < 4 * ACCOUNT_CHECK_MAX_AGE_MS) return known.state;
      throw new AccountLookupError(
        `the account could not be looked up: ${e instanceof Error ? e.message : String(e)}`,
      );
    }
  }

  /** One look-up per account at a time, its answer shared by every request waiting for it. */
  private _lookUp(uid: string): Promise<AccountState> {
    let asking = this._asking.get(uid);
    if (!asking) {
      asking = this._accounts.accountState(uid).then((state) => {
        this._remember(uid, state);
        return state;
      });
      this._asking.set(uid, asking);
      asking.finally(() => this._asking.delete(uid)).catch(() => undefined);
    }
    return asking;
  }

  private _remember(uid: string, state: AccountState): void {
    this._known.delete(uid);
    this._known.set(uid, { state, checkedAt: this._clock.now().getTime() });
    // Oldest first in a Map: drop the longest-unseen accounts beyond the bound.
    for (const key of this._known.keys()) {
      if (this._known.size <= CACHED_ACCOUNTS) break;
      this._known.delete(key);
    }
  }
}
