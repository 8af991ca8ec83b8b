import { setTimeout as sleep } from "node:timers/promises";
import type { Kysely } from "kysely";
import type { Database } from "../db/schema";
import { Refusal } from "../errors";
import { countFailedJoins } from "../store/join_attempts";
import { DatabaseLimiter } from "../store/rate_limits";

/**
 * Failed joins (an unknown invitation code or a wrong password) allowed per client address and per
 * signed-in account within the window. Successful joins do not count, so a class behind one school address
 * joins freely. A session that draws many failures slows every join down instead of refusing the right
 * password: the delay doubles every `slowdownStep` failures beyond `slowdownAfter`, up to `maxDelayMs`.
 */
export const JOIN_LIMITS = {
  windowSec: 15 * 60,
  failuresPerAddress: 20,
  failuresPerAccount: 20,
  slowdownAfter: 30,
  slowdownStep: 10,
  firstDelayMs: 250,
  maxDelayMs: 4000,
};

/** One text for an unknown code and a wrong password, so neither tells which codes are open. */
export const JOIN_REFUSED = "The invitation code or the password is wrong";

export interface JoinCaller {
  address: string;
  /** A signed-in account; signed-out devices are counted by address only, since their id is chosen freely. */
  account: string | undefined;
}

export class JoinGuard {
  private readonly _byAddress: DatabaseLimiter;
  private readonly _byAccount: DatabaseLimiter;

  constructor(private readonly _db: Kysely<Database>) {
    const duration = JOIN_LIMITS.windowSec;
    this._byAddress = new DatabaseLimiter(_db, {
      keyPrefix: "join-address",
      points: JOIN_LIMITS.failuresPerAddress,
      duration,
    });
    this._byAccount = new DatabaseLimiter(_db, {
      keyPrefix: "join-account",
      points: JOIN_LIMITS.failuresPerAccount,
      duration,
    });
  }

  /** Refuses a caller that has used up its failures. */
  async admit(caller: JoinCaller): Promise<void> {
    const [address, account] = await Promise.all([
      this._byAddress.get(caller.address),
      caller.account === undefined ? null : this._byAccount.get(caller.account),
    ]);
    const waits: number[] = [];
    if (address && address.consumedPoints >= JOIN_LIMITS.failuresPerAddress) waits.push(address.msBeforeNext);
    if (account && account.consumedPoints >= JOIN_LIMITS.failuresPerAccount) waits.push(account.msBeforeNext);
    if (waits.length > 0) {
      const minutes = Math.max(1, Math.ceil(Math.max(...waits) / 60_000));
      throw new Refusal(
        `Too many failed joins; please try again in ${minutes} minute${minutes > 1 ? "s" : ""}`,
      );
    }
  }

  async recordFailure(caller: JoinCaller): Promise<void> {
    await this._byAddress.penalty(caller.address);
    if (caller.account !== undefined) await this._byAccount.penalty(caller.account);
  }

  /** Waits as long as the session's recent failures ask for, before its password is checked. */
  async slowDown(sessionKey: string, now: Date): Promise<void> {
    const since = new Date(now.getTime() - JOIN_LIMITS.windowSec * 1000).toISOString();
    const delay = sessionDelayMs(await countFailedJoins(this._db, sessionKey, since));
    if (delay > 0) await sleep(delay);
  }
}

export function sessionDelayMs(failures: number): number {
  const beyond = failures - JOIN_LIMITS.slowdownAfter;
  if (beyond < 0) return 0;
  const delay = JOIN_LIMITS.firstDelayMs * 2 ** Math.floor(beyond / JOIN_LIMITS.slowdownStep);
  return Math.min(delay, JOIN_LIMITS.maxDelayMs);
}
