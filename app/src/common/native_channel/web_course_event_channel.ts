import { buildSettings } from "../../qo-config/build_settings";
import { ChannelSubscription } from "./channel_subscription";
import type {
  CourseEventChannel,
  CourseEventListenArgs,
  CourseEventListenOptions,
  CourseEventListeners,
  CourseEventSubscription,
} from "./course_event_channel";
import { type FetchFn, SessionDocumentPoller } from "./session_document_poller";

export interface WebCourseEventChannelOptions {
  /** Defaults to the build's bucket, read at each listen. */
  bucketBase?: string;
  fetch?: FetchFn;
  /** Replaces the listen request's interval; tests use a short one. */
  pollIntervalMs?: number;
  maxBackoffMs?: number;
  requestTimeoutMs?: number;
}

/** Address of a session's published document in the storage bucket. */
export function sessionDocumentUrl(bucketBase: string, key: string): string {
  return `${bucketBase}/_ambulo/_session/${encodeURIComponent(key)}_full.json`;
}

/** The channel's host side where there is no native one: it polls the published document. */
export class WebCourseEventChannel implements CourseEventChannel {
  constructor(private readonly _options: WebCourseEventChannelOptions = {}) {}

  listen(
    args: CourseEventListenArgs,
    listeners: CourseEventListeners,
    options: CourseEventListenOptions,
  ): CourseEventSubscription {
    const bucketBase = this._options.bucketBase ?? buildSettings().bucketBase;
    let poller: SessionDocumentPoller | undefined = undefined;
    const subscription = new ChannelSubscription(args, listeners, options, () => poller?.stop());
    poller = new SessionDocumentPoller({
      url: sessionDocumentUrl(bucketBase, args.courseSessionKey),
      intervalMs: this._options.pollIntervalMs ?? args.poolingInterval * 1000,
      maxBackoffMs: this._options.maxBackoffMs,
      requestTimeoutMs: this._options.requestTimeoutMs,
      fetch: this._options.fetch,
      onDocument: (text) => subscription.emitData(text),
      // The poller has stopped by itself, so without cancel-on-error the stream ends after the error.
      onFatal: (err) => {
        subscription.emitError(err);
        subscription.emitDone();
      },
    });
    poller.start();
    return subscription;
  }
}
