import { initializeApp, deleteApp, type App } from "firebase-admin/app";
import { getAuth } from "firebase-admin/auth";

/** Who a valid ID token names. `email` is empty unless the provider verified it. */
export interface VerifiedIdentity {
  uid: string;
  email: string;
  /** When the user signed in, in epoch seconds: tokens from before a revocation are refused. */
  authTime?: number;
}

export class InvalidTokenError extends Error {
  override name = "InvalidTokenError";
}

export interface VerifyOptions {
  /** Look the account up now rather than trust a recent look-up (sign-in, session create and join). */
  fresh?: boolean;
}

export interface TokenVerifier {
  verify(idToken: string, options?: VerifyOptions): Promise<VerifiedIdentity>;
  close(): Promise<void>;
}

/** What the account store says of an account, for revocation checks. */
export interface AccountState {
  exists: boolean;
  disabled: boolean;
  /** Tokens of sign-ins before this time (epoch ms) are revoked; 0 when none are. */
  tokensValidAfterMs: number;
}

export interface AccountDirectory {
  accountState(uid: string): Promise<AccountState>;
}

/**
 * Firebase ID tokens checked by firebase-admin. With FIREBASE_AUTH_EMULATOR_HOST in the environment
 * firebase-admin accepts the emulator's unsigned tokens; the configuration only allows that outside production.
 * It is also the account directory, read through the same app.
 */
export class FirebaseTokenVerifier implements TokenVerifier, AccountDirectory {
  private readonly _app: App;

  constructor(projectId: string) {
    this._app = initializeApp({ projectId }, `ambulo-verifier-${Math.random().toString(36).slice(2)}`);
  }

  async verify(idToken: string): Promise<VerifiedIdentity> {
    try {
      const decoded = await getAuth(this._app).verifyIdToken(idToken);
      return {
        uid: decoded.uid,
        email: decoded.email_verified === true ? (decoded.email ?? "") : "",
        authTime: decoded.auth_time,
      };
    } catch (e) {
      const code = (e as { code?: unknown }).code;
      throw new InvalidTokenError(
        `the sign-in token was not accepted${typeof code === "string" ? ` (${code})` : ""}`,
      );
    }
  }

  async accountState(uid: string): Promise<AccountState> {
    try {
      const user = await getAuth(this._app).getUser(uid);
      const validAfter = user.tokensValidAfterTime ? Date.parse(user.tokensValidAfterTime) : 0;
      return { exists: true, disabled: user.disabled, tokensValidAfterMs: validAfter || 0 };
    } catch (e) {
      if ((e as { code?: unknown }).code === "auth/user-not-found")
        return { exists: false, disabled: false, tokensValidAfterMs: 0 };
      throw e;
    }
  }

  close(): Promise<void> {
    return deleteApp(this._app);
  }
}
