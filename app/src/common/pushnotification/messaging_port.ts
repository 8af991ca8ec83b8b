/**
 * A push message as both platforms deliver it, reduced to what the app reads. Values are left unchecked
 * here: the handler decides what a non-text value means.
 */
export interface PushMessage {
  data: Readonly<Record<string, unknown>>;
  notification?: { title?: unknown; body?: unknown };
}

/** The messaging service of the platform. */
export interface MessagingPort {
  /** Delivers every message that arrives while the app is in the foreground, for the rest of the run. */
  onForeground(listener: (message: PushMessage) => void): void;
  /** Registers the handler for messages that arrive in the background, where the platform runs one. */
  registerBackground(handler: (message: PushMessage) => Promise<void>): void;
  /**
   * Asks for this device's messaging token without ever asking the user for permission. The token is
   * not handed out: the app neither logs, sends nor stores it.
   */
  requestToken(): Promise<void>;
}

/** Reads a platform's raw message into the common shape; anything not an object becomes empty. */
export function pushMessageOf(
  data: unknown,
  notification?: { title?: unknown; body?: unknown },
): PushMessage {
  const map = typeof data === "object" && data !== null ? (data as Record<string, unknown>) : {};
  return notification ? { data: map, notification } : { data: map };
}
