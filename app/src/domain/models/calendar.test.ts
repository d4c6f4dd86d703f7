/*
 * Checks the calendar functions on the dates where plain millisecond arithmetic goes wrong:
 * daylight-saving changes, leap days and years below 100. The strict and the lenient key parsers
 * are tested apart, because the same odd key is refused by one and rolled over by the other. Cases
 * that stand for today run against a fixed clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  addLocalDays,
  calendarDaysBetween,
  dateKeyOf,
  localDate,
  parseDateKey,
  parseDateKeyOrToday,
} from './calendar.ts';

describe('calendar', () => {
  it.each([
    [localDate(2026, 2, 5), '2026-03-05'],
    [localDate(987, 0, 1), '0987-01-01'],
    [new Date(2026, 2, 5, 23, 59), '2026-03-05'],
  ])('formats %s as %s', (date, key) => {
    expect(dateKeyOf(date)).toBe(key);
  });

  // The first two fit the pattern but roll over to another date, which the parser notices by
  // comparing the parts; the rest fail the pattern itself.
  it.each(['2026-02-30', '2026-13-01', '26-01-01', '2026-1-01', 'abc'])(
    'rejects %s as a date key',
    (key) => {
      expect(parseDateKey(key)).toBeUndefined();
    },
  );

  it('steps over daylight-saving changes by calendar days', () => {
    // 8 March and 1 November 2026 are the New York changes; every zone must still step one day.
    for (const start of [localDate(2026, 2, 7), localDate(2026, 9, 31), localDate(2024, 1, 28)]) {
      let day = start;
      for (let i = 1; i <= 3; i++) {
        const next = addLocalDays(day, 1);
        expect(calendarDaysBetween(day, next)).toBe(1);
        expect(next.getHours()).toBe(0);
        day = next;
      }
      expect(calendarDaysBetween(start, day)).toBe(3);
    }
    expect(dateKeyOf(addLocalDays(localDate(2024, 1, 28), 1))).toBe('2024-02-29');
  });

  // Years 50 and 99 would land in the 1900s if they went through Date.UTC.
  it.each([
    [localDate(2026, 2, 5), localDate(2026, 2, 6), 1],
    [localDate(2026, 2, 5), localDate(2025, 2, 5), -365],
    [localDate(50, 0, 1), localDate(51, 0, 1), 365],
    [localDate(2000, 0, 1), localDate(99, 11, 31), -693_961],
    [localDate(1, 0, 1), localDate(1, 0, 1), 0],
  ])('counts the calendar days from %s to %s as %i', (from, to, days) => {
    expect(calendarDaysBetween(from, to)).toBe(days);
  });

  it('reads back what it writes', () => {
    const date = parseDateKey('2024-02-29');
    expect(date && dateKeyOf(date)).toBe('2024-02-29');
  });
});

describe('parseDateKeyOrToday', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // Month 13 becomes January of the next year, and 30 February 2028 becomes 1 March because that
  // February has 29 days.
  it.each([
    ['2026-03-05', '2026-03-05'],
    ['2026-13-01', '2027-01-01'],
    ['2026-01-32', '2026-02-01'],
    ['2028-02-30', '2028-03-01'],
    ['2026-3-5', '2026-03-05'],
  ])('reads %s as %s', (key, expected) => {
    const date = parseDateKeyOrToday(key);
    expect(dateKeyOf(date)).toBe(expected);
    expect([date.getHours(), date.getMinutes()]).toEqual([0, 0]);
  });

  it.each(['', 'bugun', '2026-03', '2026-03-05-01', '2026-x3-05', '2026--05'])(
    'takes %j as today',
    (key) => {
      // Only Date is faked; afterEach restores it for the other cases.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(2026, 6, 14, 15, 30));
      expect(dateKeyOf(parseDateKeyOrToday(key))).toBe('2026-07-14');
    },
  );
});
