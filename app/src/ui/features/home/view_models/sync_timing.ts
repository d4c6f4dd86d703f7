/** Quiet period after the last change to goals, habits or settings before the state is pushed. */
export const STATE_PUSH_DELAY_MS = 350;

/** Quiet period after the last change to one day's journal before that journal is pushed. */
export const JOURNAL_PUSH_DELAY_MS = 400;

/** Waits before retrying a failed sync, one per failure in a row; the last one repeats. */
export const SYNC_RETRY_DELAYS_MS: readonly number[] = [
  5_000, 10_000, 20_000, 40_000, 80_000, 160_000, 300_000,
];
