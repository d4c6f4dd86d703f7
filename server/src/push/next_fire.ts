// When a device's reminders fire, read on the wall clock of the device's own time zone.

export type ReminderRule =
  | { readonly kind: 'daily'; readonly hour: number; readonly minute: number }
  | { readonly kind: 'halfHour'; readonly startHour: number; readonly endHour: number };

const MINUTE_MS = 60_000;
const DAY_MS = 24 * 60 * MINUTE_MS;
const HALF_HOUR_MINUTES = 30;

// Wall times are written as epoch milliseconds of the same calendar reading in UTC, so that
// calendar arithmetic on them never meets a clock change.
type WallMs = number;

const clocks = new Map<string, Intl.DateTimeFormat>();

function clockOf(timeZone: string): Intl.DateTimeFormat {
  let clock = clocks.get(timeZone);
  if (!clock) {
    clock = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
    });
    clocks.set(timeZone, clock);
  }
  return clock;
}

export function isTimeZone(name: string): boolean {
  try {
    clockOf(name);
    return true;
  } catch {
    return false;
  }
}

/** What the zone's clock shows at the instant, to the minute. */
function wallTimeAt(instantMs: number, timeZone: string): WallMs {
  const parts: Record<string, number> = {};
  for (const part of clockOf(timeZone).formatToParts(instantMs)) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  const { year = 0, month = 1, day = 1, hour = 0, minute = 0 } = parts;
  return Date.UTC(year, month - 1, day, hour, minute);
}

function offsetAt(instantMs: number, timeZone: string): number {
  const wholeMinute = Math.floor(instantMs / MINUTE_MS) * MINUTE_MS;
  return wallTimeAt(wholeMinute, timeZone) - wholeMinute;
}

/**
 * The first instant at which the zone's clock shows `wall`: the earlier one when the hour is
 * repeated, and the first minute after the jump when the clock skips it.
 */
export function instantOfWallTime(wall: WallMs, timeZone: string): number {
  const candidates = [
    wall - offsetAt(wall - DAY_MS, timeZone),
    wall - offsetAt(wall + DAY_MS, timeZone),
  ].sort((a, b) => a - b);
  const shown = candidates.filter((instant) => wallTimeAt(instant, timeZone) === wall);
  if (shown[0] !== undefined) return shown[0];
  // Skipped: find the minute the clock jumps at, which shows the first time after `wall`.
  let low = Math.floor((candidates[0] ?? wall) / MINUTE_MS);
  let high = Math.ceil((candidates[1] ?? wall) / MINUTE_MS);
  while (low < high) {
    const middle = Math.floor((low + high) / 2);
    if (wallTimeAt(middle * MINUTE_MS, timeZone) >= wall) high = middle;
    else low = middle + 1;
  }
  return high * MINUTE_MS;
}

/**
 * The minutes after a day's midnight at which the rule fires that day, in order. The half-hour
 * series runs from startHour:30 to endHour:00, so endHour 24 ends at the next midnight.
 */
function minutesOfDay(rule: ReminderRule): number[] {
  if (rule.kind === 'daily') return [rule.hour * 60 + rule.minute];
  const first = rule.startHour * 60 + HALF_HOUR_MINUTES;
  const last = Math.max(rule.endHour * 60, first);
  const minutes: number[] = [];
  for (let minute = first; minute <= last; minute += HALF_HOUR_MINUTES) minutes.push(minute);
  return minutes;
}

/** The first time strictly after `afterMs` at which the reminder fires on the zone's clock. */
export function nextFireAt(rule: ReminderRule, timeZone: string, afterMs: number): number {
  const today = Math.floor(wallTimeAt(afterMs, timeZone) / DAY_MS) * DAY_MS;
  // Yesterday's series may run past midnight; two days ahead covers a day a zone skips whole.
  const walls: WallMs[] = [];
  for (let day = -1; day <= 2; day++) {
    for (const minute of minutesOfDay(rule)) walls.push(today + day * DAY_MS + minute * MINUTE_MS);
  }
  // Later wall times never map to earlier instants, so the first one past `afterMs` is found by halving.
  let low = 0;
  let high = walls.length;
  while (low < high) {
    const middle = Math.floor((low + high) / 2);
    if (instantOfWallTime(walls[middle] ?? 0, timeZone) > afterMs) high = middle;
    else low = middle + 1;
  }
  const next = walls[low];
  if (next === undefined)
    throw new Error(`no reminder time after ${new Date(afterMs).toISOString()}`);
  return instantOfWallTime(next, timeZone);
}
