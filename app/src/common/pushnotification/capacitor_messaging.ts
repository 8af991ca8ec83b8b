import type { MessagingPort, PushMessage } from "./messaging_port";
import { pushMessageOf } from "./messaging_port";

/**
 * Firebase Cloud Messaging through the Capacitor plugin on Android and iOS. Background messages are shown
 * by the system without any JavaScript running, so no background handler is registered there.
 */
export class CapacitorMessaging implements MessagingPort {
  onForeground(listener: (message: PushMessage) => void): void {
    void import("@capacitor-firebase/messaging").then(({ FirebaseMessaging }) =>
      FirebaseMessaging.addListener("notificationReceived", ({ notification }) =>
        listener(pushMessageOf(notification.data, { title: notification.title, body: notification.body })),
      ),
    );
  }

  registerBackground(): void {}

  async requestToken(): Promise<void> {
    const { FirebaseMessaging } = await import("@capacitor-firebase/messaging");
    // Only where the user already allowed notifications: asking is not this app's to do.
    if ((await FirebaseMessaging.checkPermissions()).receive !== "granted") return;
    await FirebaseMessaging.getToken();
  }
}
