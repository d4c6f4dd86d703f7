import { addLocalDays, localDate, startOfLocalDay } from '../../../../domain/models/calendar.ts';
import { AppDateKey } from '../../../../domain/models/day_log_models.ts';

/** One day of the seven-day growth chart. */
export class DayGrowthPoint {
  readonly dateKey: string;
  readonly score: number;
  /** Day and month as dd.MM. */
  readonly shortLabel: string;

  constructor(fields: {
    readonly dateKey: string;
    readonly score: number;
    readonly shortLabel: string;
  }) {
    this.dateKey = fields.dateKey;
    this.score = fields.score;
    this.shortLabel = fields.shortLabel;
    Object.freeze(this);
  }
}

const WHOLE_NUMBER = /^\d+$/;
const GROWTH_WINDOW_DAYS = 7;

/**
 * Local midnight of the date a key names. Out-of-range months and days roll over as calendar
 * arithmetic does; a key that is not three whole numbers stands for today.
 */
export function parseDateKeyOrToday(key: string): Date {
  const parts = key.split('-');
  if (parts.length !== 3 || !parts.every((part) => WHOLE_NUMBER.test(part))) {
    return startOfLocalDay(new Date());
  }
  const [year, month, day] = parts.map(Number) as [number, number, number];
  return localDate(year, month - 1, day);
}

function shortLabelOf(date: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${pad(date.getDate())}.${pad(date.getMonth() + 1)}`;
}

/** The seven days ending on `lastDay`, oldest first, each scored by `scoreFor(dateKey)`. */
export function growthHistory(
  lastDay: Date,
  scoreFor: (dateKey: string) => number,
): readonly DayGrowthPoint[] {
  const points: DayGrowthPoint[] = [];
  for (let daysBack = GROWTH_WINDOW_DAYS - 1; daysBack >= 0; daysBack--) {
    const day = addLocalDays(lastDay, -daysBack);
    const dateKey = AppDateKey.stringFor(day);
    points.push(
      new DayGrowthPoint({ dateKey, score: scoreFor(dateKey), shortLabel: shortLabelOf(day) }),
    );
  }
  return Object.freeze(points);
}
