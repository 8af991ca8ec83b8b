import { RateLimiterRes } from "rate-limiter-flexible";
import type { DatabaseLimiter } from "../store/rate_limits";

/** One counter an attempt is charged to: a limit and the caller's key in it. */
export interface Charge {
  limiter: DatabaseLimiter;
  key: string;
}

/** An attempt holding a point of each of its counters until its outcome is known. */
export interface Reservation {
  /** The attempt succeeded: its points are given back. */
  release(): Promise<void>;
  /** The attempt failed: its points stay counted. */
  keep(): void;
}

export type Reserved =
  | { ok: true; reservation: Reservation }
  /**
   * `waitedOut`: the counter was still full of this server's own attempts being checked when the time was up,
   * so it may have room in a moment; otherwise the limit itself refuses.
   */
  | { ok: false; refusedBy: Charge; msBeforeNext: number; waitedOut: boolean };

interface InFlight {
  count: number;
  waiters: (() => void)[];
}

/**
 * Attempts are counted before their costly check, atomically in the database, so a burst checks no more
 * attempts than a limit allows; a successful attempt gives its point back. A counter found full while this
 * server's own attempts on it are still being checked is waited on rather than refused, until the caller's
 * deadline: those may succeed and give their points back, so a class joining at once with the right
 * password all get in.
 */
export class Reservations {
  private readonly _inFlight = new Map<string, InFlight>();

  /** `deadline`: the time (as `Date.now()` counts) after which a full counter is no longer waited on. */
  async reserve(charges: readonly Charge[], deadline: number): Promise<Reserved> {
    for (;;) {
      // A counter this server alone fills needs no trip to the database to be found full.
      const left = deadline - Date.now();
      const full = left > 0 ? charges.find((c) => this._countOf(c) >= c.limiter.points) : undefined;
      if (full) {
        await this._waitFor(idOf(full), left);
        continue;
      }
      const outcome = await this._tryAll(charges);
      if (outcome.ok) return outcome;
      const id = idOf(outcome.refusedBy);
      const stillLeft = deadline - Date.now();
      const waiting = this._inFlight.has(id);
      if (!waiting || stillLeft <= 0) {
        // Whoever waits behind this one learns the same.
        this._wakeOne(id);
        return { ...outcome, waitedOut: waiting };
      }
      await this._waitFor(id, stillLeft);
    }
  }

  private async _tryAll(charges: readonly Charge[]): Promise<Reserved> {
    const taken: Charge[] = [];
    try {
      for (const charge of charges) {
        try {
          await charge.limiter.consume(charge.key);
        } catch (e) {
          if (!(e instanceof RateLimiterRes)) throw e;
          // Refused: this point was counted too and goes back with the others.
          taken.push(charge);
          await giveBack(taken);
          return { ok: false, refusedBy: charge, msBeforeNext: e.msBeforeNext, waitedOut: false };
        }
        taken.push(charge);
      }
    } catch (e) {
      await giveBack(taken);
      throw e;
    }
    for (const charge of taken) this._enter(idOf(charge));
    let settled = false;
    const settle = () => {
      if (settled) return false;
      settled = true;
      return true;
    };
    return {
      ok: true,
      reservation: {
        release: async () => {
          if (!settle()) return;
          try {
            await giveBack(taken);
          } finally {
            for (const charge of taken) this._leave(idOf(charge));
          }
        },
        keep: () => {
          if (!settle()) return;
          for (const charge of taken) this._leave(idOf(charge));
        },
      },
    };
  }

  private _countOf(charge: Charge): number {
    return this._inFlight.get(idOf(charge))?.count ?? 0;
  }

  private _enter(id: string): void {
    const entry = this._inFlight.get(id);
    if (entry) entry.count += 1;
    else this._inFlight.set(id, { count: 1, waiters: [] });
  }

  /** One attempt settled: one waiter tries again, or every waiter once nothing is left to wait for. */
  private _leave(id: string): void {
    const entry = this._inFlight.get(id);
    if (!entry) return;
    entry.count -= 1;
    if (entry.count > 0) {
      entry.waiters.shift()?.();
      return;
    }
    this._inFlight.delete(id);
    for (const wake of entry.waiters) wake();
  }

  private _wakeOne(id: string): void {
    this._inFlight.get(id)?.waiters.shift()?.();
  }

  private _waitFor(id: string, ms: number): Promise<void> {
    const entry = this._inFlight.get(id);
    if (!entry) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        const at = entry.waiters.indexOf(wake);
        if (at >= 0) entry.waiters.splice(at, 1);
        resolve();
      }, ms);
      const wake = () => {
        clearTimeout(timer);
        resolve();
      };
      entry.waiters.push(wake);
    });
  }
}

function idOf(charge: Charge): string {
  return charge.limiter.getKey(charge.key);
}

async function giveBack(charges: readonly Charge[]): Promise<void> {
  await Promise.all(charges.map((c) => c.limiter.reward(c.key)));
}
