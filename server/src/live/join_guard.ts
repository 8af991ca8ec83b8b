import { setTimeout as sleep } from "node:timers/promises";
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
 * devices, which cannot be told apart, per address, and they are told that signing in lets them join.
 * Successful joins do not count. A session that draws many failures slows every join down instead of
 * refusing the right password. Delays double every `step` failures beyond `after`, up to `maxDelayMs`.
 */
export const JOIN_LIMITS = {
  windowSec: 15 * 60,
  failuresPerAccount: 20,
  /** Signed-out joins from one address. */
  failuresPerAddress: 20,
  /** Signed-in joins from one address, of every account there together. */
  signedInFailuresPerAddress: 200,
  session: { after: 30, step: 10 },
  signedInAddress: { after: 100, step: 25 },
  firstDelayMs: 250,
  maxDelayMs: 4000,
  /** Longest wait for this server's own checks on a full counter before refusing. */
  maxQueueMs: 15_000,
};

/** One text for an unknown code and a wrong password, so neither tells which codes are open. */
export const JOIN_REFUSED = "The invitation code or the password is wrong";

export interface JoinCaller {
  address: string;
  /** A signed-in account; signed-out devices are counted by address only, since their id is chosen freely. */
  account: string | undefined;
}

export class JoinGuard {
  private readonly _byAccount: DatabaseLimiter;
  private readonly _bySignedInAddress: DatabaseLimiter;
  private readonly _bySignedOutAddress: DatabaseLimiter;
  private readonly _reservations = new Reservations(JOIN_LIMITS.maxQueueMs);

  constructor(private readonly _db: Kysely<Database>) {
    const limit = (keyPrefix: string, points: number) =>
      new DatabaseLimiter(_db, { keyPrefix, points, duration: JOIN_LIMITS.windowSec });
    this._byAccount = limit("join-account", JOIN_LIMITS.failuresPerAccount);
    this._bySignedInAddress = limit("join-signed-in-address", JOIN_LIMITS.signedInFailuresPerAddress);
    // The key signed-out and all joins were counted under before, so counts carry over.
    this._bySignedOutAddress = limit("join-address", JOIN_LIMITS.failuresPerAddress);
  }

  /**
   * Waits as long as the session's and the address's recent failures ask for, then counts the attempt
   * before its password is checked; the caller releases the reservation when the password was right.
   */
  async admit(caller: JoinCaller, sessionKey: string | undefined, now: Date): Promise<Reservation> {
    const delay = await this._delayMs(caller, sessionKey, now);
    if (delay > 0) await sleep(delay);
    const charges: Charge[] =
      caller.account === undefined
        ? [{ limiter: this._bySignedOutAddress, key: caller.address }]
        : [
            { limiter: this._byAccount, key: caller.account },
            { limiter: this._bySignedInAddress, key: caller.address },
          ];
    const reserved = await this._reservations.reserve(charges);
    if (reserved.ok) return reserved.reservation;
    const minutes = Math.max(1, Math.ceil(reserved.msBeforeNext / 60_000));
    const later = `try again in ${minutes} minute${minutes > 1 ? "s" : ""}`;
    const by = reserved.refusedBy.limiter;
    if (by === this._byAccount) throw new Refusal(`Too many failed joins; please ${later}`);
    if (by === this._bySignedInAddress)
      throw new Refusal(`Too many failed joins from this network; please ${later}`);
    throw new Refusal(
      `Too many failed joins from this network without signing in; please sign in to join, or ${later}`,
    );
  }

  private async _delayMs(caller: JoinCaller, sessionKey: string | undefined, now: Date): Promise<number> {
    const since = new Date(now.getTime() - JOIN_LIMITS.windowSec * 1000).toISOString();
    const [sessionFailures, address] = await Promise.all([
      sessionKey === undefined ? 0 : countFailedJoins(this._db, sessionKey, since),
      caller.account === undefined ? null : this._bySignedInAddress.get(caller.address),
    ]);
    return Math.max(
      delayMs(sessionFailures, JOIN_LIMITS.session),
      delayMs(address?.consumedPoints ?? 0, JOIN_LIMITS.signedInAddress),
    );
  }
}

function delayMs(failures: number, from: { after: number; step: number }): number {
  const beyond = failures - from.after;
  if (beyond < 0) return 0;
  const delay = JOIN_LIMITS.firstDelayMs * 2 ** Math.floor(beyond / from.step);
  return Math.min(delay, JOIN_LIMITS.maxDelayMs);
}
