/*
 * Checks that the app's stored sign-in gives way when Firebase has no user, both at the start and
 * on a later change, and that a return to the front reloads the account. A fake user source, a
 * settings object and a fake lifecycle are wired together for each test, with counters for
 * sign-offs, notifications and reloads. The subscriptions are undone after each test, since the
 * sign-off listener is registered outside the fakes.
 */
import { afterEach, describe, expect, test } from "vitest";
import type { User } from "firebase/auth";
import {
  followFirebaseUser,
  onSignedOffByFirebase,
  type FirebaseUserSource,
} from "../src/common/auth/firebase_user_agreement";
import { log } from "../src/qo-config/qo_logger";
import { FakeLifecycle } from "../testing/fake_lifecycle";

log.setSink(() => undefined);

/** Firebase's user as the app sees it: set, changed by Firebase, and asked about again. */
class FakeFirebaseUsers implements FirebaseUserSource {
  currentUser: User | null;
  reloads = 0;
  private listeners = new Set<(user: User | null) => void>();

  constructor(signedIn: boolean) {
    this.currentUser = signedIn ? this.user() : null;
  }

  /**
   * Unlike Firebase's own method, this doesn't call a new listener with the current state, so the
   * start cases pass only if currentUser is read directly.
   */
  onAuthStateChanged(listener: (user: User | null) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Firebase's own verdict: the user is gone (or came back). */
  report(signedIn: boolean): void {
    this.currentUser = signedIn ? this.user() : null;
    for (const l of this.listeners) l(this.currentUser);
  }

  private user(): User {
    return { reload: () => ((this.reloads += 1), Promise.resolve()) } as unknown as User;
  }
}

const stops: (() => void)[] = [];
// splice(0) empties the list while handing it over, so no stop runs again after a later test.
afterEach(() => stops.splice(0).forEach((stop) => stop()));

function follow(firebaseSignedIn: boolean, settingsSignedIn: boolean) {
  const auth = new FakeFirebaseUsers(firebaseSignedIn);
  const settings = { isLogin: settingsSignedIn, logoffs: 0, logoff: () => undefined as void };
  settings.logoff = () => {
    settings.isLogin = false;
    settings.logoffs += 1;
  };
  let told = 0;
  // Registered before following starts, because a sign-off at the start happens inside
  // followFirebaseUser and would otherwise go uncounted.
  stops.push(onSignedOffByFirebase(() => (told += 1)));
  const lifecycle = new FakeLifecycle();
  stops.push(followFirebaseUser(auth, settings, lifecycle));
  return { auth, settings, lifecycle, told: () => told };
}

describe("the stored sign-in follows Firebase's user", () => {
  test.each([
    {
      name: "Firebase restored no user, the settings still say signed in",
      firebase: false,
      stored: true,
      signedOff: 1,
    },
    { name: "both signed in", firebase: true, stored: true, signedOff: 0 },
    { name: "both signed out", firebase: false, stored: false, signedOff: 0 },
  ])("at the start: $name", ({ firebase, stored, signedOff }) => {
    const { settings, told } = follow(firebase, stored);
    expect([settings.logoffs, told(), settings.isLogin]).toEqual([
      signedOff,
      signedOff,
      stored && signedOff === 0,
    ]);
  });

  test("a user Firebase drops later signs the app off once, and the pages are told", () => {
    const { auth, settings, told } = follow(true, true);
    // The second report finds isLogin already false and must neither log off nor notify again.
    auth.report(false);
    auth.report(false);
    expect([settings.isLogin, settings.logoffs, told()]).toEqual([false, 1, 1]);
  });

  test("coming back to the front asks Firebase about the account again, only while a user is signed in", () => {
    const { auth, lifecycle } = follow(true, true);
    lifecycle.emit("inactive");
    lifecycle.emit("resumed");
    expect(auth.reloads).toBe(1);
    auth.report(false);
    lifecycle.emit("resumed");
    expect(auth.reloads).toBe(1);
  });
});
