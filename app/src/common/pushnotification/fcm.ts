import { startFirebase } from "../auth/firebase_start";
import { log } from "../../qo-config/qo_logger";
import { errorText } from "../utils/error_text";
import { BroadcastStream } from "./broadcast_stream";
import type { MessagingPort, PushMessage } from "./messaging_port";

/** Stops the handling of one message at a value that is not text; what was added before stays. */
class NotText extends Error {}

function text(value: unknown): string {
  if (typeof value !== "string") throw new NotText();
  return value;
}

/** Messages that arrive in the background are left to the system; the handler only waits for Firebase. */
export async function onBackgroundMessage(_message: PushMessage): Promise<void> {
  await startFirebase();
}

/** The app's side of Firebase Cloud Messaging: foreground messages become three streams of texts. */
export class FCM {
  readonly dataCtrl = new BroadcastStream<string>();
  readonly titleCtrl = new BroadcastStream<string>();
  readonly bodyCtrl = new BroadcastStream<string>();

  constructor(readonly messaging: MessagingPort) {}

  /** Registers the handlers and asks for the token; returns at once. No permission is requested. */
  setNotifications(): void {
    this.messaging.registerBackground(onBackgroundMessage);
    console.log("=======setNotifications=======");
    this.messaging.onForeground((message) => this._onMessage(message));
    this.messaging.requestToken().catch((e: unknown) => log.debug("no messaging token: " + errorText(e)));
  }

  private _onMessage(message: PushMessage): void {
    try {
      if (Object.hasOwn(message.data, "data")) this.dataCtrl.add(text(message.data.data));
      if (Object.hasOwn(message.data, "notification")) this.dataCtrl.add(text(message.data.notification));
      const { title, body } = message.notification ?? {};
      if (title !== undefined && title !== null) this.titleCtrl.add(text(title));
      if (body !== undefined && body !== null) this.bodyCtrl.add(text(body));
    } catch (e) {
      if (!(e instanceof NotText)) log.debug("push message not handled: " + errorText(e));
    }
  }
}
