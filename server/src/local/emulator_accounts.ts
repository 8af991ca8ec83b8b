import { EmulatorError } from "./auth_emulator";

export interface EmulatorAccount {
  uid: string;
  email: string;
  password: string;
  idToken: string;
}

// The emulator accepts any API key; it only has to be present.
const API_KEY = "emulator-api-key";

async function call(
  url: string,
  body: object,
  headers: Record<string, string> = {},
): Promise<Record<string, unknown>> {
  const response = await fetch(url, {
    method: "POST",
    // A connection of its own: a kept one that the emulator closes once idle for five seconds (a caller
    // whose loop stood still meanwhile, say) fails the request that crosses its close, and a POST is not sent again.
    headers: { "content-type": "application/json", connection: "close", ...headers },
    body: JSON.stringify(body),
  });
  const json = (await response.json()) as Record<string, unknown>;
  if (!response.ok)
    throw new EmulatorError(`auth emulator ${new URL(url).pathname}: ${JSON.stringify(json.error ?? json)}`);
  return json;
}

function textOf(json: Record<string, unknown>, key: string): string {
  const value = json[key];
  if (typeof value !== "string") throw new EmulatorError(`auth emulator answer lacks "${key}"`);
  return value;
}

/** Signs in with e-mail and password and answers a fresh ID token. */
export async function signInEmulator(emulatorHost: string, email: string, password: string): Promise<string> {
  const base = `http://${emulatorHost}/identitytoolkit.googleapis.com/v1`;
  return textOf(
    await call(`${base}/accounts:signInWithPassword?key=${API_KEY}`, {
      email,
      password,
      returnSecureToken: true,
    }),
    "idToken",
  );
}

/**
 * Creates an e-mail account in the emulator with its address marked verified (the emulator's admin road),
 * then signs it in, so the token carries email_verified. With `verified` false the address stays unverified.
 */
export async function createVerifiedAccount(
  emulatorHost: string,
  projectId: string,
  email: string,
  password: string,
  verified = true,
): Promise<EmulatorAccount> {
  const base = `http://${emulatorHost}/identitytoolkit.googleapis.com/v1`;
  const created = await call(`${base}/accounts:signUp?key=${API_KEY}`, {
    email,
    password,
    returnSecureToken: true,
  });
  const uid = textOf(created, "localId");
  if (verified) {
    await call(
      `${base}/projects/${projectId}/accounts:update`,
      { localId: uid, emailVerified: true },
      { authorization: "Bearer owner" },
    );
  }
  return { uid, email, password, idToken: await signInEmulator(emulatorHost, email, password) };
}

/** One mail the emulator would have sent: a verification, a password reset or a sign-in link. */
export interface EmulatorMail {
  email: string;
  requestType: string;
  oobCode: string;
  oobLink: string;
}

/** The mails the emulator holds for the project, oldest first (its out-of-band codes). */
export async function emulatorMails(emulatorHost: string, projectId: string): Promise<EmulatorMail[]> {
  const response = await fetch(`http://${emulatorHost}/emulator/v1/projects/${projectId}/oobCodes`);
  if (!response.ok) throw new EmulatorError(`auth emulator oobCodes: HTTP ${response.status}`);
  const json = (await response.json()) as { oobCodes?: unknown };
  if (!Array.isArray(json.oobCodes)) throw new EmulatorError("auth emulator oobCodes: no list in the answer");
  return json.oobCodes.map((entry: Record<string, unknown>) => ({
    email: String(entry.email ?? ""),
    requestType: String(entry.requestType ?? ""),
    oobCode: String(entry.oobCode ?? ""),
    oobLink: String(entry.oobLink ?? ""),
  }));
}
