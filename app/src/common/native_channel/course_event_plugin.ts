import { Capacitor, type PluginListenerHandle, registerPlugin } from "@capacitor/core";
import { log } from "../../qo-config/qo_logger";
import { LazyPort } from "../utils/lazy_port";
import { ChannelSubscription } from "./channel_subscription";
import {
  COURSE_EVENT_CHANNEL,
  type CourseEventChannel,
  CourseEventChannelError,
  type CourseEventListenArgs,
  type CourseEventListenOptions,
  type CourseEventListeners,
  type CourseEventSubscription,
} from "./course_event_channel";
import { WebCourseEventChannel } from "./web_course_event_channel";

/** Plugin event name under which the host side sends every subscription's events. */
export const COURSE_EVENT = "courseEvent";

/** One event from the host side, tagged with the id its listen request gave. */
export type CourseEventMessage =
  | { id: string; type: "data"; text: string }
  | { id: string; type: "error"; message: string }
  | { id: string; type: "done" };

export interface CourseEventListenRequest extends CourseEventListenArgs {
  /** Chosen by the caller so that events can be routed before the request completes. */
  id: string;
}

/** What a native host side of the channel implements. */
export interface CourseEventPlugin {
  listen(request: CourseEventListenRequest): Promise<void>;
  cancel(request: { id: string }): Promise<void>;
  addListener(
    eventName: typeof COURSE_EVENT,
    listener: (event: CourseEventMessage) => void,
  ): Promise<PluginListenerHandle>;
}

/**
 * The host side in a browser, wired by the app. Capacitor calls the loader anew for every call made
 * before the first load completes: the port's one shared load keeps calls at start-up on one host
 * side, so that their events and cancels meet.
 */
export const courseEventWebSide = new LazyPort<CourseEventPlugin>("course event web side");

export const CourseEvent = registerPlugin<CourseEventPlugin>(COURSE_EVENT_CHANNEL, {
  web: () => courseEventWebSide.get(),
});

let nextId = 0;

/** The channel interface over the plugin, one plugin listener per subscription. */
export class PluginCourseEventChannel implements CourseEventChannel {
  constructor(private readonly _plugin: CourseEventPlugin = CourseEvent) {}

  listen(
    args: CourseEventListenArgs,
    listeners: CourseEventListeners,
    options: CourseEventListenOptions,
  ): CourseEventSubscription {
    nextId += 1;
    const id = `course-event-${nextId}`;
    let handle: Promise<PluginListenerHandle> | undefined = undefined;
    let listening: Promise<void> | undefined = undefined;
    const subscription = new ChannelSubscription(args, listeners, options, async () => {
      // Whatever part of the set-up has run is undone; a failed set-up has nothing to undo.
      await listening?.catch(() => undefined);
      await Promise.all([
        this._plugin.cancel({ id }).catch((e: unknown) => log.debug(String(e))),
        handle?.then((h) => h.remove()).catch((e: unknown) => log.debug(String(e))),
      ]);
    });
    handle = this._plugin.addListener(COURSE_EVENT, (event) => {
      if (event.id !== id) return;
      if (event.type === "data") subscription.emitData(event.text);
      else if (event.type === "error") subscription.emitError(new CourseEventChannelError(event.message));
      else subscription.emitDone();
    });
    listening = handle.then(() => this._plugin.listen({ id, ...args }));
    listening.catch((e: unknown) => {
      subscription.emitError(
        new CourseEventChannelError(`the course event channel cannot listen: ${String(e)}`),
      );
      subscription.emitDone();
    });
    return subscription;
  }
}

/**
 * The plugin where a host side exists (a native one, or the web one in a browser); on a device
 * build without the native side, the bucket poller, so sessions are still followed.
 */
export function defaultCourseEventChannel(
  capacitor: Pick<typeof Capacitor, "isPluginAvailable"> = Capacitor,
): CourseEventChannel {
  return capacitor.isPluginAvailable(COURSE_EVENT_CHANNEL)
    ? new PluginCourseEventChannel(CourseEvent)
    : new WebCourseEventChannel();
}
