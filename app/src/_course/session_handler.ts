import { QoSessionControl } from "@ambulo/shared/api/qo_session_control";
import { Utils } from "../common/utils/utils";
import {
  type CourseSession,
  CourseSessionDAO,
  CourseSessionState,
  listHasEntry,
} from "../dao/coursesession-dao";
import { log } from "../qo-config/qo_logger";
import {
  type AppliedRowCallback,
  type SessionCallBack,
  SessionCallbackType,
  type SessionSecondCallBack,
} from "./session_callback_type";
import type { SessionEnvironment } from "./session_environment";
import type { LiveSession, SessionState } from "./live_session";

const { ACTIVE, CLOSED, SLEEP } = CourseSessionState;

/** The operation needs a value the page model does not hold yet. */
export class SessionStateError extends Error {
  override name = "SessionStateError";
}

/** Follows one live session on behalf of the home page. */
export class SessionHandler implements LiveSession {
  /** Child pages holding the second callback, newest last; the newest one is the slot's. */
  private _secondCallBacks: { callback: SessionSecondCallBack }[] = [];
  /** Counts leaves, so that channel events that waited in the queue across a leave are dropped. */
  private _leaves = 0;

  constructor(
    readonly context: SessionEnvironment,
    readonly sessionCallBack: SessionCallBack,
    readonly model: SessionState,
  ) {}

  /** The second callback slot: the child page that loaded last and is still open. */
  get sessionSecondCallBack(): SessionSecondCallBack | undefined {
    return this._secondCallBacks.at(-1)?.callback;
  }

  set sessionSecondCallBack(callback: SessionSecondCallBack | undefined) {
    this._secondCallBacks = callback ? [{ callback }] : [];
  }

  /**
   * Sets a child page's callback and gives back the page's release for when it closes. A child
   * opened over another gives the slot back to the one beneath instead of emptying it, and a
   * release takes out its own callback alone, wherever it stands, so no closed page's callback
   * is ever handed back.
   */
  attachSecondCallBack(callback: SessionSecondCallBack): () => void {
    const entry = { callback };
    this._secondCallBacks.push(entry);
    return () => {
      this._secondCallBacks = this._secondCallBacks.filter((held) => held !== entry);
    };
  }

  /** Applies one session document; every document of the app goes through the one queue. */
  onReceiveQoSessionControlData(doc: QoSessionControl, callback?: AppliedRowCallback): Promise<void> {
    return this.context.queue.run(() => this._apply(doc, callback));
  }

  async startCourseSession(doc: QoSessionControl): Promise<void> {
    this.model.currentSessionKey = doc.key;
    if (doc.status !== "OK") {
      this.context.ui.toast("Failed to start session");
      return;
    }
    this.context.channels.startSession(
      doc.key,
      (text) => this._onReceiveData(text),
      () => log.debug("On onChannelDone..."),
      (err) => void this._onChannelError(err).catch((e: unknown) => log.debug(String(e))),
    );
  }

  async leaveCourseSession(): Promise<void> {
    log.debug("leaveCourseSession .....");
    this.model.sessionStarted = false;
    this._leaves += 1;
    this.context.channels.stopSession();
  }

  async leaveAndSleepCourseSession(): Promise<void> {
    log.debug("leaveAndSleepCourseSession .....");
    this.model.sessionStarted = false;
    this._leaves += 1;
    try {
      await this.sleepLatestSession(this._courseKey());
    } finally {
      // Even when the row cannot be written, the user has left: nothing may keep arriving.
      this.context.channels.stopSession();
    }
  }

  /**
   * The teacher's end: the server ends the session for everyone first, whatever this page holds; the row is
   * closed only when the server confirms.
   */
  async endCourseSession(): Promise<void> {
    const sessionKey = this.model.courseSession?.entityKey;
    if (!sessionKey) throw new SessionStateError("there is no current session to end");
    const did = await this.context.settings.did();
    const answer = await this.context.teacherApi.endSession(sessionKey, did);
    if (answer.status !== "OK") {
      this.context.ui.toast(answer.err);
      return;
    }
    this.model.sessionStarted = false;
    await this.closeLatestSession(this._courseKey());
    this.context.ui.toast(this.context.ui.text("end_session"));
  }

  async checkUnclosedSession(courseKey: string): Promise<CourseSession | null> {
    const row = await CourseSessionDAO.getLatestCourseSessionByCourse(
      courseKey,
      this.context.settings.currentUserId,
      this.context.db,
    );
    if (row?.state === ACTIVE) {
      log.debug("Unclosed session is ACTIVE ");
      return row;
    }
    if (row?.state === SLEEP) {
      log.debug("Unclosed session is SLEEP ");
      return row;
    }
    log.debug("Last session is not ACTIVE and NOT SLEEP, NO UNCLOSED session found");
    return null;
  }

  async sleepLatestSession(courseKey: string): Promise<void> {
    const row = await this.checkUnclosedSession(courseKey);
    if (!row) {
      log.debug("Do NOT find unclosed session.");
      return;
    }
    log.debug("Found unclosed session, change it to SLEEP");
    row.state = SLEEP;
    await CourseSessionDAO.save(row, this.context.db);
  }

  async closeLatestSession(courseKey: string): Promise<void> {
    const row = await this.checkUnclosedSession(courseKey);
    if (!row) return;
    row.state = CLOSED;
    await CourseSessionDAO.save(row, this.context.db);
  }

