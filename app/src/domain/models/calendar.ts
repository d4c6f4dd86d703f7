// Local-calendar arithmetic. Days are counted on year, month and day, never as 24-hour spans,
// so results hold across daylight-saving changes in every time zone.

const pad = (value: number, width: number) => String(value).padStart(width, '0');

/** The local calendar date of `date` as yyyy-MM-dd (year with at least four digits). */
export function dateKeyOf(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

/** Local midnight of the date a key names, or undefined for text that is no valid date key. */
export function parseDateKey(key: string): Date | undefined {
  const match = /^(\d{4,})-(\d{2})-(\d{2})$/.exec(key);
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = localDate(year, month - 1, day);
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day
    ? date
    : undefined;
}

/**
 * Local midnight of the date a key names, read leniently for the day log's navigation:
 * out-of-range months and days roll over as calendar arithmetic does, and a key that is not
 * three whole numbers stands for today.
 */
export function parseDateKeyOrToday(key: string): Date {
  const parts = key.split('-');
  if (parts.length !== 3 || !parts.every((part) => /^\d+$/.test(part))) {
    return startOfLocalDay(new Date());
  }
  const [year, month, day] = parts.map(Number) as [number, number, number];
  return localDate(year, month - 1, day);
}

/** Local midnight of a calendar date; also right for years 0..99, which Date would shift. */
export function localDate(year: number, monthIndex: number, day: number): Date {
  const date = new Date(2000, monthIndex, day);
  date.setFullYear(year, monthIndex, day);
  return date;
}

export function startOfLocalDay(date: Date): Date {
  return localDate(date.getFullYear(), date.getMonth(), date.getDate());
}

/** The same local calendar date shifted by whole days, at local midnight. */
export function addLocalDays(date: Date, days: number): Date {
  return localDate(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

/** Whole calendar days from `from` to `to` (negative when `to` is earlier). */
export function calendarDaysBetween(from: Date, to: Date): number {
  // setUTCFullYear, unlike Date.UTC, keeps the years 0..99 as they are.
  const utc = (d: Date) => new Date(0).setUTCFullYear(d.getFullYear(), d.getMonth(), d.getDate());
  return Math.round((utc(to) - utc(from)) / 86_400_000);
}
