import type { Auth } from "firebase/auth";
import type { AuthTokenSource } from "@ambulo/shared/api/api_request";

export type { AuthTokenSource } from "@ambulo/shared/api/api_request";
export { NO_AUTH_TOKEN } from "@ambulo/shared/api/api_request";

/** The Firebase user's ID token; Firebase refreshes it when it is close to expiry. */
export class FirebaseAuthTokenSource implements AuthTokenSource {
  constructor(private readonly _auth: Auth) {}

  async getIdToken(): Promise<string | null> {
    return (await this._auth.currentUser?.getIdToken()) ?? null;
  }
}

/** A fixed token, for tests and tools that signed in by other means. */
export class StaticAuthTokenSource implements AuthTokenSource {
  constructor(private _token: string | null) {}

  set(token: string | null): void {
    this._token = token;
  }

  getIdToken(): Promise<string | null> {
    return Promise.resolve(this._token);
  }
}
