import type { QoSessionControl } from "@ambulo/shared/api/qo_session_control";
import type { CourseDetailsMode } from "../_course/course_details_mode";
import type { SessionHandler } from "../_course/session_handler";
import { toastingCommandFailure } from "../common/api/command_failed";
import { Answers } from "../common/utils/answers";
import type { ChoiceDialogSpec } from "../common/utils/choice_dialog";
import { errorText } from "../common/utils/error_text";
import type { Course } from "../dao/course-dao";
import type { CourseSession } from "../dao/coursesession-dao";
import { log } from "../qo-config/qo_logger";
import { SessionButtonPress, sessionButtonState, type SessionButtonState } from "./session_button_state";

/** What the button calls of the live-session engine. */
export type SessionButtonEngine = Pick<
  SessionHandler,
  | "onReceiveQoSessionControlData"
  | "startCourseSession"
  | "leaveAndSleepCourseSession"
  | "endCourseSession"
  | "isCurrentUserTeacherOwner"
>;

/** What the button reads of the home model; it never writes it, the engine does. */
export interface SessionButtonModel {
  readonly mode: CourseDetailsMode | undefined;
  readonly sessionStarted: boolean;
  readonly courseSession: CourseSession | undefined;
  readonly course: Course | undefined;
  readonly sessionHandler: SessionButtonEngine | undefined;
}

/** The home page's reload: true loads the data again, false only redraws. */
export type SessionButtonParentCallback = (options: { bReloadData: boolean }) => void | Promise<void>;

/** Dialogs, forms, server and settings the presses use; the app's are in the button, tests bring their own. */
export interface SessionButtonPorts {
  choose(spec: ChoiceDialogSpec): Promise<Answers | undefined>;
  openCreateForm(course: Course): Promise<QoSessionControl | undefined>;
  openJoinForm(course: Course | undefined): Promise<QoSessionControl | undefined>;
  incrementSequenceNumber(csKey: string, did: string): Promise<QoSessionControl>;
  did(): Promise<string>;
  isLogin(): boolean;
  toast(text: string): void;
  text(key: string): string;
  /** Draws the button (and the page it sits on) again from the model. */
  rebuild(): void;
}

/** The literal ping option; it is no interface text. */
export const PING_OPTION = "測試 PING";

/**
 * The presses of the session button. A press that comes while the previous one still runs is
 * ignored. A command that did not reach the server is told in a toast; any other failure ends
 * the press with a log line only.
 */
export class SessionButtonActions {
  private _busy = false;

  constructor(
    private readonly model: SessionButtonModel,
    private readonly parentCallback: SessionButtonParentCallback,
    private readonly ports: SessionButtonPorts,
  ) {}

  get busy(): boolean {
    return this._busy;
  }

  state(): SessionButtonState {
    const m = this.model;
    return sessionButtonState(
      {
        mode: m.mode,
        sessionStarted: m.sessionStarted,
        session: m.courseSession,
        isOwner: m.sessionHandler?.isCurrentUserTeacherOwner() ?? false,
      },
      (key) => this.ports.text(key),
    );
  }

  /** Runs the press of the state shown now; completes when everything it started has ended. */
  async press(): Promise<void> {
    if (this._busy) {
      log.debug("JoinLeaveSessionButton: a press is still running, ignored");
      return;
    }
    const { press } = this.state();
    log.debug(`JoinLeaveSessionButton pressed: ${press}`);
    const engine = this.model.sessionHandler;
    if (!engine) {
      // Offline or after a failed content check there is no session to create, join or leave.
      log.debug("JoinLeaveSessionButton: no session handler, nothing to do");
      this.ports.toast(this.ports.text("session_needs_connection"));
      return;
    }
    this._busy = true;
    try {
      await this._run(press, engine);
    } catch (e) {
      log.debug(`JoinLeaveSessionButton: ${press} failed: ${errorText(e)}`);
    } finally {
      this._busy = false;
    }
  }

  private async _run(press: SessionButtonPress, engine: SessionButtonEngine): Promise<void> {
    switch (press) {
      case SessionButtonPress.QUIT_DIALOG:
        return this._quit(engine);
      case SessionButtonPress.JOIN:
        return this._studentJoin(engine);
      case SessionButtonPress.LEAVE_OR_END_DIALOG:
        return this._leaveOrEndSession(engine);
      case SessionButtonPress.LEAVE:
        return this._leave(engine);
      case SessionButtonPress.CREATE_OR_JOIN_DIALOG:
        return this._askCreateOrJoinSession(engine);
    }
  }

