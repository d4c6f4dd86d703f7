// When the next reminder is due; local calendar time, so it holds across daylight-saving changes.

const HALF_HOUR_MINUTES = 30;

/** The next local hour:minute strictly after `now`; absent for a time of day that does not exist. */
export function nextDailyReminderAt(now: Date, hour: number, minute: number): Date | undefined {
  if (!isWholeIn(hour, 0, 23) || !isWholeIn(minute, 0, 59)) return undefined;
  const today = atLocalTime(now, 0, hour, minute);
  return today > now ? today : atLocalTime(now, 1, hour, minute);
}

/**
 * The next end of a half-hour slot inside the active hours [startHour, endHour): the first
 * reminder of a day is at startHour:30, the last at endHour:00.
 */
export function nextHalfHourReminderAt(now: Date, startHour: number, endHour: number): Date {
  const firstMinute = startHour * 60 + HALF_HOUR_MINUTES;
  const lastMinute = Math.max(endHour * 60, firstMinute);
  const nowMinute = now.getHours() * 60 + now.getMinutes();
  const nextSlotEnd = Math.floor(nowMinute / HALF_HOUR_MINUTES + 1) * HALF_HOUR_MINUTES;
  const minuteOfDay = Math.max(nextSlotEnd, firstMinute);
  if (minuteOfDay > lastMinute) return atLocalTime(now, 1, 0, firstMinute);
  return atLocalTime(now, 0, 0, minuteOfDay);
}

function atLocalTime(day: Date, addDays: number, hour: number, minute: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + addDays, hour, minute);
}

function isWholeIn(value: number, min: number, max: number): boolean {
  return Number.isInteger(value) && value >= min && value <= max;
}
