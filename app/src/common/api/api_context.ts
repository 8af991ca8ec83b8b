import { NO_AUTH_TOKEN, type AuthTokenSource, type RequestContext } from "@ambulo/shared/api/api_request";
import type { ProfileStore } from "@ambulo/shared/api/qo_user_registration";
import { appSetting } from "../appsetting/appsetting";
import { DBManager } from "../dbmanager/dbmanager";
import type { DbOps } from "../dbmanager/db_ops";
import { log } from "../../qo-config/qo_logger";
import { buildSettings } from "../../qo-config/build_settings";
import { CanvasImageCompressor, type ImageCompressor } from "./image_compressor";
import { fetchWithinLimits } from "./request_time_limits";
import type { UploadSender } from "./upload_sender";

/** What the services read of the settings: the current user id at the moment of use, the stored uid, the profile. */
export interface ApiSettings extends ProfileStore {
  readonly uid: string;
  readonly currentUserId: string;
}

/** One user's view of the server: who signs the requests, where answers are stored, how the user is told. */
export interface ApiContext extends RequestContext {
  /** Scheme, host and bucket of the storage bucket, no trailing "/". */
  bucketBase: string;
  settings: ApiSettings;
  /** The database the answer rows are saved in. */
  db: DbOps;
  compressor: ImageCompressor;
  /** How the photo upload's form is sent; by default the one that reports bytes sent where there is one. */
  upload?: UploadSender;
}

interface AppWideParts {
  authTokens: AuthTokenSource;
  toast: (text: string) => void;
  compressor: ImageCompressor;
}

// Until the screens register theirs: nobody signed in, toasts only logged, pictures scaled on a canvas.
const appWide: AppWideParts = {
  authTokens: NO_AUTH_TOKEN,
  toast: (text) => log.info(text),
  compressor: new CanvasImageCompressor(),
};

/** Registers the app's sign-in token source, toast and compressor for every default context made from now on. */
export function configureApiDefaults(parts: Partial<AppWideParts>): void {
  Object.assign(appWide, parts);
}

/**
 * A context from the app's singletons and the build settings of this moment, with any part replaced; several users
 * in one process each get their own settings, database and token source this way.
 */
export function apiContext(parts: Partial<ApiContext> = {}): ApiContext {
  const build = buildSettings();
  const settings = parts.settings ?? appSetting;
  return {
    serverBase: build.serverBase,
    bucketBase: build.bucketBase,
    appSalt: build.appSalt,
    settings,
    currentUserId: () => settings.currentUserId,
    db: DBManager.instance,
    authTokens: appWide.authTokens,
    toast: appWide.toast,
    compressor: appWide.compressor,
    debug: (line) => log.debug(line),
    withinTimeLimits: fetchWithinLimits,
    ...parts,
  };
}
