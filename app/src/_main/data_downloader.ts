import { isNewerVersion, parseContentVersion } from "@ambulo/shared/json/content_version";
import {
  CONTENT_FOLDER,
  CurrentVersion,
  VERSION_FILE,
  zipNameSegment,
} from "@ambulo/shared/json/current_version";
import { readJsonDocument, requireContentPackage } from "@ambulo/shared/json/json_data";
import { appSetting } from "../common/appsetting/appsetting";
import type { AppSetting } from "../common/appsetting/appsetting";
import { DBManager } from "../common/dbmanager/dbmanager";
import type { DbOps } from "../common/dbmanager/db_ops";
import { errorText } from "../common/utils/error_text";
import { TxtDAO } from "../dao/txt-dao";
import { buildSettings } from "../qo-config/build_settings";
import { log } from "../qo-config/qo_logger";
import { download, getJson } from "./bucket_http";
import type { FetchFn } from "./bucket_http";
import { MemoryFileStore } from "./content_files";
import type { ContentFileStore } from "./content_files";
import { refreshDatabaseData } from "./content_refresh";
import { firstZipFile } from "./zip_entry";

export enum DataDownloaderResultStatus {
  ERROR,
  NEW_DATA_FOUND_WAIT,
  NEW_DATA_FOUND_UPDATED,
  NO_NEW_DATA,
}

export function statusText(status: DataDownloaderResultStatus): string {
  return "DataDownloaderResultStatus." + DataDownloaderResultStatus[status];
}

export class DataDownloaderResult {
  status: DataDownloaderResultStatus | undefined = undefined;
  message = "";
}

/** A store the refresh can run on in one transaction. */
export interface ContentStore extends DbOps {
  transaction<T>(work: (ops: DbOps) => Promise<T>): Promise<T>;
}

export interface DataDownloaderOptions {
  db?: ContentStore;
  settings?: AppSetting;
  files?: ContentFileStore;
  fetch?: FetchFn;
  /** Defaults to the build's bucket base, read at each check. */
  bucketBase?: string;
  /**
   * Whether the zip request names its type. Browsers turn that header on a GET into a CORS
   * preflight for nothing, so it is left out there.
   */
  sendContentType?: boolean;
}

const WAIT_MESSAGE = "Use local DB data, and prompt for update first";

// The web build keeps the files for the run only.
const defaultFiles = new MemoryFileStore();

// One check per store at a time: a second caller gets the running check's result.
const running = new WeakMap<DbOps, Promise<DataDownloaderResult>>();

/**
 * Brings the local content up to the package in the bucket. Transport failures end in ERROR;
 * anything wrong with the package itself rejects the check, and in every failure the previous
 * content, texts and version stay exactly as they were.
 */
export class DataDownloader {
  private readonly _db: ContentStore;
  private readonly _settings: AppSetting;
  private readonly _files: ContentFileStore;
  private readonly _fetch: FetchFn;
  private readonly _options: DataDownloaderOptions;

  constructor(options: DataDownloaderOptions = {}) {
    this._db = options.db ?? DBManager.instance;
    this._settings = options.settings ?? appSetting;
    this._files = options.files ?? defaultFiles;
    this._fetch = options.fetch ?? ((url, init) => fetch(url, init));
    this._options = options;
  }

  checkData(promptFirst: boolean): Promise<DataDownloaderResult> {
    const current = running.get(this._db);
    if (current) return current;
    const check = this._check(promptFirst).finally(() => running.delete(this._db));
    running.set(this._db, check);
    return check;
  }

  private async _check(promptFirst: boolean): Promise<DataDownloaderResult> {
    const result = new DataDownloaderResult();
    const folder = (this._options.bucketBase ?? buildSettings().bucketBase) + CONTENT_FOLDER;

    let versionJson: unknown;
    try {
      versionJson = await getJson(this._fetch, folder + VERSION_FILE);
    } catch (e) {
      log.info("Error occurs !!");
      log.info(errorText(e));
      result.status = DataDownloaderResultStatus.ERROR;
      result.message = "Something wrong on checking data version : [" + errorText(e) + "]";
      return result;
    }
    const remote = CurrentVersion.fromJson(versionJson);
    const local = this._settings.version;
    log.info("Local DB version : " + local);
    log.info("Latest version on server : " + remote.version);

    if (!isNewerVersion(local, remote.version)) {
      log.info("Nothing new found.");
      result.status = DataDownloaderResultStatus.NO_NEW_DATA;
      return result;
    }
    log.info("Newer data found.");
    if (parseContentVersion(local) === 0n) promptFirst = false;
    if (promptFirst) {
      result.status = DataDownloaderResultStatus.NEW_DATA_FOUND_WAIT;
      result.message = WAIT_MESSAGE;
      return result;
    }

    const url = folder + zipNameSegment(remote.zip);
    log.info("Download data file ..." + url);
    log.info("Download zip to " + this._files.pathOf("data.zip"));
    let zip: Uint8Array;
    try {
      zip = await download(this._fetch, url, await this._zipHeaders(url), (received, total) => {
        if (total > 0) log.info("Download progress : " + Math.round((received / total) * 100) + "%");
      });
    } catch (e) {
      log.info("Error downloading data file.");
      log.info(errorText(e));
      result.status = DataDownloaderResultStatus.ERROR;
      result.message = "Something wrong on downloading data file : [" + remote.zip + "]";
      return result;
    }
    await this._files.write("data.zip", zip);

    // The document is read from the bytes just unpacked, never from an earlier check's file.
    await this._files.remove("data.json");
    const entry = firstZipFile(zip);
    log.info("-filename :" + entry.name);
    log.info("-size :" + entry.size + "k");
    await this._files.write("data.json", entry.bytes);
    log.info("unzipped to :" + this._files.pathOf("data.json"));
    const text = new TextDecoder("utf-8", { fatal: true }).decode(entry.bytes);
    log.info("file exists " + text);
    log.info("Loaded json :\n" + text);

    const pkg = requireContentPackage(readJsonDocument(text));
    await this._db.transaction(async (tx) => {
      await refreshDatabaseData(pkg, tx);
      // The version commits with the content it names.
      await TxtDAO.setTxt("_VERSION", pkg.version, tx);
    });
    this._settings.setCurrentVersion(pkg.version);
    result.status = DataDownloaderResultStatus.NEW_DATA_FOUND_UPDATED;
    return result;
  }

  private async _zipHeaders(url: string): Promise<Record<string, string>> {
    const send = this._options.sendContentType ?? typeof document === "undefined";
    if (!send) return {};
    // Only where the type is sent: the browser never fetches the type table for this.
    const { default: mime } = await import("mime");
    const type = mime.getType(url);
    return type !== null ? { "Content-Type": type } : {};
  }
}
