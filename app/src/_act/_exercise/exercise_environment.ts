import type { QoSessionControl } from "@ambulo/shared/api/qo_session_control";
import type { QoUploadResponse } from "@ambulo/shared/api/qo_upload_response";
import { QoApi } from "../../common/api/qo_api";
import { QoStudentApi } from "../../common/api/qo_student_api";
import type { PictureFile } from "../../common/api/image_compressor";
import { appSetting, langTxt } from "../../common/appsetting/appsetting";
import { DBManager } from "../../common/dbmanager/dbmanager";
import type { DbOps } from "../../common/dbmanager/db_ops";
import { UIUtils } from "../../common/utils/ui_utils";
import { Utils } from "../../common/utils/utils";
import type { SessionLog } from "../../dao/sessionlog-dao";

/** What the task page and its exercise models use of the store, the settings, the server and the screen. */
export interface ExerciseEnvironment {
  db: DbOps;
  /** The uid when signed in, else the device id; read at the moment of use. */
  currentUserId(): string;
  /** The stored uid as it is, "" when none; the photo upload's form names this user only. */
  storedUid(): string;
  toast(text: string): void;
  /** The interface text of a key. */
  text(key: string): string;
  /** The content text for the interface language. */
  langTxt(
    en: string | null | undefined,
    tw: string | null | undefined,
    cn: string | null | undefined,
  ): string;
  hasInternetConnection(): Promise<boolean>;
  /** Posts the row as ACT_ANSWER; the service stores the server's feedback and score in the row. */
  saveExerciseAnswer(row: SessionLog): Promise<QoSessionControl>;
  /** Compresses and uploads a picture; null after its own toast when the server gives no upload path. */
  uploadPicture(file: PictureFile, fields: Record<string, string>): Promise<QoUploadResponse | null>;
  /** Uniform in [0, 1): the options' display order. */
  random(): number;
  now(): Date;
}

/** The app's environment: its database, settings and server, with the screen's texts. */
export function appExerciseEnvironment(text: (key: string) => string): ExerciseEnvironment {
  return {
    db: DBManager.instance,
    currentUserId: () => appSetting.currentUserId,
    storedUid: () => appSetting.uid,
    toast: (t) => UIUtils.showToast(t),
    text,
    langTxt,
    hasInternetConnection: () => Utils.hasInternetConnection(),
    saveExerciseAnswer: (row) => QoStudentApi.saveExerciseAnswer(row),
    uploadPicture: (file, fields) => QoApi.postAPIFileUploadRequest({ text }, file, fields),
    random: Math.random,
    now: () => new Date(),
  };
}
