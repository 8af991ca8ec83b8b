import { log } from "../../qo-config/qo_logger";
import { appSetting } from "../appsetting/appsetting";
import type { CourseEventChannel, CourseEventSubscription } from "./course_event_channel";
import { defaultCourseEventChannel } from "./course_event_plugin";

/** Who is listening decides the isAdmin argument. */
export interface ListenerRole {
  isCurrentUserTeacherOrAdmin(): boolean;
}

/** Seconds between two looks at a session's document, as the host side is asked. */
export const POOLING_INTERVAL = 3;

/** Owns the one subscription to the course event channel. */
export class CourseSessionManager {
  private static _instance: CourseSessionManager | undefined;

  initialised = false;
  subscription: CourseEventSubscription | undefined = undefined;

  constructor(
    private readonly _channel: CourseEventChannel,
    private readonly _role: ListenerRole,
  ) {}

  /** The app's manager, on the platform's channel, asking the app's settings who listens. */
  static get instance(): CourseSessionManager {
    let manager = CourseSessionManager._instance;
    if (!manager) {
      manager = new CourseSessionManager(defaultCourseEventChannel(), appSetting);
      CourseSessionManager._instance = manager;
    }
    if (!manager.initialised) {
      manager.initialised = true;
      void manager.init();
    }
    return manager;
  }

  async init(): Promise<void> {}

  startSession(
    key: string,
    onData: (text: string) => Promise<void>,
    onDone: () => void,
    onError: (err: Error) => void,
  ): void {
    const held = this.subscription;
    if (held) {
      // A paused subscription may only be reused for the key it was started with.
      if (held.isPaused && held.isActive && held.args.courseSessionKey === key) held.resume();
      else this.stopSession();
    }
    if (this.subscription) return;
    this.subscription = this._channel.listen(
      {
        courseSessionKey: key,
        poolingInterval: POOLING_INTERVAL,
        isAdmin: this._role.isCurrentUserTeacherOrAdmin() ? "Y" : "N",
      },
      { onData, onDone, onError },
      { cancelOnError: true },
    );
  }

  stopSession(): void {
    const held = this.subscription;
    if (!held) return;
    this.subscription = undefined;
    held.cancel().catch((e: unknown) => log.debug(String(e)));
  }
}
