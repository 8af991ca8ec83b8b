import type { SessionSecondCallBack } from "../_course/session_callback_type";
import type { LiveSession } from "../_course/live_session";

/** A page's hold on the engine's second callback slot: one callback at a time, out when the page closes. */
export class SessionSlotHold {
  private _release: (() => void) | undefined = undefined;

  constructor(private readonly handler: LiveSession | undefined) {}

  /** Puts the page's callback in, in place of the one its earlier load put there. */
  take(callback: SessionSecondCallBack): void {
    this._release?.();
    this._release = this.handler?.attachSecondCallBack(callback);
  }

  release(): void {
    this._release?.();
    this._release = undefined;
  }
}
