import type { ActSet } from "../../dao/actset-dao";
import { SessionLog, SessionLogDAO } from "../../dao/sessionlog-dao";
import { log } from "../../qo-config/qo_logger";
import type { ExercisePage } from "./exercise_page";
import type { LangFields } from "./lang_fields";

/** The model was used before `loadData` gave it its page. */
export class ExerciseNotLoadedError extends Error {
  override name = "ExerciseNotLoadedError";
}

/**
 * The base of the exercise models: reads the task's act sets (load), restores the user's stored
 * answer during a live session and decides whether the correct answer is shown (restore), and
 * stores then submits the answer (save). Each model says what it reads, restores and writes.
 */
export abstract class QoActModelInterface {
  private _pageModel: ExercisePage | undefined = undefined;
  isTeacherOwner = false;
  isAnswerShown = false;
  /** The teacher unlocked this task's answer in the live session. */
  isAnswerUnlocked = false;
  type = "";
  title = "";
  name = "";
  desc = "";
  /** Act-set tag + "En" / "Tw" / "Cn" to that column's value; NULL stays null, apart from "". */
  readonly actSetValueMap = new Map<string, string | null>();
  readonly actSetMap = new Map<string, ActSet>();

  /** The localization key of the exercise-kind text under the task's name. */
  protected abstract readonly titleKey: string;

  get pageModel(): ExercisePage {
    if (!this._pageModel) throw new ExerciseNotLoadedError("the exercise model has not been loaded");
    return this._pageModel;
  }

  /** Step A: the task's texts and act sets, then the model's own keys. */
  async loadData(pageModel: ExercisePage): Promise<void> {
    const act = pageModel.requireAct();
    const { env } = pageModel;
    this.type = act.typ ?? "";
    this.title = env.text(this.titleKey);
    this.name = env.langTxt(act.name, act.nameTW, act.nameCN);
    this.desc = env.langTxt(act.desc, act.descTW, act.descCN);
    this._pageModel = pageModel;
    this.actSetMap.clear();
    this.actSetValueMap.clear();
    // Highest priority first: among equal tags the last, the lowest priority, wins.
    for (const set of pageModel.actSets) {
      const tag = set.tag ?? "";
      this.actSetMap.set(tag, set);
      this.actSetValueMap.set(tag + "En", set.value);
      this.actSetValueMap.set(tag + "Tw", set.valueTW);
      this.actSetValueMap.set(tag + "Cn", set.valueCN);
    }
    this.readSettings();
  }

  /** Reads the model's own keys through `getValue`. */
  protected abstract readSettings(): void;

  /** Step B: the stored answer of this session, then the correct one in its place when shown. */
  async loadSubmittedAnswer(): Promise<void> {
    const page = this.pageModel;
    this.isTeacherOwner = this.checkTeacherOwner();
    const session = page.inSession ? page.courseSession : undefined;
    if (session) {
      const actKey = page.requireAct().entityKey ?? "";
      this.isAnswerUnlocked = session.isExecriseAnswerUnlocked(actKey);
      const row = await SessionLogDAO.getSessionLogForAct(
        session.entityKey ?? "",
        actKey,
        page.env.currentUserId(),
        page.env.db,
      );
      if (row) this.restoreAnswer(row);
    }
    this.isAnswerShown = this.isTeacherOwner || this.isAnswerUnlocked;
    if (this.isAnswerShown) this.showCorrectAnswer();
  }

  protected abstract restoreAnswer(row: SessionLog): void;
  protected abstract showCorrectAnswer(): void;

  /** Step C: true when the server accepted the answer. The row is stored before anything is sent. */
  async saveAnswerOnSessionLog(): Promise<boolean> {
    if (this.isAnswerEmpty()) {
      const { env } = this.pageModel;
      env.toast(env.text("failed_to_submit_coz_empty"));
      return false;
    }
    return this.storeAndSubmit((row) => this.writeAnswer(row));
  }

  /** The text-answer and photo models refuse an empty answer; the others send what they hold. */
  protected isAnswerEmpty(): boolean {
    return false;
  }

  protected abstract writeAnswer(row: SessionLog): void;

  /**
   * Finds or makes the user's row for this session and task, writes it, stores it, and sends it
   * when online; toasts the outcome. Store and transport failures are the caller's.
   */
  protected async storeAndSubmit(write: (row: SessionLog) => void): Promise<boolean> {
    const page = this.pageModel;
    const { env } = page;
    const act = page.requireAct();
    const actKey = act.entityKey ?? "";
    const uid = env.currentUserId();
    const sessionKey = page.inSession ? (page.courseSession?.entityKey ?? "") : "";
    const courseKey = page.inSession ? (page.sessionHandler?.model.course?.entityKey ?? "") : "";
    const row = await SessionLogDAO.withAnswer(
      sessionKey,
      actKey,
      uid,
      async () => {
        const found =
          (await SessionLogDAO.getSessionLogForAct(sessionKey, actKey, uid, env.db)) ?? new SessionLog();
        found.uid = uid;
        found.courseSessionId = sessionKey;
        found.courseId = courseKey;
        found.itemId = act.item;
        found.actId = actKey;
        found.typ = "ACT_ANSWER";
        write(found);
        found.recordedOn = env.now();
        return SessionLogDAO.saveSessionLog(found, env.db);
      },
      env.db,
    );
    let accepted = false;
    if (await env.hasInternetConnection()) {
      const answer = await env.saveExerciseAnswer(row);
      accepted = answer.status === "OK";
    } else {
      log.debug("offline: the answer is stored, not sent");
    }
    env.toast(env.text(accepted ? "already_submitted" : "failed_to_submit"));
    return accepted;
  }

  getName(): string {
    return this.name;
  }

  getTitle(): string {
    return this.title;
  }

  getDesc(): string {
    return this.desc;
  }

  getType(): string {
    return this.type;
  }

  /** The value under the key; the default when the key is absent or its value is NULL ("" is a value). */
  getValue(key: string, def = ""): string {
    return this.actSetValueMap.get(key) ?? def;
  }

  showSubmitButton(): boolean {
    return !this.isAnswerShown;
  }

  checkTeacherOwner(): boolean {
    return this.pageModel.sessionHandler?.isCurrentUserTeacherOwner() ?? false;
  }

  /** The content text of a three-language field group read from the act sets. */
  langOf(f: LangFields): string {
    return this.pageModel.env.langTxt(f.en, f.tw, f.cn);
  }
}
