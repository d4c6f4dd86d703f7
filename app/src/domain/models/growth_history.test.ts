/*
 * Checks that growthHistory returns the seven days ending on the given one, oldest first, across
 * month, leap-year and year ends, and that each score belongs to its own day.
 */
import { describe, expect, it } from 'vitest';
import { parseDateKeyOrToday } from './calendar.ts';
import { growthHistory } from './growth_history.ts';

/**
 * The scores are a constant 0 because only the labels are compared.
 */
const labelsEndingOn = (key: string) =>
  growthHistory(parseDateKeyOrToday(key), () => 0).map((point) => point.shortLabel);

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
    // The text from index 8 of a key is its day, so 2026-03-04 scores 4. A key passed for the
    // wrong day would show as a wrong number.
    const points = growthHistory(parseDateKeyOrToday('2026-03-10'), (key) => Number(key.slice(8)));
    expect(points.map((point) => point.score)).toEqual([4, 5, 6, 7, 8, 9, 10]);
  });
});
