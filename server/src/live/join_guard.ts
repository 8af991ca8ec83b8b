import { setTimeout as sleep } from "node:timers/promises";
import type { Kysely } from "kysely";
import type { Database } from "../db/schema";
import { Refusal } from "../errors";
import { countFailedJoins } from "../store/join_attempts";
import { DatabaseLimiter } from "../store/rate_limits";
import { JOIN_LIMITS, type JoinLimits } from "./join_limits";
import { Reservations, type Charge, type Reservation } from "./reservations";

/** One text for an unknown code and a wrong password, so neither tells which codes are open. */
export const JOIN_REFUSED = "The invitation code or the password is wrong";

/** Refused because the join would be held longer than the app waits; nothing was counted or checked. */
export const JOIN_BUSY = "Too many joins at once; please try again in a moment";

export interface JoinCaller {
  /** The caller's network, as per-address limits count it. */
  network: string;
  /** A signed-in account; signed-out devices are counted by address only, since their id is chosen freely. */
  account: string | undefined;
}

export class JoinGuard {
  private readonly _byAccount: DatabaseLimiter;
  private readonly _bySignedInAddress: DatabaseLimiter;
  private readonly _bySignedOutAddress: DatabaseLimiter;
  private readonly _bySignedOutSession: DatabaseLimiter;
  private readonly _reservations = new Reservations();

  constructor(
    private readonly _db: Kysely<Database>,
    private readonly _limits: JoinLimits = JOIN_LIMITS,
  ) {
    const limit = (keyPrefix: string, points: number) =>
      new DatabaseLimiter(_db, { keyPrefix, points, duration: _limits.windowSec });
    this._byAccount = limit("join-account", _limits.failuresPerAccount);
    this._bySignedInAddress = limit("join-signed-in-address", _limits.signedInFailuresPerAddress);
    // The key signed-out and all joins were counted under before, so counts carry over.
    this._bySignedOutAddress = limit("join-address", _limits.failuresPerAddress);
    this._bySignedOutSession = limit("join-signed-out-session", _limits.signedOutFailuresPerSession);
  }

  /**
   * Waits as long as the session's and the address's recent failures ask for, then counts the attempt
   * before its password is checked; the caller releases the reservation when the password was right.
   * The slow-down and any wait for a full counter share one time budget. The slow-down, which the settings
   * keep within the budget, is served whole, so the right password is only ever slowed down by it; a full
   * counter is waited on for what is left, and past that the join is refused.
   */
  async admit(caller: JoinCaller, sessionKey: string | undefined, now: Date): Promise<Reservation> {
    const deadline = Date.now() + this._limits.maxWaitMs;
    const delay = await this._delayMs(caller, sessionKey, now);
    if (delay > 0) await sleep(delay);
    const charges: Charge[] =
      caller.account === undefined
        ? [
            { limiter: this._bySignedOutAddress, key: caller.network },
            ...(sessionKey === undefined ? [] : [{ limiter: this._bySignedOutSession, key: sessionKey }]),
          ]
        : [
            { limiter: this._byAccount, key: caller.account },
            { limiter: this._bySignedInAddress, key: caller.network },
          ];
    const reserved = await this._reservations.reserve(charges, deadline);
    if (reserved.ok) return reserved.reservation;
    if (reserved.waitedOut) throw new Refusal(JOIN_BUSY);
    const minutes = Math.max(1, Math.ceil(reserved.msBeforeNext / 60_000));
    const later = `try again in ${minutes} minute${minutes > 1 ? "s" : ""}`;
    const by = reserved.refusedBy.limiter;
    if (by === this._byAccount) throw new Refusal(`Too many failed joins; please ${later}`);
    if (by === this._bySignedInAddress)
      throw new Refusal(`Too many failed joins from this network; please ${later}`);
    if (by === this._bySignedOutSession)
      throw new Refusal(
        `Too many failed joins to this session without signing in; please sign in to join, or ${later}`,
      );
    throw new Refusal(
      `Too many failed joins from this network without signing in; please sign in to join, or ${later}`,
    );
  }

  private async _delayMs(caller: JoinCaller, sessionKey: string | undefined, now: Date): Promise<number> {
    const since = new Date(now.getTime() - this._limits.windowSec * 1000).toISOString();
    const [sessionFailures, address] = await Promise.all([
      sessionKey === undefined ? 0 : countFailedJoins(this._db, sessionKey, since),
      caller.account === undefined ? null : this._bySignedInAddress.get(caller.network),
    ]);
    return Math.max(
      this._slowDown(sessionFailures, this._limits.session),
      this._slowDown(address?.consumedPoints ?? 0, this._limits.signedInAddress),
    );
  }

  private _slowDown(failures: number, from: { after: number; step: number }): number {
    const beyond = failures - from.after;
    if (beyond < 0) return 0;
    const delay = this._limits.firstDelayMs * 2 ** Math.floor(beyond / from.step);
    return Math.min(delay, this._limits.maxDelayMs);
  }
}
