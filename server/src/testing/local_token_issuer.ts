import { generateKeyPairSync, randomBytes, type KeyObject } from "node:crypto";
import { SignJWT } from "jose";

export interface IssuedAccount {
  uid: string;
  email: string;
  verified: boolean;
}

/** Signs RS256 ID tokens in Firebase's form with a key of its own, for a server that checks them locally. */
export class LocalTokenIssuer {
  readonly publicKeyPem: string;
  private readonly _privateKey: KeyObject;

  constructor(
    private readonly _projectId: string,
    private readonly _lifetimeSeconds = 3600,
  ) {
    const { publicKey, privateKey } = generateKeyPairSync("rsa", { modulusLength: 2048 });
    this.publicKeyPem = publicKey.export({ type: "spki", format: "pem" }).toString();
    this._privateKey = privateKey;
  }

  newAccount(email: string, verified: boolean): IssuedAccount {
    return { uid: randomBytes(14).toString("base64url"), email, verified };
  }

  /** `claims` are custom claims of the token; tokens that differ only in them are still distinct tokens. */
  issue(account: IssuedAccount, claims: Record<string, unknown> = {}): Promise<string> {
    const now = Math.floor(Date.now() / 1000);
    return new SignJWT({
      ...claims,
      email: account.email,
      email_verified: account.verified,
      auth_time: now,
      firebase: { identities: { email: [account.email] }, sign_in_provider: "password" },
    })
      .setProtectedHeader({ alg: "RS256", kid: "local", typ: "JWT" })
      .setIssuer(`https://securetoken.google.com/${this._projectId}`)
      .setAudience(this._projectId)
      .setSubject(account.uid)
      .setIssuedAt(now)
      .setExpirationTime(now + this._lifetimeSeconds)
      .sign(this._privateKey);
  }
}
