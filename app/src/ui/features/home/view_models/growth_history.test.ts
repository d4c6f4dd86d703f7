/*
 * Pins down how date keys are read and how the seven-day chart is built from them. The chart tests
 * go through parseDateKeyOrToday for their last day, so a fault in key parsing shows up in both
 * groups.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppDateKey } from '../../../../domain/models/day_log_models.ts';
import { growthHistory, parseDateKeyOrToday } from './growth_history.ts';

/**
 * The labels don't depend on the score, so a constant 0 will do.
 */
const labelsEndingOn = (key: string) =>
  growthHistory(parseDateKeyOrToday(key), () => 0).map((point) => point.shortLabel);

describe('parseDateKeyOrToday', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // Month 13 of 2026 becomes January 2027, and 30 February 2028 is one day past the leap day,
  // hence 1 March.
  it.each([
    ['2026-03-05', '2026-03-05'],
    ['2026-13-01', '2027-01-01'],
    ['2026-01-32', '2026-02-01'],
    ['2028-02-30', '2028-03-01'],
    ['2026-3-5', '2026-03-05'],
  ])('reads %s as %s', (key, expected) => {
    const date = parseDateKeyOrToday(key);
    expect(AppDateKey.stringFor(date)).toBe(expected);
    expect([date.getHours(), date.getMinutes()]).toEqual([0, 0]);
  });

  // '2026--05' does split into three parts, but the empty middle one is not a whole number.
  it.each(['', 'bugun', '2026-03', '2026-03-05-01', '2026-x3-05', '2026--05'])(
    'takes %j as today',
    (key) => {
      // Only Date is faked. Months count from 0, so 6 is July, and the 15:30 must not affect the
      // resulting day.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(2026, 6, 14, 15, 30));
      expect(AppDateKey.stringFor(parseDateKeyOrToday(key))).toBe('2026-07-14');
    },
  );
});

describe('growthHistory', () => {
  it('crosses the end of February in a common year', () => {
    expect(labelsEndingOn('2026-03-01')).toEqual([
      '23.02',
      '24.02',
      '25.02',
      '26.02',
      '27.02',
      '28.02',
      '01.03',
    ]);
  });

  it('holds the 29th of February in a leap year', () => {
    expect(labelsEndingOn('2028-03-01')).toEqual([
      '24.02',
      '25.02',
      '26.02',
      '27.02',
      '28.02',
      '29.02',
      '01.03',
    ]);
  });

  it('crosses the turn of the year', () => {
    const points = growthHistory(parseDateKeyOrToday('2027-01-02'), () => 0);
    expect(points.map((point) => point.dateKey)).toEqual([
      '2026-12-27',
      '2026-12-28',
      '2026-12-29',
      '2026-12-30',
      '2026-12-31',
      '2027-01-01',
      '2027-01-02',
    ]);
  });

  it('scores each day by its own date key, oldest first', () => {
    // Characters from index 8 on are the day of the month, so '2026-03-04' scores 4.
    const points = growthHistory(parseDateKeyOrToday('2026-03-10'), (key) => Number(key.slice(8)));
    expect(points.map((point) => point.score)).toEqual([4, 5, 6, 7, 8, 9, 10]);
  });
});
