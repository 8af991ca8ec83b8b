import { sql, type Kysely } from "kysely";
import { RateLimiterRes } from "rate-limiter-flexible";
import RateLimiterStoreAbstract from "rate-limiter-flexible/lib/RateLimiterStoreAbstract.js";
import type { Database, RateLimitRow } from "../db/schema";

type Db = Kysely<Database>;
type Counter = Pick<RateLimitRow, "points" | "expire">;

export interface LimitOptions {
  /** Prefix of this limit's keys, so several limits share the table. */
  keyPrefix: string;
  points: number;
  /** Seconds a counter lasts from its first point. */
  duration: number;
}

/**
 * The limiter's counters in the server's own database, so every server on one database counts together.
 * One atomic upsert per change on either engine: a counter past its expiry starts again from the new points.
 */
export class DatabaseLimiter extends RateLimiterStoreAbstract {
  constructor(
    private readonly _db: Db,
    options: LimitOptions,
  ) {
    super({ storeClient: _db, ...options });
  }

  async _upsert(rlKey: string, points: number, msDuration: number, forceExpire = false): Promise<Counter> {
    const now = Date.now();
    const expire = msDuration > 0 ? now + msDuration : null;
    const live = sql<boolean>`rate_limits.expire is null or rate_limits.expire > ${now}`;
    return this._db
      .insertInto("rate_limits")
      .values({ key: rlKey, points, expire })
      .onConflict((oc) =>
        oc.column("key").doUpdateSet(
          forceExpire
            ? { points, expire }
            : {
                points: sql<number>`case when ${live} then rate_limits.points + excluded.points else excluded.points end`,
                expire: sql<number>`case when ${live} then rate_limits.expire else excluded.expire end`,
              },
        ),
      )
      .returning(["points", "expire"])
      .executeTakeFirstOrThrow();
  }

  async _get(rlKey: string): Promise<Counter | null> {
    const now = Date.now();
    const row = await this._db
      .selectFrom("rate_limits")
      .select(["points", "expire"])
      .where("key", "=", rlKey)
      .where((eb) => eb.or([eb("expire", "is", null), eb("expire", ">", now)]))
      .executeTakeFirst();
    return row ?? null;
  }

  async _delete(rlKey: string): Promise<boolean> {
    const result = await this._db.deleteFrom("rate_limits").where("key", "=", rlKey).executeTakeFirst();
    return Number(result.numDeletedRows) > 0;
  }

  _getRateLimiterRes(_rlKey: string, changedPoints: number, row: Counter): RateLimiterRes {
    const consumed = Number(row.points);
    const expire = row.expire === null ? null : Number(row.expire);
    return new RateLimiterRes(
      Math.max(this.points - consumed, 0),
      expire === null ? -1 : Math.max(expire - Date.now(), 0),
      consumed,
      changedPoints === consumed,
    );
  }

  /** Expired counters, removed now and then so the table does not grow with every address ever seen. */
  static async sweep(db: Db): Promise<void> {
    await db.deleteFrom("rate_limits").where("expire", "<", Date.now()).execute();
  }
}
