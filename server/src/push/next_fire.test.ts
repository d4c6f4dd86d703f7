/*
 * Checks that nextFireAt turns a reminder rule, a time zone and an instant into the right next
 * firing instant. A table holds named cases with rule, zone, starting instant and expected
 * instant, and one parametrised test runs through it. A second test walks a chain of half-hour
 * firings across New York's clock changes, feeding each result back in as the next starting point,
 * which shows gaps and repeats that single cases can't. The last group checks which names
 * isTimeZone accepts.
 */
import { describe, expect, it } from 'vitest';
import { isTimeZone, nextFireAt, type ReminderRule } from './next_fire.ts';

const daily = (hour: number, minute: number): ReminderRule => ({ kind: 'daily', hour, minute });
/**
 * The series starts at half past startHour and ends on the hour of endHour, so halfHour(22, 23)
 * means 22:30 and 23:00.
 */
const halfHour = (startHour: number, endHour: number): ReminderRule => ({
  kind: 'halfHour',
  startHour,
  endHour,
});

/**
 * At UTC+5 on the dates used here, 20:00 on the wall is 15:00Z, and no clock change gets in the
 * way.
 */
const TASHKENT = 'Asia/Tashkent';
/**
 * At UTC-5 in winter and UTC-4 in summer, 20:00 on the wall is 01:00Z or 00:00Z of the next day.
 */
const NEW_YORK = 'America/New_York';

// New York springs forward on 8 March 2026 (02:00 EST becomes 03:00 EDT) and falls back on
// 1 November 2026 (02:00 EDT becomes 01:00 EST, so 01:00 to 01:59 is shown twice).
const cases: [string, ReminderRule, string, string, string][] = [
  ['later the same day', daily(20, 0), TASHKENT, '2026-03-05T10:00:00Z', '2026-03-05T15:00:00Z'],
  [
    'the next day once passed',
    daily(20, 0),
    TASHKENT,
    '2026-03-05T15:00:00Z',
    '2026-03-06T15:00:00Z',
  ],
  ['across the new year', daily(8, 15), TASHKENT, '2026-12-31T10:00:00Z', '2027-01-01T03:15:00Z'],
  [
    'midnight after the last minute of the day',
    daily(0, 0),
    TASHKENT,
    '2026-03-05T18:59:00Z',
    '2026-03-05T19:00:00Z',
  ],
  [
    'the same wall time on the day of the spring change',
    daily(20, 0),
    NEW_YORK,
    '2026-03-08T01:00:00Z',
    '2026-03-09T00:00:00Z',
  ],
  [
    'a skipped time moves to the first minute after the jump',
    daily(2, 30),
    NEW_YORK,
    '2026-03-08T05:00:00Z',
    '2026-03-08T07:00:00Z',
  ],
  [
    'the day after a skipped time, the time itself',
    daily(2, 30),
    NEW_YORK,
    '2026-03-08T07:00:00Z',
    '2026-03-09T06:30:00Z',
  ],
  [
    'a repeated time fires at its first showing',
    daily(1, 30),
    NEW_YORK,
    '2026-11-01T04:00:00Z',
    '2026-11-01T05:30:00Z',
  ],
  [
    'a repeated time fires once',
    daily(1, 30),
    NEW_YORK,
    '2026-11-01T05:30:00Z',
    '2026-11-02T06:30:00Z',
  ],
  [
    'the same wall time on the day of the autumn change',
    daily(20, 0),
    NEW_YORK,
    '2026-11-01T00:30:00Z',
    '2026-11-02T01:00:00Z',
  ],
  [
    'the first half-hour reminder at startHour:30',
    halfHour(6, 23),
    TASHKENT,
    '2026-03-04T19:00:00Z',
    '2026-03-05T01:30:00Z',
  ],
  [
    'the next half-hour inside the range',
    halfHour(6, 23),
    TASHKENT,
    '2026-03-05T05:10:00Z',
    '2026-03-05T05:30:00Z',
  ],
  [
    'the last half-hour reminder at endHour:00',
    halfHour(6, 23),
    TASHKENT,
    '2026-03-05T17:45:00Z',
    '2026-03-05T18:00:00Z',
  ],
  [
    'after the range, the next morning',
    halfHour(6, 23),
    TASHKENT,
    '2026-03-05T18:00:00Z',
    '2026-03-06T01:30:00Z',
  ],
  [
    'endHour 24 ends at the next midnight',
    halfHour(6, 24),
    TASHKENT,
    '2026-03-05T18:40:00Z',
    '2026-03-05T19:00:00Z',
  ],
  [
    'after that midnight, the morning',
    halfHour(6, 24),
    TASHKENT,
    '2026-03-05T19:00:00Z',
    '2026-03-06T01:30:00Z',
  ],
  [
    'a one-hour range fires at :30 and on the hour',
    halfHour(22, 23),
    TASHKENT,
    '2026-03-05T17:30:00Z',
    '2026-03-05T18:00:00Z',
  ],
  [
    'skipped half-hours fire once, after the jump',
    halfHour(1, 4),
    NEW_YORK,
    '2026-03-08T06:30:00Z',
    '2026-03-08T07:00:00Z',
  ],
  [
    'then on at the next half-hour',
    halfHour(1, 4),
    NEW_YORK,
    '2026-03-08T07:00:00Z',
    '2026-03-08T07:30:00Z',
  ],
  [
    'the repeated hour is not gone through twice',
    halfHour(0, 3),
    NEW_YORK,
    '2026-11-01T05:30:00Z',
    '2026-11-01T07:00:00Z',
  ],
];

