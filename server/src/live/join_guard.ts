import type { Kysely } from "kysely";
import type { Database } from "../db/schema";
import { Refusal } from "../errors";
import { countFailedJoins } from "../store/join_attempts";
import { DatabaseLimiter } from "../store/rate_limits";
import { Reservations, type Charge, type Reservation } from "./reservations";

/**
 * Failed joins (an unknown invitation code or a wrong password) allowed within the window. A limit refuses
 * the identity that failed: a signed-in account after its own failures; the address of signed-in callers
 * only far beyond what a class behind one school address mistypes, and slowed down before that; signed-out
 * devices, which cannot be told apart, per address and, since addresses are easy to come by, per session
 * from all addresses together; they are told that signing in lets them join. Successful joins do not count.
 * A session that draws many failures slows every join down instead of refusing the right password. Delays
 * double every `step` failures beyond `after`, up to `maxDelayMs`.
 */
export const JOIN_LIMITS = {
  windowSec: 15 * 60,
  failuresPerAccount: 20,
  /** Signed-out joins from one address. */
  failuresPerAddress: 20,
  /** Signed-in joins from one address, of every account there together. */
  signedInFailuresPerAddress: 200,
  /** Signed-out joins to one session, from every address together: ten times a class's typos. */
  signedOutFailuresPerSession: 300,
  session: { after: 30, step: 10 },
  signedInAddress: { after: 100, step: 25 },
  firstDelayMs: 250,
  maxDelayMs: 4000,
  /**
   * Longest a join is held, its slow-down and its wait for this server's own checks on a full counter
   * together, before it is told to try again: well inside the 20 s after which the app gives up, so a join
   * the student saw fail is never completed afterwards.
   */
  maxWaitMs: 10_000,
};

export type JoinLimits = typeof JOIN_LIMITS;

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
   * The slow-down and any wait for a full counter share one time budget; past it the join is refused.
   */
  async admit(caller: JoinCaller, sessionKey: string | undefined, now: Date): Promise<Reservation> {
    const deadline = Date.now() + this._limits.maxWaitMs;
    const delay = await this._delayMs(caller, sessionKey, now);
    if (delay > 0) {
      if (Date.now() + delay >= deadline) throw new Refusal(JOIN_BUSY);
      await new Promise((resolve) => setTimeout(resolve, delay));
    }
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
