import { pickLangText } from "@ambulo/shared/json/lang_text";
import { DBManager } from "../dbmanager/dbmanager";
import type { DbOps } from "../dbmanager/db_ops";
import { TxtDAO } from "../../dao/txt-dao";
import { KeyedLock } from "../dbmanager/keyed_lock";
import { log } from "../../qo-config/qo_logger";
import { errorText } from "../utils/error_text";
import { Utils } from "../utils/utils";

/** User type codes as the application server gives them. */
export const UserType = { NONE: "0", STUDENT: "1", TEACHER: "2", ADMIN: "99" } as const;

const KEY = {
  version: "_VERSION",
  lang: "_LANG",
  logon: "_LOGON",
  uid: "_UID",
  did: "_DID",
  username: "_USERNAME",
  displayName: "_DISPLAYNAME",
  userType: "_USERTYPE",
  pushToken: "_PUSHTOKEN",
} as const;

type LoadedKey = (typeof KEY)[keyof typeof KEY];

/** The rows the load reads, in its order, with the default a missing one is created with. */
const LOADED_DEFAULTS: Readonly<Record<LoadedKey, string>> = {
  [KEY.version]: "0",
  [KEY.lang]: "",
  [KEY.logon]: "N",
  [KEY.uid]: "",
  [KEY.did]: "",
  [KEY.username]: "",
  [KEY.displayName]: "",
  [KEY.userType]: "0",
  [KEY.pushToken]: "",
};
const LOADED_ROWS = Object.entries(LOADED_DEFAULTS);

/**
 * The settings, mirrored from the key/value table. Setters change memory at once and write the
 * row in the background; writes of one key are queued so a later value can never be overtaken
 * by an earlier one.
 */
export class AppSetting {
  private static _instance: AppSetting | undefined;

  static get instance(): AppSetting {
    AppSetting._instance ??= new AppSetting();
    return AppSetting._instance;
  }

  isLogin = false;
  uid = "";
  deviceId = "";
  username = "";
  displayName = "";
  userType = "";
  languageCode = "";
  version = "0";
  isTablet = false;

  private readonly _writes = new KeyedLock();
  private readonly _setWhileLoading = new Set<string>();
  private _loading = false;

  /** Without a store the settings use the app's database, looked up at each access. */
  constructor(private readonly _store?: DbOps) {}

  private get _db(): DbOps {
    return this._store ?? DBManager.instance;
  }

  async init(): Promise<void> {
    await this.initAppSetting();
  }

  async initAppSetting(): Promise<void> {
    log.debug("AppSetting.initAppSetting ... ");
    this._setWhileLoading.clear();
    this._loading = true;
    try {
      const db = this._db;
      // The nine rows in one query, and on a first start their defaults in one transaction: the start
      // waits on this.
      const stored = await TxtDAO.readAhead(LOADED_ROWS, db);
      const load = async (key: LoadedKey, assign: (value: string) => void): Promise<void> => {
        const value = await TxtDAO.getTxtFrom(stored, key, LOADED_DEFAULTS[key], db);
        // A setter that ran meanwhile holds the newer value; its write is already queued.
        if (!this._setWhileLoading.has(key)) assign(value);
      };
      await load(KEY.version, (v) => (this.version = v));
      await load(KEY.lang, (v) => (this.languageCode = v));
      log.info("retreived lang code " + this.languageCode);
      await load(KEY.logon, (v) => (this.isLogin = v === "Y"));
      await load(KEY.uid, (v) => (this.uid = v));
      await load(KEY.did, (v) => (this.deviceId = v));
      await load(KEY.username, (v) => (this.username = v));
      await load(KEY.displayName, (v) => (this.displayName = v));
      await load(KEY.userType, (v) => (this.userType = v));
      await load(KEY.pushToken, () => undefined);
    } finally {
      this._loading = false;
    }
  }

  private _write(key: string, value: string): void {
    if (this._loading) this._setWhileLoading.add(key);
    const db = this._db;
    this._writes
      .run(key, () => TxtDAO.setTxt(key, value, db))
      // The value is left out: some of these rows identify the user.
      .catch((e: unknown) => log.info(`AppSetting: writing ${key} failed: ${errorText(e)}`));
  }

  /** Completes once every background write started so far has settled. */
  async whenWritten(): Promise<void> {
    await this._writes.drain();
  }

  setDid(did: string): void {
    this._write(KEY.did, did);
    this.deviceId = did;
  }

  setUid(uid: string): void {
    this._write(KEY.uid, uid);
    this.uid = uid;
  }

  setUsername(username: string): void {
    this._write(KEY.username, username);
    this.username = username;
  }

  setLogon(isLogin: boolean): void {
    this._write(KEY.logon, isLogin ? "Y" : "N");
    this.isLogin = isLogin;
  }

  setUserType(userType: string): void {
    this._write(KEY.userType, userType);
    this.userType = userType;
  }

  setCurrentVersion(version: string): void {
    this._write(KEY.version, version);
    this.version = version;
  }

  setLanguage(languageCode: string): void {
    this._write(KEY.lang, languageCode);
    this.languageCode = languageCode;
  }

  setDisplayName(displayName: string): void {
    this._write(KEY.displayName, displayName);
    this.displayName = displayName;
  }

  logon(uid: string, username: string, userType: string): void {
    this.setLogon(true);
    this.setUsername(username);
    this.setUid(uid);
    this.setUserType(userType);
  }

  /** The stored user type stays; the role questions are false while signed out anyway. */
  logoff(): void {
    this.setLogon(false);
    this.setUid("");
    this.userType = UserType.NONE;
  }

  isCurrentUserTeacher(): boolean {
    return this.isLogin && this.userType === UserType.TEACHER;
  }

  isCurrentUserAdmin(): boolean {
    return this.isLogin && this.userType === UserType.ADMIN;
  }

  isCurrentUserTeacherOrAdmin(): boolean {
    return this.isCurrentUserTeacher() || this.isCurrentUserAdmin();
  }

  /** The id that requests and stored rows are labelled with, read at the moment of use. */
  get currentUserId(): string {
    return this.isLogin ? this.uid : this.deviceId;
  }

  /** The device id, computed and stored first when none is held. */
  async did(): Promise<string> {
    if (Utils.isEmpty(this.deviceId)) this.setDid(await Utils.getDeviceId());
    return this.deviceId;
  }

  debug(): void {
    log.debug("AppSetting debug message : ");
  }

  /** The variant of a content text for the interface language: the first non-blank one, untrimmed. */
  langTxt(
    en: string | null | undefined,
    tw: string | null | undefined,
    cn: string | null | undefined,
  ): string {
    return pickLangText(this.languageCode, en, tw, cn);
  }
}

/** The shared settings object every screen reads. */
export const appSetting: AppSetting = AppSetting.instance;

/** The variant of a content text in the shared settings' language. */
export function langTxt(
  en: string | null | undefined,
  tw: string | null | undefined,
  cn: string | null | undefined,
): string {
  return appSetting.langTxt(en, tw, cn);
}
