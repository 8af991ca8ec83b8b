import {
  createUserWithEmailAndPassword,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
  type Auth as FirebaseAuth,
  type User,
  type UserCredential,
} from "firebase/auth";
import { errorText } from "../utils/error_text";
import { defaultFirebaseAuth } from "./firebase_start";

/** The Firebase Auth calls `Auth` makes; tests replace one to make it fail. */
export interface FirebaseAuthCalls {
  signIn(auth: FirebaseAuth, email: string, password: string): Promise<UserCredential>;
  createUser(auth: FirebaseAuth, email: string, password: string): Promise<UserCredential>;
  sendVerification(user: User): Promise<void>;
  sendPasswordReset(auth: FirebaseAuth, email: string): Promise<void>;
  signOut(auth: FirebaseAuth): Promise<void>;
}

export const FIREBASE_AUTH_CALLS: FirebaseAuthCalls = {
  signIn: signInWithEmailAndPassword,
  createUser: createUserWithEmailAndPassword,
  sendVerification: (user) => sendEmailVerification(user),
  sendPasswordReset: (auth, email) => sendPasswordResetEmail(auth, email),
  signOut,
};

/**
 * E-mail and password sign-in over Firebase Auth. It keeps nothing of its own: every question goes to
 * Firebase, and Firebase's errors reach the caller unchanged. E-mail and password pass as given.
 */
export class Auth {
  constructor(
    readonly firebaseAuth: FirebaseAuth = defaultFirebaseAuth(),
    private readonly _calls: FirebaseAuthCalls = FIREBASE_AUTH_CALLS,
  ) {}

  login(email: string, password: string): Promise<UserCredential> {
    return this._calls.signIn(this.firebaseAuth, email, password);
  }

  /** The new user's uid once its verification mail went out; none when the mail failed (the user stays signed in). */
  async signUp(email: string, password: string): Promise<string | undefined> {
    const credential = await this._calls.createUser(this.firebaseAuth, email, password);
    return this._sendVerification(credential.user);
  }

  /** Signs in and sends the verification mail again; none when the mail failed. The user stays signed in. */
  async resendVerificationEmail(email: string, password: string): Promise<string | undefined> {
    const credential = await this._calls.signIn(this.firebaseAuth, email, password);
    return this._sendVerification(credential.user);
  }

  forgetPW(email: string): Promise<void> {
    return this._calls.sendPasswordReset(this.firebaseAuth, email);
  }

  signOut(): Promise<void> {
    return this._calls.signOut(this.firebaseAuth);
  }

  getCurrentUser(): User | null {
    return this.firebaseAuth.currentUser;
  }

  private async _sendVerification(user: User): Promise<string | undefined> {
    try {
      await this._calls.sendVerification(user);
      return user.uid;
    } catch (e) {
      console.log("An error occured while trying to send email verification");
      console.log(errorText(e));
      return undefined;
    }
  }
}
