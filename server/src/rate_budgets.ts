// Rate limits kept in the store and taken in one atomic statement, so that every instance on one
// database spends one budget and a burst of simultaneous requests never takes more than it.
import type { Db } from './db/schema.ts';
import { ApiError, ERROR_TEXTS } from './errors.ts';

export interface RateLimit {
  /** Names the limit in the store; each limit counts its subjects apart. */
  readonly name: string;
  /** How many takes a window allows. */
  readonly allowed: number;
  readonly windowMs: number;
}

/** One take from a budget, which can be given back while its window lasts. */
export interface Reservation {
  readonly subject: string;
  readonly windowEndsAtMs: number;
}

const PRUNE_INTERVAL_MS = 60_000;

export class RateBudgets {
  private lastPruneAtMs = 0;

  constructor(private readonly db: Db) {}

  /** Takes one from the budget of `key` under the limit; 429 when the window's budget is spent. */
  async take(limit: RateLimit, key: string, nowMs: number): Promise<Reservation> {
    await this.prune(nowMs);
    const subject = `${limit.name}:${key}`;
    const endsAtMs = nowMs + limit.windowMs;
    // Inserting, restarting an expired window and counting up within the budget are one
    // statement, and a full budget leaves the row as it is and answers no row.
    const row = await this.db
      .insertInto('rate_budgets')
      .values({ subject, window_ends_at_ms: endsAtMs, used: 1 })
      .onConflict((oc) =>
        oc
          .column('subject')
          .doUpdateSet((eb) => {
            const expired = eb('rate_budgets.window_ends_at_ms', '<=', nowMs);
            return {
              window_ends_at_ms: eb
                .case()
                .when(expired)
                .then(endsAtMs)
                .else(eb.ref('rate_budgets.window_ends_at_ms'))
                .end(),
              used: eb
                .case()
                .when(expired)
                .then(1)
                .else(eb('rate_budgets.used', '+', 1))
                .end(),
            };
          })
          .where((eb) =>
            eb.or([
              eb('rate_budgets.window_ends_at_ms', '<=', nowMs),
              eb('rate_budgets.used', '<', limit.allowed),
            ]),
          ),
      )
      .returning('window_ends_at_ms')
      .executeTakeFirst();
    if (!row) throw new ApiError(429, ERROR_TEXTS.tooManyAttempts);
    return { subject, windowEndsAtMs: row.window_ends_at_ms };
  }

  /** Returns a take to its budget, unless its window has ended meanwhile. */
  async giveBack(reservation: Reservation): Promise<void> {
    await this.db
      .updateTable('rate_budgets')
      .set((eb) => ({ used: eb('used', '-', 1) }))
      .where('subject', '=', reservation.subject)
      .where('window_ends_at_ms', '=', reservation.windowEndsAtMs)
      .where('used', '>', 0)
      .execute();
  }

  private async prune(nowMs: number): Promise<void> {
    if (nowMs - this.lastPruneAtMs < PRUNE_INTERVAL_MS) return;
    this.lastPruneAtMs = nowMs;
    await this.db.deleteFrom('rate_budgets').where('window_ends_at_ms', '<=', nowMs).execute();
  }
}
