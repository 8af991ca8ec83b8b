// Auth against the real Firebase Auth emulator: each road's effect is read back from the emulator itself.
import { deleteApp, initializeApp, type FirebaseApp } from "firebase/app";
import { connectAuthEmulator, getAuth } from "firebase/auth";
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from "vitest";
import { startTestSystem, type TestSystem } from "@ambulo/server/testing";
import { Auth, FIREBASE_AUTH_CALLS } from "../src/common/auth/auth";
import { authErrorCode } from "../src/common/auth/auth_error";

/**
 * Shared by all tests below, since starting the emulator is slow. Tests stay independent by using
 * a new account each and by signing out afterwards.
 */
let system: TestSystem;
let app: FirebaseApp;
let counter = 0;

beforeAll(async () => {
  system = await startTestSystem();
  // The second argument names the app, which keeps it apart from Firebase's default app and its
  // auth state.
  app = initializeApp({ apiKey: "demo-api-key", projectId: system.projectId }, "auth-roads");
  // Must run before the first auth request: Firebase does not allow switching an auth instance to
  // the emulator once it has been used.
  connectAuthEmulator(getAuth(app), `http://${system.emulatorHost}`, { disableWarnings: true });
}, 90_000);

afterAll(async () => {
  // The client app is closed first, while the emulator it talks to is still running.
  await deleteApp(app);
  await system?.stop();
});

/**
 * Silences the console and records its calls for the whole file. `mockClear` after each test
 * forgets the calls but keeps the silent implementation.
 */
const console_ = vi.spyOn(console, "log").mockImplementation(() => undefined);
afterEach(async () => {
  // `getAuth(app)` returns the same instance for each test, so a user left signed in would break
  // the expectations that start from or end with no current user.
  await getAuth(app).signOut();
  console_.mockClear();
});

/**
 * The counter separates addresses within a run, and the time in base 36 separates runs, so a
 * sign-up does not meet an address that is already taken.
 */
function freshEmail(): string {
  counter += 1;
  return `walker${counter}-${Date.now().toString(36)}@example.test`;
}

/**
 * Filters by request type because the emulator's mail list for an address can also hold password
 * resets.
 */
const verifications = async (email: string) =>
  (await system.mailsTo(email)).filter((m) => m.requestType === "VERIFY_EMAIL");

describe("sign-up", () => {
  test("creates the account signed in and unverified, and sends one verification mail", async () => {
    const auth = new Auth(getAuth(app));
    const email = freshEmail();
    expect(auth.getCurrentUser()).toBeNull();
    const uid = await auth.signUp(email, "walk-the-hill-1");
    expect(uid).toMatch(/.+/);
    expect(auth.getCurrentUser()?.uid).toBe(uid);
    expect(auth.getCurrentUser()?.emailVerified).toBe(false);
    expect(await verifications(email)).toHaveLength(1);
  });

  test("a creation Firebase refuses fails with its code, prints nothing and sends no mail", async () => {
    const auth = new Auth(getAuth(app));
    const taken = await system.createUser({ verified: false });
    // Counted beforehand and compared afterwards, so the test does not depend on whether creating
    // the account already produced a mail.
    const before = (await verifications(taken.email)).length;
    // The `catch` turns the rejection into an ordinary value whose code can be checked. Had the
    // sign-up succeeded, the value would be a uid and the code check would fail.
    const failure = await auth.signUp(taken.email, "another-pass-1").catch((e: unknown) => e);
    expect(authErrorCode(failure)).toBe("auth/email-already-in-use");
    expect(console_).not.toHaveBeenCalled();
    expect(await verifications(taken.email)).toHaveLength(before);
  });

  test("a failed verification mail gives no uid and leaves the new user signed in", async () => {
    // Only the sending of the mail is replaced; account creation still goes to the emulator. This
    // separates the two steps of a sign-up, so the second can fail after the first has succeeded.
    const auth = new Auth(getAuth(app), {
      ...FIREBASE_AUTH_CALLS,
      sendVerification: () => Promise.reject(new Error("mail service down")),
    });
    const email = freshEmail();
    // A mail failure does not reject. The caller sees it only as a missing uid, while the account
    // exists and its user stays signed in.
    await expect(auth.signUp(email, "walk-the-hill-1")).resolves.toBeUndefined();
    expect(auth.getCurrentUser()?.email).toBe(email);
    expect(auth.getCurrentUser()?.emailVerified).toBe(false);
    expect(console_.mock.calls).toEqual([
      ["An error occured while trying to send email verification"],
      ["mail service down"],
    ]);
  });
});

describe("sign-in, resend, reset and sign-out", () => {
  test("an unverified account signs in, with its e-mail not verified", async () => {
    const auth = new Auth(getAuth(app));
    const user = await system.createUser({ verified: false });
    const credential = await auth.login(user.email, user.password);
    expect(credential.user.uid).toBe(user.uid);
    expect(credential.user.emailVerified).toBe(false);
  });

  test("a wrong password fails with Firebase's code", async () => {
    const auth = new Auth(getAuth(app));
    const user = await system.createUser({});
    const failure = await auth.login(user.email, "not-the-password").catch((e: unknown) => e);
    // Either code is accepted, because Firebase reports a bad password as `invalid-credential`
    // when e-mail enumeration protection is on and as `wrong-password` otherwise.
    expect(authErrorCode(failure)).toMatch(/^auth\/(wrong-password|invalid-credential)$/);
    expect(auth.getCurrentUser()).toBeNull();
  });

  test("a resend signs in and sends the mail again; with a wrong password it sends nothing", async () => {
    const auth = new Auth(getAuth(app));
    const user = await system.createUser({ verified: false });
    // The failing attempt comes first, so the zero count after it and the single mail after the
    // good attempt show which call sent the mail.
    await expect(auth.resendVerificationEmail(user.email, "wrong-pass")).rejects.toMatchObject({
      code: expect.stringMatching(/^auth\//),
    });
    expect(await verifications(user.email)).toHaveLength(0);
    // Resending needs the password because Firebase sends a verification mail for a signed-in
    // user. The sign-in stays in force afterwards.
    await expect(auth.resendVerificationEmail(user.email, user.password)).resolves.toBe(user.uid);
    expect(await verifications(user.email)).toHaveLength(1);
    expect(auth.getCurrentUser()?.uid).toBe(user.uid);
  });

  test("the reset mail goes to the address as given", async () => {
    const auth = new Auth(getAuth(app));
    const user = await system.createUser({});
    await auth.forgetPW(user.email);
    const resets = (await system.mailsTo(user.email)).filter((m) => m.requestType === "PASSWORD_RESET");
    expect(resets).toHaveLength(1);
  });

  test("after sign-out there is no current user", async () => {
    const auth = new Auth(getAuth(app));
    const user = await system.createUser({});
    await auth.login(user.email, user.password);
    expect(auth.getCurrentUser()?.uid).toBe(user.uid);
    await auth.signOut();
    expect(auth.getCurrentUser()).toBeNull();
  });
});
