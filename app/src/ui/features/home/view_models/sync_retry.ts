import { SYNC_RETRY_DELAYS_MS } from './sync_timing.ts';

/**
 * One waiting retry of a failed sync: each failure in a row waits longer than the one before,
 * up to the longest wait; a sync that leaves nothing waiting starts the row again.
 */
export class SyncRetry {
  readonly #retry: () => void;
  #failuresInRow = 0;
  #timer: ReturnType<typeof setTimeout> | undefined;

  constructor(retry: () => void) {
    this.#retry = retry;
  }

  /** Several failures of one round wait for one retry. */
  afterFailure(): void {
    if (this.#timer !== undefined) return;
    const delayMs =
      SYNC_RETRY_DELAYS_MS[Math.min(this.#failuresInRow, SYNC_RETRY_DELAYS_MS.length - 1)];
    this.#failuresInRow++;
    this.#timer = setTimeout(() => {
      this.#timer = undefined;
      this.#retry();
    }, delayMs);
  }

  /** Everything reached the cloud, or there is no one to sync for any more. */
  reset(): void {
    this.cancel();
    this.#failuresInRow = 0;
  }

  /** A sync is starting now; its own outcome decides whether to wait again. */
  cancel(): void {
    if (this.#timer !== undefined) clearTimeout(this.#timer);
    this.#timer = undefined;
  }
}
