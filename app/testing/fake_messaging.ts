import type { MessagingPort, PushMessage } from "../src/common/pushnotification/messaging_port";

/** A messaging service for tests: emits foreground messages on demand and records what the app asked of it. */
export class FakeMessaging implements MessagingPort {
  tokenRequests = 0;
  backgroundHandlers: ((message: PushMessage) => Promise<void>)[] = [];
  private readonly _listeners: ((message: PushMessage) => void)[] = [];

  onForeground(listener: (message: PushMessage) => void): void {
    this._listeners.push(listener);
  }

  registerBackground(handler: (message: PushMessage) => Promise<void>): void {
    this.backgroundHandlers.push(handler);
  }

  requestToken(): Promise<void> {
    this.tokenRequests += 1;
    return Promise.resolve();
  }

  emit(message: PushMessage): void {
    for (const l of this._listeners) l(message);
  }
}