  /** Whether the signed-in teacher or administrator is one of the current session's owners. */
  isCurrentUserTeacherOwner(): boolean {
    const { settings } = this.context;
    if (!settings.isLogin || !settings.isCurrentUserTeacherOrAdmin()) return false;
    // Whole entries only: "u1" must not own a session of "u12".
    return listHasEntry(this.model.courseSession?.adminsId ?? null, settings.currentUserId);
  }

  private _courseKey(): string {
    const key = this.model.course?.entityKey;
    if (!key) throw new SessionStateError("the page model holds no course");
    return key;
  }

  private async _onReceiveData(text: string): Promise<void> {
    const arrivedAfter = this._leaves;
    log.debug("On onReceiveData -----------> : ... ");
    let doc: QoSessionControl;
    try {
      doc = QoSessionControl.fromJson(JSON.parse(text));
    } catch (e) {
      // A parser's message quotes the text, and documents are not logged.
      log.debug(
        `Channel event is not a session document: ${e instanceof SyntaxError ? "not JSON" : String(e)}`,
      );
      return;
    }
    const current = this.model.currentSessionKey;
    if (doc.key !== "" && doc.key !== current) {
      log.debug(`Ignored a document of session [${doc.key}] while following [${current}]`);
      return;
    }
    doc.key = current;
    await this.context.queue.run(async () => {
      // The session may have been left while this document waited its turn.
      if (this._leaves !== arrivedAfter) return;
      await this._apply(doc, undefined);
    });
  }

  private async _onChannelError(err: Error): Promise<void> {
    const arrivedAfter = this._leaves;
    const message = `On channel error occurs ....${String(err)}`;
    await this.context.queue.run(async () => {
      if (this._leaves !== arrivedAfter) {
        log.debug(message);
        return;
      }
      // The subscription has ended: leave, so the screens stop showing a session nothing reaches.
      // The stored row stays active, so the next load or resume follows the session again.
      await this.leaveCourseSession();
      await this.sessionCallBack(SessionCallbackType.ERROR, message, false);
    });
  }

  private async _apply(doc: QoSessionControl, callback: AppliedRowCallback | undefined): Promise<void> {
    try {
      await this._applySteps(doc, callback);
    } catch (e) {
      const text = `Login error ${String(e)}`;
      log.debug(text);
      await this.leaveCourseSession();
      await this.sessionCallBack(SessionCallbackType.ERROR, `Error occurs, session stopped :${text}`, true);
    }
  }

  private async _applySteps(doc: QoSessionControl, callback: AppliedRowCallback | undefined): Promise<void> {
    const { db, settings, navigator, ui } = this.context;
    this.model.sessionStarted = true;
    const key = doc.key;
    if (doc.status !== "OK") {
      await this.leaveCourseSession();
      await this.sessionCallBack(
        SessionCallbackType.ERROR,
        `Err occurs :${doc.err}\nTime:${Utils.getCurrentTimeStamp()}`,
        true,
      );
      return;
    }
    const uid = settings.currentUserId;
    const last = await CourseSessionDAO.getLatestCourseSession(key, uid, db);
    if (last && !isNewer(last, doc)) {
      log.debug("Existing session, no change ..");
      if (last.state === SLEEP && doc.state === ACTIVE) {
        log.debug("Wake up local session to ACTIVE ...");
        last.state = ACTIVE;
        await CourseSessionDAO.save(last, db);
        this.model.courseSession = last;
        await callback?.(last);
      } else {
        this.model.courseSession = last;
      }
      return;
    }
    log.debug(last ? `Existing session, newer sequence [${last.seq}] --> [${doc.seq}] ..` : "New session");
    const row = await CourseSessionDAO.saveCourseSession(key, last, doc, uid, db);
    this.model.courseSession = row;
    if (row.state !== ACTIVE) {
      log.debug("leave course session because it already NOT active ");
      await this.leaveCourseSession();
      await callback?.(row);
      await this.sessionCallBack(SessionCallbackType.COURSESESSION_UPDATED, row, true);
      await this.sessionSecondCallBack?.(SessionCallbackType.COURSESESSION_UPDATED, row);
      return;
    }
    switch (row.action) {
      case "UNLOCK_AND_POP_CHAPTER":
        ui.toast(ui.text("unlocked"));
        navigator.segueToChapterDetailsPage({ itemKey: row.itemId ?? "" });
        break;
      case "POP_CHAPTER":
        navigator.segueToChapterDetailsPage({ itemKey: row.itemId ?? "" });
        break;
      case "UNLOCK_AND_POP_EXECRISE":
        log.debug(" UNLOCK_AND_POP_EXECRISE ... ");
        ui.toast(ui.text("unlocked"));
        this._openAct(row.actId ?? "");
        break;
      case "POP_EXECRISE":
        log.debug(" POP_EXECRISE ... ");
        this._openAct(row.actId ?? "");
        break;
      default:
        break;
    }
    await callback?.(row);
    await this.sessionCallBack(SessionCallbackType.COURSESESSION_UPDATED, row, false);
    await this.sessionSecondCallBack?.(SessionCallbackType.COURSESESSION_UPDATED, row);
  }

  /** The task page is not waited for: the callbacks run while it comes up. */
  private _openAct(actKey: string): void {
    this.context.navigator
      .segueToActDetailsPage({ actKey, sessionHandler: this })
      .catch((e: unknown) => log.debug(`The task page failed: ${String(e)}`));
  }
}

/** Sequence numbers are whole numbers well inside the exact range of a double, so `<` is exact. */
function isNewer(last: CourseSession, doc: QoSessionControl): boolean {
  return last.seq === null || last.seq < doc.seq;
}
