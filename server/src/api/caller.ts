import { AccountLookupError } from "../auth/revocation_check";
import { InvalidTokenError, type VerifiedIdentity, type VerifyOptions } from "../auth/token_verifier";
import { Refusal } from "../errors";
import { getUser } from "../store/users";
import type { Services } from "./services";

const BEARER = /^Bearer\s+(\S+)$/i;

/** The verified identity of a request, or none when it carries no token. */
export async function identityOf(
  services: Services,
  authorization: string | undefined,
  options: VerifyOptions = {},
): Promise<VerifiedIdentity | undefined> {
  if (authorization === undefined || authorization === "") return undefined;
  const match = BEARER.exec(authorization);
  if (!match?.[1]) throw new Refusal("The sign-in token is malformed; please sign in again");
  try {
    return await services.verifier.verify(match[1], options);
  } catch (e) {
    if (e instanceof InvalidTokenError)
      throw new Refusal("Your sign-in is not valid any more; please sign in again");
    if (e instanceof AccountLookupError)
      throw new Refusal("Your sign-in cannot be checked just now; please try again in a moment");
    throw e;
  }
}

/** A signed-in caller whose token names the user id the body claims. */
export function requireSignedIn(identity: VerifiedIdentity | undefined, uid: string): VerifiedIdentity {
  if (!identity) throw new Refusal("Please sign in first");
  if (identity.uid !== uid) throw new Refusal("The request is not from the signed-in user");
  return identity;
}

/**
 * Who acts: a signed-in user (token and body agree), or a signed-out device under its device id. A device
 * may not use the id of an account, since anyone can type one.
 */
export async function actingUser(
  services: Services,
  identity: VerifiedIdentity | undefined,
  uid: string,
): Promise<string> {
  if (uid.trim() === "") throw new Refusal("The user id is missing");
  if (identity) return requireSignedIn(identity, uid).uid;
  if (await getUser(services.storage.db, uid)) throw new Refusal("Please sign in to act as this user");
  return uid;
}
