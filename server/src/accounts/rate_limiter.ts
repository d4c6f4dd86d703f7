// Sign-in throttling on the store's rate budgets, so that every instance behind a load balancer counts alike.
import type { AuthLimits } from '../config.ts';
import type { RateBudgets, RateLimit, Reservation } from '../rate_budgets.ts';

export class AuthRateLimiter {
  private readonly perAddress: RateLimit;
  private readonly failuresPerName: RateLimit;

  constructor(
    private readonly budgets: RateBudgets,
    limits: AuthLimits,
  ) {
    this.perAddress = {
      name: 'signIns',
      allowed: limits.requestsPerAddress,
      windowMs: limits.requestWindowMs,
    };
    this.failuresPerName = {
      name: 'signInFailures',
      allowed: limits.failuresPerName,
      windowMs: limits.failureWindowMs,
    };
  }

  /** Counts one sign-in or registration request from the address; 429 once over the limit. */
  async admitAddress(address: string, nowMs: number): Promise<void> {
    await this.budgets.take(this.perAddress, address, nowMs);
  }

  /**
   * Takes one failure from the user name's budget before its password is checked, so that
   * simultaneous attempts never check more passwords than the budget; 429 when it is spent,
   * right password or not. A sign-in that succeeds gives it back.
   */
  reserveFailure(username: string, nowMs: number): Promise<Reservation> {
    return this.budgets.take(this.failuresPerName, username, nowMs);
  }

  giveBack(reservation: Reservation): Promise<void> {
    return this.budgets.giveBack(reservation);
  }
}
