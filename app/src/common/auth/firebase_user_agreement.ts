import type { Auth as FirebaseAuth } from "firebase/auth";
import type { LifecyclePort } from "../utils/app_lifecycle";
import { errorText } from "../utils/error_text";
import { log } from "../../qo-config/qo_logger";

/** What the agreement reads and changes of the settings. */
export interface SignedInFlag {
  readonly isLogin: boolean;
  logoff(): void;
}

/** What the agreement asks of Firebase Auth. */
export type FirebaseUserSource = Pick<FirebaseAuth, "currentUser" | "onAuthStateChanged">;

const signedOffListeners = new Set<() => void>();

/** Calls `listener` each time the app signed itself off because Firebase had no user; gives the removal. */
export function onSignedOffByFirebase(listener: () => void): () => void {
  signedOffListeners.add(listener);
  return () => signedOffListeners.delete(listener);
}

/**
 * Keeps the settings' signed-in flag, which the home page's mode, the session button and the requests go
 * by, in agreement with Firebase's user, which the drawer shows. Whenever Firebase has no user (the
 * account is gone, its token was refused, it was signed out) while the settings still say signed in,
 * the settings are signed off and the listeners told; at once when that is already so. Coming back to
 * the front asks Firebase about the account again, so one deleted meanwhile is noticed. Gives the stop.
 */
export function followFirebaseUser(
  auth: FirebaseUserSource,
  settings: SignedInFlag,
  lifecycle: LifecyclePort,
): () => void {
  const agree = (hasUser: boolean) => {
    if (hasUser || !settings.isLogin) return;
    log.info("Firebase has no signed-in user: the app signs off");
    settings.logoff();
    for (const listener of [...signedOffListeners]) listener();
  };
  agree(auth.currentUser !== null);
  const stopAuth = auth.onAuthStateChanged((user) => agree(user !== null));
  const stopLifecycle = lifecycle.subscribe((state) => {
    if (state !== "resumed") return;
    // A refused account signs Firebase out, which the listener above hears; offline nothing changes.
    auth.currentUser?.reload().catch((e: unknown) => log.debug("account check failed: " + errorText(e)));
  });
  return () => {
    stopAuth();
    stopLifecycle();
  };
}
