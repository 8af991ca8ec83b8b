import { WebPlugin } from "@capacitor/core";
import type { CourseEventSubscription } from "./course_event_channel";
import {
  COURSE_EVENT,
  type CourseEventListenRequest,
  type CourseEventMessage,
  type CourseEventPlugin,
} from "./course_event_plugin";
import { WebCourseEventChannel } from "./web_course_event_channel";

/** The plugin's host side in a browser: the bucket poller, reporting through plugin events. */
export class CourseEventWeb extends WebPlugin implements CourseEventPlugin {
  private readonly _channel = new WebCourseEventChannel();
  private readonly _subscriptions = new Map<string, CourseEventSubscription>();

  async listen(request: CourseEventListenRequest): Promise<void> {
    const { id, ...args } = request;
    await this._subscriptions.get(id)?.cancel();
    const send = (event: CourseEventMessage): void => this.notifyListeners(COURSE_EVENT, event);
    const subscription = this._channel.listen(
      args,
      {
        onData: (text) => send({ id, type: "data", text }),
        onError: (err) => send({ id, type: "error", message: err.message }),
        onDone: () => {
          this._subscriptions.delete(id);
          send({ id, type: "done" });
        },
      },
      // The plugin's caller applies its own cancel-on-error; the poller ends with done after a fatal error.
      { cancelOnError: false },
    );
    this._subscriptions.set(id, subscription);
  }

  async cancel(request: { id: string }): Promise<void> {
    const subscription = this._subscriptions.get(request.id);
    this._subscriptions.delete(request.id);
    await subscription?.cancel();
  }
}
