/*
 * Checks the wake, start and stop rules of SerialRunner with a pass that stays open until the test
 * lets it go. Holding the pass open makes "during a pass" a fixed moment, so nothing depends on
 * timing.
 */
import { describe, expect, it } from 'vitest';
import { SerialRunner } from './serial_runner.ts';

function gatedRunner() {
  let passes = 0;
  // Holds the resolver of the newest pass only; each pass overwrites it, so release must be called
  // once per pass.
  let release: () => void = () => {};
  const runner = new SerialRunner(async () => {
    passes++;
    await new Promise<void>((resolve) => (release = resolve));
  });
  return { runner, passes: () => passes, release: () => release() };
}

/**
 * A zero timeout fires after the pending promise callbacks, which is where the runner starts its
 * follow-up pass.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('SerialRunner', () => {
  it('runs one pass at a time, and wakes during a pass make exactly one more', async () => {
    const { runner, passes, release } = gatedRunner();
    runner.start();
    runner.wake();
    runner.wake();
    runner.wake();
    expect(passes()).toBe(1);
    release();
    await settle();
    // Three wakes came in: the first started pass one, and the other two merged into a single
    // follow-up.
    expect(passes()).toBe(2);
    release();
    await settle();
    expect(passes()).toBe(2);
  });

  it('takes no pass before start or after stop, and stop waits for the pass in flight', async () => {
    const { runner, passes, release } = gatedRunner();
    runner.wake();
    expect(passes()).toBe(0);
    runner.start();
    runner.wake();
    runner.passAgain();
    let stopped = false;
    // Stop drops the extra pass that wake and passAgain asked for, which is why the count is still
    // 1 at the end.
    const stopping = runner.stop().then(() => (stopped = true));
    await settle();
    expect(stopped).toBe(false);
    release();
    await stopping;
    runner.wake();
    expect(passes()).toBe(1);
  });
});
