import { type DailyHabit, habitsCompletionFraction } from './app_models.ts';
import { addLocalDays } from './calendar.ts';
import { AppDateKey, type DailyJournal } from './day_log_models.ts';

/** The day's 0..100 growth: its journal, with the share of the habits done that day. */
export function dayGrowthScore(journal: DailyJournal, habits: readonly DailyHabit[]): number {
  return journal.computeGrowthScore(habitsCompletionFraction(habits, journal.dateKey));
}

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

const GROWTH_WINDOW_DAYS = 7;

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
