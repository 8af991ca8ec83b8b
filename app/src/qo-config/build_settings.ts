import { DEVELOPMENT_APP_SALT } from "@ambulo/shared/api/app_hash";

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
}

function fromEnv(): BuildSettings {
  const env = (import.meta as ImportMeta & { env?: Record<string, string | undefined> }).env ?? {};
  return {
    serverBase: env.VITE_AMBULO_SERVER_BASE ?? "",
    bucketBase: env.VITE_AMBULO_BUCKET_BASE ?? "",
    appSalt: env.VITE_AMBULO_APP_SALT ?? DEVELOPMENT_APP_SALT,
    supportMail: env.VITE_AMBULO_SUPPORT_MAIL ?? "support@ambulo.app",
    termsUrl: env.VITE_AMBULO_TERMS_URL ?? "/terms.html",
  };
}

let current: BuildSettings = fromEnv();

export function buildSettings(): BuildSettings {
  return current;
}

export function configureBuild(overrides: Partial<BuildSettings>): void {
  current = { ...current, ...overrides };
}
