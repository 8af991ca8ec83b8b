import type { PictureFile } from "../../common/api/image_compressor";
import { Utils } from "../../common/utils/utils";
import type { SessionLog } from "../../dao/sessionlog-dao";
import { errorText } from "../../common/utils/error_text";
import { log } from "../../qo-config/qo_logger";
import { EMPTY_LANG, readLang, type LangFields } from "./lang_fields";
import type { PhotoPicker, PhotoSource } from "./photo_picker";
import { QoActModelInterface } from "./qo_act_model_interface";

/** Marks the answer row of a photo answer. */
export const PHOTO_META_MARK = "LINKTO_PHOTO_META";

/** A picture with remarks; the picture is uploaded and its row sent the moment it is chosen. */
export class QoActTakePhotoModel extends QoActModelInterface {
  protected readonly titleKey = "txt_answer";
  remarks = "";
  photoUrl = "";
  question: LangFields = EMPTY_LANG;
  hint: LangFields = EMPTY_LANG;
  /** The sample picture's address. */
  correctAns: LangFields = EMPTY_LANG;
  /** The sample remarks. */
  correctAns1: LangFields = EMPTY_LANG;

  /** The picks begun; a pick's picture counts only while it is the last, whatever its picker does. */
  private picks = 0;

  protected readSettings(): void {
    const get = (k: string, d: string) => this.getValue(k, d);
    this.question = readLang(get, "question");
    this.hint = readLang(get, "hint");
    this.correctAns = readLang(get, "correctAns");
    this.correctAns1 = readLang(get, "correctAns1");
  }

  protected restoreAnswer(row: SessionLog): void {
    this.remarks = row.ans1 ?? "";
    this.photoUrl = row.ans2 ?? "";
  }

  protected showCorrectAnswer(): void {
    this.remarks = this.langOf(this.correctAns1);
    this.photoUrl = this.langOf(this.correctAns);
  }

  protected override isAnswerEmpty(): boolean {
    return Utils.isEmpty(this.photoUrl);
  }

  /** The submit bar sends the remarks; the picture's columns stay as the upload stored them. */
  protected writeAnswer(row: SessionLog): void {
    row.ans1 = this.remarks;
  }

  /**
   * One press of a picture button: the picture the picker gives is uploaded as the answer; a picker
   * closed without one is told. A picture the picker hands over late is the answer after all while its
   * panel is open. Once another pick has begun, this one's picture, whenever it comes, is never
   * uploaded over the newer one.
   */
  async pickAnswer(
    picker: PhotoPicker,
    source: PhotoSource,
    isOpen: () => boolean,
    redraw: () => void,
  ): Promise<void> {
    const { env } = this.pageModel;
    if (!this.pageModel.inSession) {
      env.toast(env.text("session_not_start"));
      return;
    }
    const pick = ++this.picks;
    const upload = (file: PictureFile) => void this.updateAnswer(file, redraw);
    const file = await picker.pick(source, (late) => {
      if (pick !== this.picks) log.debug("a picture came for a pick that a newer one replaced");
      else if (isOpen()) upload(late);
      else log.debug("a picture came after its task page had gone");
    });
    // A newer pick has begun: its outcome, not this one's, is the one the student is waiting for.
    if (pick !== this.picks) return;
    if (!file) {
      env.toast("Failed to submit(01)");
      return;
    }
    upload(file);
  }

  /**
   * Uploads the picture, stores its row and sends it, all under the page's veil: a submit
   * pressed meanwhile could otherwise write the row's older picture back. True when accepted.
   */
  async updateAnswer(file: PictureFile, redraw: () => void): Promise<boolean> {
    const page = this.pageModel;
    const { env } = page;
    try {
      return await page.withLoading(redraw, async () => {
        const uploaded = await env.uploadPicture(file, { uid: env.storedUid() });
        if (uploaded === null) return false;
        if (uploaded.status !== "OK") {
          env.toast("Failed to submit(02)");
          return false;
        }
        if (Utils.isEmpty(uploaded.metaKey)) {
          env.toast(env.text("failed_to_submit_coz_empty"));
          return false;
        }
        const accepted = await this.storeAndSubmit((row) => {
          row.ans1 = this.remarks;
          row.ans2 = uploaded.url;
          row.ans3 = uploaded.metaKey;
          row.ans4 = PHOTO_META_MARK;
        });
        if (accepted) {
          this.photoUrl = uploaded.url;
          page.answerReady = true;
        }
        return accepted;
      });
    } catch (e) {
      log.debug("photo answer failed: " + errorText(e));
      env.toast(env.text("failed_to_submit"));
      return false;
    }
  }
}
