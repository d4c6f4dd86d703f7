/*
 * Checks both reminder calculations against fixed local times, passing the current time in so that
 * no clock has to be faked. Inputs and expected results come from the same local-time helper, so
 * the cases do not depend on the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { nextDailyReminderAt, nextHalfHourReminderAt } from './reminder_schedule.ts';

/**
 * Months count from zero, so 2 is March.
 */
const at = (day: number, hour: number, minute: number, second = 0) =>
  new Date(2026, 2, day, hour, minute, second);

describe('nextDailyReminderAt', () => {
  it.each([
    ['later today', at(5, 8, 0), 20, 0, at(5, 20, 0)],
    ['tomorrow once the time has passed', at(5, 21, 0), 20, 0, at(6, 20, 0)],
    ['tomorrow when it is that minute now', at(5, 20, 0), 20, 0, at(6, 20, 0)],
    ['the next minute', at(5, 20, 4, 30), 20, 5, at(5, 20, 5)],
  ])('falls %s', (_case, now, hour, minute, expected) => {
    expect(nextDailyReminderAt(now, hour, minute)).toEqual(expected);
  });

  it.each([
    [24, 0],
    [100, 0],
    [8, 60],
    [-1, 0],
  ])('schedules nothing at %i:%i', (hour, minute) => {
    expect(nextDailyReminderAt(at(5, 8, 0), hour, minute)).toBeUndefined();
  });
});

describe('nextHalfHourReminderAt', () => {
  // At 9:30, minute 570, the slot end is floor(570 / 30 + 1) * 30 = 600, or 10:00. At 23:00 it is
  // 1410, past the last minute 1380, so 6:30 next day.
  it.each([
    ['before the active hours', at(5, 3, 10), 6, 23, at(5, 6, 30)],
    ['at the end of the running slot', at(5, 9, 10), 6, 23, at(5, 9, 30)],
    ['at the next slot on a slot boundary', at(5, 9, 30), 6, 23, at(5, 10, 0)],
    ['at the end of the active hours', at(5, 22, 45), 6, 23, at(5, 23, 0)],
    ['on the next day after the active hours', at(5, 23, 0), 6, 23, at(6, 6, 30)],
    ['at midnight for a range ending at 24', at(5, 23, 40), 0, 24, at(6, 0, 0)],
  ])('falls %s', (_case, now, startHour, endHour, expected) => {
    expect(nextHalfHourReminderAt(now, startHour, endHour)).toEqual(expected);
  });
});
