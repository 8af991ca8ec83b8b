/** Name of the event channel that delivers a live session's documents on the device. */
export const COURSE_EVENT_CHANNEL = "com.zuraredure/courseEvent";

/** What a listen request tells the host side. */
export interface CourseEventListenArgs {
  courseSessionKey: string;
  /** Seconds between two looks at the session's published document. */
  poolingInterval: number;
  isAdmin: "Y" | "N";
}

/** Receivers of one subscription's events; a returned promise is not awaited. */
export interface CourseEventListeners {
  /** The JSON text of one session document. */
  onData(text: string): void | Promise<void>;
  onError(err: Error): void;
  onDone(): void;
}

export interface CourseEventListenOptions {
  /** The first error event ends the subscription. */
  cancelOnError: boolean;
}

export interface CourseEventSubscription {
  readonly args: CourseEventListenArgs;
  readonly isPaused: boolean;
  /** False once cancelled, ended by the host side, or ended by an error with cancel-on-error. */
  readonly isActive: boolean;
  pause(): void;
  resume(): void;
  cancel(): Promise<void>;
}

/** The host side of the channel: native on devices, a poller of the storage bucket on the web. */
export interface CourseEventChannel {
  listen(
    args: CourseEventListenArgs,
    listeners: CourseEventListeners,
    options: CourseEventListenOptions,
  ): CourseEventSubscription;
}

/** An error event of the channel. */
export class CourseEventChannelError extends Error {
  override name = "CourseEventChannelError";
}
