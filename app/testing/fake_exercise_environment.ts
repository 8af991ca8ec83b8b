import { QoSessionControl } from "@ambulo/shared/api/qo_session_control";
import { QoUploadResponse } from "@ambulo/shared/api/qo_upload_response";
import type { PictureFile } from "../src/common/api/image_compressor";
import { AppSetting } from "../src/common/appsetting/appsetting";
import type { DbOps } from "../src/common/dbmanager/db_ops";
import { EN_TEXTS } from "../src/common/localization/translation_texts";
import { SessionLog, SessionLogDAO } from "../src/dao/sessionlog-dao";
import type { ExerciseEnvironment } from "../src/_act/_exercise/exercise_environment";

/** What the fake server does with one request: answer it, or fail like a broken connection. */
export type FakeReply<T> = T | Error;

/**
 * An exercise environment without screen or network: texts from the English table, toasts and
 * requests recorded, the connection and the server's answers set by the test.
 */
export class FakeExerciseEnvironment implements ExerciseEnvironment {
  readonly toasts: string[] = [];
  /** Copies of the rows posted as ACT_ANSWER, as sent. */
  readonly posted: SessionLog[] = [];
  readonly uploads: { file: PictureFile; fields: Record<string, string> }[] = [];
  online = true;
  uid = "u1";
  deviceId = "DID_test";
  isLogin = true;
  /** The next ACT_ANSWER answers, oldest first; an empty queue answers "OK" with score "1". */
  readonly answers: FakeReply<QoSessionControl>[] = [];
  /** The next upload answers; an empty queue uploads successfully. */
  readonly uploadReplies: FakeReply<QoUploadResponse | null>[] = [];
  private readonly _lang: AppSetting;
  private _clock = Date.UTC(2024, 4, 1, 8, 0, 0);
  private _seed = 1;

  constructor(
    readonly db: DbOps,
    languageCode = "zh",
  ) {
    this._lang = new AppSetting(db);
    this._lang.languageCode = languageCode;
  }

  currentUserId(): string {
    return this.isLogin ? this.uid : this.deviceId;
  }

  storedUid(): string {
    return this.uid;
  }

  toast(text: string): void {
    this.toasts.push(text);
  }

  text(key: string): string {
    return EN_TEXTS[key] ?? `** ${key} not found`;
  }

  langTxt(
    en: string | null | undefined,
    tw: string | null | undefined,
    cn: string | null | undefined,
  ): string {
    return this._lang.langTxt(en, tw, cn);
  }

  async hasInternetConnection(): Promise<boolean> {
    return this.online;
  }

  async saveExerciseAnswer(row: SessionLog): Promise<QoSessionControl> {
    this.posted.push(Object.assign(new SessionLog(), row));
    const reply =
      this.answers.shift() ?? new QoSessionControl({ status: "OK", feedback: "right", score: "1" });
    if (reply instanceof Error) throw reply;
    if (reply.status === "OK") {
      row.feedback = reply.feedback;
      row.score = reply.score;
      await SessionLogDAO.saveSessionLog(row, this.db);
    }
    return reply;
  }

  async uploadPicture(file: PictureFile, fields: Record<string, string>): Promise<QoUploadResponse | null> {
    this.uploads.push({ file, fields });
    const reply =
      this.uploadReplies.length > 0
        ? this.uploadReplies.shift()
        : new QoUploadResponse({ status: "OK", url: "http://files/p1.jpg", metaKey: "p1.jpg" });
    if (reply instanceof Error) throw reply;
    return reply ?? null;
  }

  /** A seeded generator, so each test draws the same orders; successive loads still differ. */
  random = (): number => {
    this._seed = (this._seed * 16807) % 2147483647;
    return (this._seed - 1) / 2147483646;
  };

  now(): Date {
    this._clock += 1000;
    return new Date(this._clock);
  }
}
