import type { FirebaseApp } from "firebase/app";
import type { MessagingPort, PushMessage } from "./messaging_port";
import { pushMessageOf } from "./messaging_port";
import { errorText } from "../utils/error_text";
import { log } from "../../qo-config/qo_logger";

/**
 * Firebase Cloud Messaging in the browser, loaded only when used. Asking for a token would make the browser
 * prompt for notification permission, so it is asked only when permission was already granted and a web
 * push key is set. Background delivery would need a service worker of the app's own; none is shipped, as
 * background messages are ignored anyway.
 */
export class WebMessaging implements MessagingPort {
  constructor(
    private readonly _app: () => FirebaseApp | undefined,
    private readonly _vapidKey: string,
    private readonly _permission: () => NotificationPermission | undefined = () =>
      typeof Notification === "undefined" ? undefined : Notification.permission,
  ) {}

  /** Nothing can arrive without a granted permission; a messaging service that cannot start is only logged. */
  onForeground(listener: (message: PushMessage) => void): void {
    if (this._permission() !== "granted") return;
    this._messaging().then(
      (messaging) =>
        messaging?.module.onMessage(messaging.instance, (payload) =>
          listener(pushMessageOf(payload.data, payload.notification)),
        ),
      (err: unknown) => log.debug("push messages unavailable: " + errorText(err)),
    );
  }

  registerBackground(): void {}

  async requestToken(): Promise<void> {
    if (this._permission() !== "granted" || this._vapidKey === "") return;
    const messaging = await this._messaging();
    await messaging?.module.getToken(messaging.instance, { vapidKey: this._vapidKey });
  }

  private async _messaging() {
    const app = this._app();
    if (!app) return undefined;
    const module = await import("firebase/messaging");
    if (!(await module.isSupported())) return undefined;
    return { module, instance: module.getMessaging(app) };
  }
}
