import { RateLimiterMemory, RateLimiterRes } from "rate-limiter-flexible";
import { Refusal } from "../errors";

/**
 * Answers one participant sends to one task in a minute. Each is checked and stored, and every one is an
 * event in the session's log, so without a bound one device could grow the log without end. Counted in this
 * server's memory: the answer road stays free of extra writes (with several servers each counts its own).
 */
export class AnswerPace {
  private readonly _limiter: RateLimiterMemory | undefined;
  // A busy database runs a command again; that is still one answer.
  private readonly _counted = new WeakSet<object>();

  constructor(private readonly _perMinute: number) {
    this._limiter = _perMinute > 0 ? new RateLimiterMemory({ points: _perMinute, duration: 60 }) : undefined;
  }

  /** Counts one answer of a request; refuses it beyond the bound, before anything is stored. */
  async count(request: object, sessionKey: string, uid: string, actId: string): Promise<void> {
    if (!this._limiter || this._counted.has(request)) return;
    this._counted.add(request);
    try {
      await this._limiter.consume(JSON.stringify([sessionKey, uid, actId]));
    } catch (e) {
      if (!(e instanceof RateLimiterRes)) throw e;
      const seconds = Math.max(1, Math.ceil(e.msBeforeNext / 1000));
      throw new Refusal(
        `You have sent ${this._perMinute} answers to this task within a minute; please wait ${seconds} seconds before sending it again`,
      );
    }
  }
}
