import { initializeApp, deleteApp, type App } from "firebase-admin/app";
import { getAuth } from "firebase-admin/auth";

/** Who a valid ID token names. `email` is empty unless the provider verified it. */
export interface VerifiedIdentity {
  uid: string;
  email: string;
}

export class InvalidTokenError extends Error {
  override name = "InvalidTokenError";
}

export interface TokenVerifier {
  verify(idToken: string): Promise<VerifiedIdentity>;
  close(): Promise<void>;
}

/**
 * Firebase ID tokens checked by firebase-admin. With FIREBASE_AUTH_EMULATOR_HOST in the environment
 * firebase-admin accepts the emulator's unsigned tokens; the configuration only allows that outside production.
 */
export class FirebaseTokenVerifier implements TokenVerifier {
  private readonly _app: App;

  constructor(projectId: string) {
    this._app = initializeApp({ projectId }, `ambulo-verifier-${Math.random().toString(36).slice(2)}`);
  }

  async verify(idToken: string): Promise<VerifiedIdentity> {
    try {
      const decoded = await getAuth(this._app).verifyIdToken(idToken);
      return { uid: decoded.uid, email: decoded.email_verified === true ? (decoded.email ?? "") : "" };
    } catch (e) {
      const code = (e as { code?: unknown }).code;
      throw new InvalidTokenError(
        `the sign-in token was not accepted${typeof code === "string" ? ` (${code})` : ""}`,
      );
    }
  }

  close(): Promise<void> {
    return deleteApp(this._app);
  }
}
