/*
 * Checks the three haptic taps against a replaced global navigator: absent, without vibration,
 * recording and throwing. Stubs are undone after each case, so the first relies on the test
 * environment itself having no navigator.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lightImpact, mediumImpact, selectionClick } from './haptics.ts';

describe('haptics', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('does nothing where there is no navigator', () => {
    // Pins the precondition: with a navigator present, this case would no longer exercise the
    // missing-navigator branch.
    expect(typeof navigator).toBe('undefined');
    expect(() => {
      selectionClick();
      lightImpact();
      mediumImpact();
    }).not.toThrow();
  });

  it('does nothing where the browser has no vibration', () => {
    vi.stubGlobal('navigator', {});
    expect(() => mediumImpact()).not.toThrow();
  });

  it('gives stronger taps for heavier feedback', () => {
    const vibrate = vi.fn(() => true);
    vi.stubGlobal('navigator', { vibrate });
    selectionClick();
    lightImpact();
    mediumImpact();
    // Only the order is fixed, currently 5, 10 and 20 ms, so the lengths can be tuned freely.
    const durations = vibrate.mock.calls.map((call: unknown[]) => call[0] as number);
    expect(durations).toHaveLength(3);
    expect(durations[0]!).toBeLessThan(durations[1]!);
    expect(durations[1]!).toBeLessThan(durations[2]!);
  });

  it('swallows a refusal of the browser', () => {
    vi.stubGlobal('navigator', {
      vibrate: () => {
        throw new Error('no user gesture');
      },
    });
    expect(() => lightImpact()).not.toThrow();
  });
});
