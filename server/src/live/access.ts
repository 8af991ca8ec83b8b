/*
 * Turns session lookups and permission checks into either a usable result or a thrown Refusal, so
 * code after a call can rely on the check having passed. The loaders refuse an empty or unknown
 * key; ownedSession chains sign-in, lookup and ownership, stopping at the first that fails.
 */
import type { VerifiedIdentity } from "../auth/token_verifier";
import { Refusal } from "../errors";
import { requireSignedIn } from "../api/caller";
import type { Services } from "../api/services";
import { getSession, getSessionJoinedBy, SESSION_OPEN, type Session } from "../store/sessions";
import { listHas } from "./id_list";

/**
 * Matches whole ids between commas: "u1" is found in ",u1,u2," but not in ",u12,". An empty uid
 * owns nothing.
 */
export function isOwner(session: Session, uid: string): boolean {
  return listHas(session.adminsId, uid);
}

export function requireOwner(session: Session, uid: string): void {
  if (!isOwner(session, uid)) throw new Refusal("Only the session's teachers may do this");
}

export function requireOpen(session: Session): void {
  if (session.state !== SESSION_OPEN) throw new Refusal("The session has ended");
}

const NO_SUCH_SESSION = "No such session";

export async function existingSession(services: Services, key: string): Promise<Session> {
  // An empty key skips the query and gets the same refusal as an unknown one.
  const session = key === "" ? undefined : await getSession(services.storage.db, key);
  if (!session) throw new Refusal(NO_SUCH_SESSION);
  return session;
}

/** An existing session and whether the user has joined it. */
export async function existingSessionJoinedBy(
  services: Services,
  key: string,
  userId: string,
): Promise<{ session: Session; joined: boolean }> {
  const found = key === "" ? undefined : await getSessionJoinedBy(services.storage.direct, key, userId);
  if (!found) throw new Refusal(NO_SUCH_SESSION);
  return found;
}

/** A session that the signed-in caller owns, for the teacher's reports. */
export async function ownedSession(
  services: Services,
  identity: VerifiedIdentity | undefined,
  key: string,
  uid: string,
) {
  // Ownership is tested on the uid that requireSignedIn returns, not on the one passed in.
  const { uid: caller } = requireSignedIn(identity, uid);
  const session = await existingSession(services, key);
  requireOwner(session, caller);
  return { session, caller };
}
