import { Capacitor } from "@capacitor/core";
import { initializeApp, type FirebaseApp, type FirebaseOptions } from "firebase/app";
import {
  browserLocalPersistence,
  browserSessionPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  initializeAuth,
  type Auth as FirebaseAuth,
} from "firebase/auth";
import { resolveAddress } from "@ambulo/shared/api/api_request";
import { EMULATOR_DISCOVERY_PATH, readEmulatorDiscovery } from "@ambulo/shared/local/emulator_discovery";
import { buildSettings, type FirebaseBuildOptions } from "../../qo-config/build_settings";
import { log } from "../../qo-config/qo_logger";
import { errorText } from "../utils/error_text";

export interface StartedFirebase {
  app: FirebaseApp;
  auth: FirebaseAuth;
  /** host:port of the Auth emulator in use, or none against the real service. */
  emulatorHost: string | undefined;
}

let starting: Promise<StartedFirebase> | undefined;
let started: StartedFirebase | undefined;

/** Projects named "demo-…" have no real resources: they only ever run against the emulators. */
export function isDemoProject(projectId: string): boolean {
  return projectId.startsWith("demo-");
}

// A development server answers at once; a slow or silent one must not hold up the start for long.
const DISCOVERY_TIMEOUT_MS = 3000;

async function discoverEmulatorHost(serverBase: string, fetchFn: typeof fetch): Promise<string | undefined> {
  try {
    const response = await fetchFn(resolveAddress(serverBase + EMULATOR_DISCOVERY_PATH), {
      signal: AbortSignal.timeout(DISCOVERY_TIMEOUT_MS),
    });
    if (!response.ok) return undefined;
    return readEmulatorDiscovery(await response.json())?.authEmulatorHost;
  } catch (e) {
    log.debug("no auth emulator named by the server: " + errorText(e));
    return undefined;
  }
}

/**
 * Which Auth emulator the build talks to: the one its settings name, else for a demo project the one its
 * server names, else none.
 */
export async function emulatorHostFor(
  options: FirebaseBuildOptions,
  serverBase: string,
  fetchFn: typeof fetch = fetch,
): Promise<string | undefined> {
  if (options.authEmulatorHost !== "") return options.authEmulatorHost;
  if (!isDemoProject(options.projectId)) return undefined;
  return discoverEmulatorHost(serverBase, fetchFn);
}

function firebaseOptions(options: FirebaseBuildOptions): FirebaseOptions {
  const given = (value: string) => (value === "" ? undefined : value);
  return {
    apiKey: options.apiKey,
    projectId: options.projectId,
    authDomain: given(options.authDomain),
    appId: given(options.appId),
    messagingSenderId: given(options.messagingSenderId),
  };
}

/**
 * Initialises the default Firebase app and its Auth, and waits until Auth has restored its signed-in user,
 * so that the current user can be read synchronously from the first screen on. Once per run: later calls,
 * the background push handler's included, get the same outcome.
 */
export function startFirebase(
  options: FirebaseBuildOptions = buildSettings().firebase,
  serverBase: string = buildSettings().serverBase,
): Promise<StartedFirebase> {
  starting ??= start(options, serverBase);
  return starting;
}

async function start(options: FirebaseBuildOptions, serverBase: string): Promise<StartedFirebase> {
  const emulatorHost = await emulatorHostFor(options, serverBase);
  const app = initializeApp(firebaseOptions(options));
  // getAuth is known to hang in iOS web views; the native shells keep the user in IndexedDB instead.
  // In a browser, getAuth's own persistence without its popup and redirect sign-in, which nothing uses.
  const auth = Capacitor.isNativePlatform()
    ? initializeAuth(app, { persistence: indexedDBLocalPersistence })
    : initializeAuth(app, {
        persistence: [indexedDBLocalPersistence, browserLocalPersistence, browserSessionPersistence],
      });
  if (emulatorHost !== undefined)
    connectAuthEmulator(auth, "http://" + emulatorHost, { disableWarnings: true });
  await auth.authStateReady();
  started = { app, auth, emulatorHost };
  return started;
}

/** The default app's Auth; start-up has initialised it before any screen asks. */
export function defaultFirebaseAuth(): FirebaseAuth {
  if (!started) throw new Error("Firebase is not started yet");
  return started.auth;
}

export function defaultFirebaseApp(): FirebaseApp | undefined {
  return started?.app;
}
