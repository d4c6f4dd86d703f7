// Sign-in throttling kept in the store, so that every instance behind a load balancer counts alike.
import type { AuthLimits } from '../config.ts';
import type { Db } from '../db/schema.ts';
import { ApiError, ERROR_TEXTS } from '../errors.ts';

const PRUNE_INTERVAL_MS = 60_000;

export class AuthRateLimiter {
  private lastPruneAtMs = 0;

  constructor(
    private readonly db: Db,
    private readonly limits: AuthLimits,
  ) {}

  /** Counts one sign-in or registration request from the address; 429 once over the limit. */
  async admitAddress(address: string, nowMs: number): Promise<void> {
    const subject = `addr:${address}`;
    await this.prune(nowMs);
    const count = await this.countSince(subject, nowMs - this.limits.requestWindowMs);
    if (count >= this.limits.requestsPerAddress) {
      throw new ApiError(429, ERROR_TEXTS.tooManyAttempts);
    }
    await this.db.insertInto('auth_events').values({ subject, at_ms: nowMs }).execute();
  }

  /** Refuses sign-ins to a user name that has had too many failures lately, right password or not. */
  async admitName(username: string, nowMs: number): Promise<void> {
    const count = await this.countSince(`name:${username}`, nowMs - this.limits.failureWindowMs);
    if (count >= this.limits.failuresPerName) throw new ApiError(429, ERROR_TEXTS.tooManyAttempts);
  }

  async recordFailure(username: string, nowMs: number): Promise<void> {
    await this.db
      .insertInto('auth_events')
      .values({ subject: `name:${username}`, at_ms: nowMs })
      .execute();
  }

  private async countSince(subject: string, sinceMs: number): Promise<number> {
    const row = await this.db
      .selectFrom('auth_events')
      .select((eb) => eb.fn.countAll<number | string>().as('count'))
      .where('subject', '=', subject)
      .where('at_ms', '>', sinceMs)
      .executeTakeFirstOrThrow();
    return Number(row.count);
  }

  private async prune(nowMs: number): Promise<void> {
    if (nowMs - this.lastPruneAtMs < PRUNE_INTERVAL_MS) return;
    this.lastPruneAtMs = nowMs;
    const oldestKeptMs = nowMs - Math.max(this.limits.failureWindowMs, this.limits.requestWindowMs);
    await this.db.deleteFrom('auth_events').where('at_ms', '<=', oldestKeptMs).execute();
  }
}
