// Long renders give way to other requests every few milliseconds, so that a large spreadsheet
// never holds the event loop for long.
import { setImmediate as nextTurn } from 'node:timers/promises';

const SLICE_MS = 5;

export class TimeSlices {
  private sliceStartedAtMs = performance.now();

  /** Goes on at once within the current slice; past it, once the work waiting meanwhile has run. */
  async pause(): Promise<void> {
    if (performance.now() - this.sliceStartedAtMs < SLICE_MS) return;
    await nextTurn();
    this.sliceStartedAtMs = performance.now();
  }
}