describe('nextFireAt', () => {
  it.each(cases)('%s', (_name, rule, zone, after, expected) => {
    // Both sides go through toISOString, because it writes milliseconds that the table leaves out,
    // and a mismatch then shows as readable times.
    expect(new Date(nextFireAt(rule, zone, Date.parse(after))).toISOString()).toBe(
      new Date(expected).toISOString(),
    );
  });

  // Two weeks around each change, midnight to midnight: 48 a day, less the two half-hours the spring change skips;
  // the repeated hour is not gone through twice.
  it.each([
    ['spring', '2026-03-01T05:00:00Z', '2026-03-15T04:00:00Z', 14 * 48 - 2],
    ['autumn', '2026-10-25T04:00:00Z', '2026-11-08T05:00:00Z', 14 * 48],
  ])(
    'fires every half-hour of two weeks around the %s change, each later than the last',
    (_season, from, to, expected) => {
      const end = Date.parse(to);
      let after = Date.parse(from);
      let fired = 0;
      for (;;) {
        // The rule gives 00:30 to 24:00, which is 48 times a day, and the closing midnight isn't
        // given again by the next day.
        const next = nextFireAt(halfHour(0, 24), NEW_YORK, after);
        // The midnight at the end still counts, while the one at the start doesn't, since
        // nextFireAt looks strictly after its argument.
        if (next > end) break;
        // A result that didn't move on would keep this loop running for ever, so it has to fail
        // here.
        expect(next - after).toBeGreaterThan(0);
        // The longest gap is in autumn: 01:30 fires at its first showing, 05:30Z, and 02:00 comes
        // at 07:00Z, 90 minutes later.
        expect(next - after).toBeLessThanOrEqual(90 * 60_000);
        after = next;
        fired++;
      }
      // In spring 02:00, 02:30 and 03:00 all fall on 07:00Z and fire once, hence 670 instead of
      // 672.
      expect(fired).toBe(expected);
    },
  );
});

describe('isTimeZone', () => {
  it.each([
    ['Asia/Tashkent', true],
    ['UTC', true],
    ['Mars/Olympus', false],
    ['', false],
  ])('%s: %s', (name, expected) => {
    expect(isTimeZone(name)).toBe(expected);
  });
});
