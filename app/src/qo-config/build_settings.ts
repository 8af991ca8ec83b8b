import { DEVELOPMENT_APP_SALT } from "@ambulo/shared/api/app_hash";

/** The Firebase web options of the app; a project id starting with "demo-" exists only in the emulators. */
export interface FirebaseBuildOptions {
  apiKey: string;
  authDomain: string;
  projectId: string;
  appId: string;
  messagingSenderId: string;
  /** Web push key of the messaging service; without it the web build asks for no token. */
  vapidKey: string;
  /**
   * host:port of the Auth emulator; "" = none. A demo project without one asks the server it is served by
   * (development and test servers only) where its emulator runs.
   */
  authEmulatorHost: string;
}

/** The settings fixed when the app is built; tests and tools point them elsewhere with `configureBuild`. */
export interface BuildSettings {
  /** Base address of the application server, without a trailing slash ("" = the page's own origin). */
  serverBase: string;
  /** Base address of the storage bucket, without a trailing slash; the bucket's paths start with "/_ambulo/". */
  bucketBase: string;
  /** Eight-character salt of the request hash; must match the server's. */
  appSalt: string;
  supportMail: string;
  termsUrl: string;
  /** The app's version text, from its package. */
  appVersion: string;
  firebase: FirebaseBuildOptions;
}

// Replaced by Vite at build time with the version of app/package.json; absent outside a Vite build.
declare const __AMBULO_APP_VERSION__: string | undefined;

function appVersionOfBuild(): string {
  return typeof __AMBULO_APP_VERSION__ === "string" ? __AMBULO_APP_VERSION__ : "0.0.0";
}

function fromEnv(): BuildSettings {
  const env = (import.meta as ImportMeta & { env?: Record<string, string | undefined> }).env ?? {};
  return {
    serverBase: env.VITE_AMBULO_SERVER_BASE ?? "",
    bucketBase: env.VITE_AMBULO_BUCKET_BASE ?? "",
    appSalt: env.VITE_AMBULO_APP_SALT ?? DEVELOPMENT_APP_SALT,
    supportMail: env.VITE_AMBULO_SUPPORT_MAIL ?? "support@ambulo.app",
    termsUrl: env.VITE_AMBULO_TERMS_URL ?? "/terms.html",
    appVersion: appVersionOfBuild(),
    firebase: {
      // The emulators accept any key; a real project sets all of these.
      apiKey: env.VITE_FIREBASE_API_KEY ?? "demo-api-key",
      authDomain: env.VITE_FIREBASE_AUTH_DOMAIN ?? "",
      projectId: env.VITE_FIREBASE_PROJECT_ID ?? "demo-ambulo",
      appId: env.VITE_FIREBASE_APP_ID ?? "",
      messagingSenderId: env.VITE_FIREBASE_MESSAGING_SENDER_ID ?? "",
      vapidKey: env.VITE_FIREBASE_VAPID_KEY ?? "",
      authEmulatorHost: env.VITE_FIREBASE_AUTH_EMULATOR_HOST ?? "",
    },
  };
}

let current: BuildSettings = fromEnv();

export function buildSettings(): BuildSettings {
  return current;
}

export function configureBuild(overrides: Partial<BuildSettings>): void {
  current = { ...current, ...overrides };
}
