/** Quiet period after the last change to goals, habits or settings before the state is pushed. */
export const STATE_PUSH_DELAY_MS = 350;

/** Quiet period after the last change to one day's journal before that journal is pushed. */
export const JOURNAL_PUSH_DELAY_MS = 400;
