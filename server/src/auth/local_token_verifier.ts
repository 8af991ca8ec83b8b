/*
 * Turns a compact JWT into a VerifiedIdentity, using a key and issuer fixed at construction, so an
 * unusable key fails there and not at the first request. Calls to verify share no changing state,
 * and each refusal leaves it as InvalidTokenError.
 */
import fs from "node:fs";
import { createPublicKey, type KeyObject } from "node:crypto";
import { jwtVerify } from "jose";
import { InvalidTokenError, type TokenVerifier, type VerifiedIdentity } from "./token_verifier";

/**
 * RS256 ID tokens in Firebase's form (issuer, audience, subject, expiry), checked against a local public
 * key with no round trip: the same signature work a production server does, without the auth service.
 */
export class LocalTokenVerifier implements TokenVerifier {
  private readonly _key: KeyObject;
  private readonly _issuer: string;

  constructor(
    publicKeyPem: string,
    private readonly _projectId: string,
  ) {
    this._key = createPublicKey(publicKeyPem);
    // createPublicKey also accepts other key types, such as EC, with which no RS256 token could
    // ever verify.
    if (this._key.asymmetricKeyType !== "rsa") throw new Error("the token key must be an RSA public key");
    this._issuer = `https://securetoken.google.com/${_projectId}`;
  }

  static fromFile(file: string, projectId: string): LocalTokenVerifier {
    return new LocalTokenVerifier(fs.readFileSync(file, "utf8"), projectId);
  }

  async verify(idToken: string): Promise<VerifiedIdentity> {
    let payload;
    try {
      // The fixed algorithm list keeps the token's header from choosing the check. exp must be
      // required because jose tests expiry only when the claim is present.
      ({ payload } = await jwtVerify(idToken, this._key, {
        algorithms: ["RS256"],
        issuer: this._issuer,
        audience: this._projectId,
        requiredClaims: ["sub", "exp", "iat"],
      }));
    } catch (e) {
      const code = (e as { code?: unknown }).code;
      throw new InvalidTokenError(
        `the sign-in token was not accepted${typeof code === "string" ? ` (${code})` : ""}`,
      );
    }
    // A required claim may still be empty, so "" is refused here; 128 characters pass, 129 do not.
    const uid = payload.sub ?? "";
    if (uid === "" || uid.length > 128) throw new InvalidTokenError("the sign-in token names no user");
    const email = typeof payload["email"] === "string" ? payload["email"] : "";
    const authTime = typeof payload["auth_time"] === "number" ? payload["auth_time"] : undefined;
    // An unverified address becomes "", the same as none.
    return {
      uid,
      email: payload["email_verified"] === true ? email : "",
      ...(authTime === undefined ? {} : { authTime }),
    };
  }

  close(): Promise<void> {
    return Promise.resolve();
  }
}
