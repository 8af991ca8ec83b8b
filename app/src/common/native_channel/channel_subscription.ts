import { log } from "../../qo-config/qo_logger";
import type {
  CourseEventListenArgs,
  CourseEventListenOptions,
  CourseEventListeners,
  CourseEventSubscription,
} from "./course_event_channel";

/**
 * The listener side of one subscription, shared by every channel implementation: the source
 * pushes events in, this decides whether they reach the listeners. While paused only the latest
 * document is held back: documents are whole states, so a newer one supersedes the ones before.
 */
export class ChannelSubscription implements CourseEventSubscription {
  private _paused = false;
  private _active = true;
  private _held: string | undefined;

  constructor(
    readonly args: CourseEventListenArgs,
    private readonly _listeners: CourseEventListeners,
    private readonly _options: CourseEventListenOptions,
    /** Stops the source; called once, when the subscription ends for any reason. */
    private readonly _stopSource: () => void | Promise<void>,
  ) {}

  get isPaused(): boolean {
    return this._paused;
  }

  get isActive(): boolean {
    return this._active;
  }

  pause(): void {
    if (this._active) this._paused = true;
  }

  resume(): void {
    if (!this._paused) return;
    this._paused = false;
    const held = this._held;
    this._held = undefined;
    if (held !== undefined && this._active) this._deliver(held);
  }

  async cancel(): Promise<void> {
    if (!this._active) return;
    await this._end();
  }

  emitData(text: string): void {
    if (!this._active) return;
    if (this._paused) {
      this._held = text;
      return;
    }
    this._deliver(text);
  }

  emitError(err: Error): void {
    if (!this._active) return;
    if (this._options.cancelOnError) void this._end().catch((e: unknown) => log.debug(String(e)));
    this._listeners.onError(err);
  }

  emitDone(): void {
    if (!this._active) return;
    void this._end().catch((e: unknown) => log.debug(String(e)));
    this._listeners.onDone();
  }

  private async _end(): Promise<void> {
    this._active = false;
    this._paused = false;
    this._held = undefined;
    await this._stopSource();
  }

  private _deliver(text: string): void {
    try {
      const pending = this._listeners.onData(text);
      if (pending) pending.catch((e: unknown) => log.debug(String(e)));
    } catch (e) {
      log.debug(String(e));
    }
  }
}