  private async _quit(engine: SessionButtonEngine): Promise<void> {
    const { text } = this.ports;
    const answer = await this.ports.choose({
      title: text("quit_session_dialog_title"),
      options: [
        { text: text("confirm"), answer: Answers.A },
        { text: text("cancel"), answer: Answers.C },
      ],
    });
    if (answer === Answers.A) await this._leave(engine);
  }

  private async _leave(engine: SessionButtonEngine): Promise<void> {
    await engine.leaveAndSleepCourseSession();
    this.ports.toast(this.ports.text("leave_session_successfully"));
    this.ports.rebuild();
  }

  private async _studentJoin(engine: SessionButtonEngine): Promise<void> {
    if (!this.ports.isLogin()) {
      this.ports.toast(this.ports.text("please_login_first"));
      return;
    }
    const doc = await this.ports.openJoinForm(this.model.course);
    await this.onJoinSessionCallback(engine, doc);
    this.ports.rebuild();
  }

  private async _askCreateOrJoinSession(engine: SessionButtonEngine): Promise<void> {
    const { text } = this.ports;
    const answer = await this.ports.choose({
      title: text("please_select") + " :",
      options: [
        { text: text("create_session"), answer: Answers.A },
        { text: text("join_session"), answer: Answers.B },
        { text: text("cancel"), answer: Answers.C, color: "E43232" },
      ],
    });
    if (answer === Answers.A) {
      const course = this.model.course;
      if (!course) {
        log.debug("JoinLeaveSessionButton: no course to create a session on");
        return;
      }
      await this.onCreateSessionCallback(engine, await this.ports.openCreateForm(course));
    } else if (answer === Answers.B) {
      await this.onJoinSessionCallback(engine, await this.ports.openJoinForm(this.model.course));
    }
  }

  private async _leaveOrEndSession(engine: SessionButtonEngine): Promise<void> {
    const { text } = this.ports;
    const options: ChoiceDialogSpec["options"] = [
      { text: text("leave_session"), answer: Answers.A },
      { text: text("end_session"), answer: Answers.B },
      { text: text("cancel"), answer: Answers.C, color: "E43232" },
    ];
    if (this.model.sessionStarted) options.push({ text: PING_OPTION, answer: Answers.D, color: "0A8043" });
    const answer = await this.ports.choose({ title: text("please_select") + " :", options });
    switch (answer) {
      case Answers.A:
        return this._leave(engine);
      case Answers.B: {
        // An end that did not come through leaves the session as it was, and says so.
        const ended = await toastingCommandFailure(this.ports, async () => {
          await engine.endCourseSession();
          return true;
        });
        if (ended) this.ports.rebuild();
        return;
      }
      case Answers.D:
        return this._ping(engine);
      default:
        return; // cancelled or dismissed: nothing, not even a redraw
    }
  }

  private async _ping(engine: SessionButtonEngine): Promise<void> {
    const key = this.model.courseSession?.entityKey;
    if (!key) {
      log.debug("JoinLeaveSessionButton: no session to ping");
      return;
    }
    const did = await this.ports.did();
    const doc = await toastingCommandFailure(this.ports, () => this.ports.incrementSequenceNumber(key, did));
    if (!doc) return;
    await engine.onReceiveQoSessionControlData(doc);
    this.ports.rebuild();
  }

  async onCreateSessionCallback(
    engine: SessionButtonEngine,
    doc: QoSessionControl | undefined,
  ): Promise<void> {
    log.debug("onCreateSessionCallback....");
    if (!doc) return;
    await engine.onReceiveQoSessionControlData(doc);
    engine
      .startCourseSession(doc)
      .catch((e: unknown) => log.debug(`startCourseSession after create failed: ${errorText(e)}`));
  }

  async onJoinSessionCallback(engine: SessionButtonEngine, doc: QoSessionControl | undefined): Promise<void> {
    log.debug("onJoinSessionCallback....");
    if (!doc) {
      log.debug("onJoinSessionCallback sessionControl is null....");
      return;
    }
    await engine.onReceiveQoSessionControlData(doc, async () => {
      log.debug("callback session control after join ... ");
      await engine.startCourseSession(doc);
      log.debug("notifyParentCallBack ... ");
      await this.parentCallback({ bReloadData: true });
    });
    // Once more: the joined session is followed even when the engine ran no step for it.
    await engine.startCourseSession(doc);
  }
}
