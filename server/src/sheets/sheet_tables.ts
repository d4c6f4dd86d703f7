import {
  habitsCompletionFraction,
  type DailyHabit,
} from '../../../app/src/domain/models/app_models.ts';
import {
  type DailyJournal,
  type DayPlanItem,
  SlotCategory,
  TimeSlotEntry,
} from '../../../app/src/domain/models/day_log_models.ts';

export type SheetCell = string | number;

export interface SheetTable {
  name: string;
  columns: readonly string[];
  rows: readonly (readonly SheetCell[])[];
}

export const DAY_SUMMARY_SHEET = 'Kunlik Xulosa';
export const SLOT_LOG_SHEET = '30-daq Loglar';
export const DAY_PLANS_SHEET = 'Kun Rejalari';

interface CategoryStats {
  readonly category: SlotCategory;
  readonly hours: (journal: DailyJournal) => number;
  readonly percentage: (journal: DailyJournal) => number;
}

const CATEGORY_STATS: readonly CategoryStats[] = [
  {
    category: SlotCategory.planned,
    hours: (j) => j.plannedHours,
    percentage: (j) => j.plannedPercentage,
  },
  {
    category: SlotCategory.unexpected,
    hours: (j) => j.unexpectedHours,
    percentage: (j) => j.unexpectedPercentage,
  },
  {
    category: SlotCategory.distraction,
    hours: (j) => j.distractionHours,
    percentage: (j) => j.distractionPercentage,
  },
  { category: SlotCategory.rest, hours: (j) => j.restHours, percentage: (j) => j.restPercentage },
];

const DAY_SUMMARY_COLUMNS: readonly string[] = [
  'Sana',
  'Kun fokusi',
  'Rejalar soni',
  'Bajarilgan rejalar',
  'Rejalar bajarilishi (%)',
  'Jami yozilgan (soat)',
  ...CATEGORY_STATS.map((s) => `${s.category.label} (soat)`),
  ...CATEGORY_STATS.map((s) => `${s.category.label} (%)`),
  'Fokus sifati (%)',
  "Bugungi eng katta yutug'im",
  'Ertaga nimani yaxshilayman?',
  'Kun bahosi',
  "O'sish ko'rsatkichi",
];

const SLOT_LOG_COLUMNS: readonly string[] = ['Sana', 'Vaqt', 'Toifa', 'Nima qilindi', 'Reja'];

const DAY_PLANS_COLUMNS: readonly string[] = [
  'Sana',
  'Reja',
  'Bloklar (30 daq)',
  'Davomiyligi',
  'Yozilgan slotlar',
  'Bajarilishi (%)',
  'Bajarildi',
];

/** Percentages keep two decimals, as the app shows them; whole-number shares stay whole. */
const twoDecimals = (value: number) => Math.round(value * 100) / 100;
const wholePercent = (fraction: number) => Math.round(fraction * 100);

function daySummaryRow(journal: DailyJournal, habits: readonly DailyHabit[]): SheetCell[] {
  const { reflection } = journal;
  return [
    journal.dateKey,
    journal.focusNote,
    journal.plans.length,
    journal.completedPlansCount,
    wholePercent(journal.overallPlanCompletionFraction),
    journal.totalLoggedHours,
    ...CATEGORY_STATS.map((s) => s.hours(journal)),
    ...CATEGORY_STATS.map((s) => twoDecimals(s.percentage(journal))),
    twoDecimals(journal.focusQualityFraction * 100),
    reflection.winNote,
    reflection.improveNote,
    // An unrated day has an empty cell rather than a zero that would drag averages down.
    reflection.rating === 0 ? '' : reflection.rating,
    journal.computeGrowthScore(habitsCompletionFraction(habits, journal.dateKey)),
  ];
}

function planTitle(journal: DailyJournal, planId: string | undefined): string {
  return journal.plans.find((plan) => plan.id === planId)?.title ?? '';
}

function slotLogRows(journal: DailyJournal): SheetCell[][] {
  return [...journal.slots]
    .filter(([, entry]) => entry.text.trim() !== '')
    .sort(([a], [b]) => a - b)
    .map(([slotIndex, entry]) => [
      journal.dateKey,
      TimeSlotEntry.formatSlotRange(slotIndex),
      entry.category.label,
      entry.text,
      planTitle(journal, entry.planId),
    ]);
}

function planRow(journal: DailyJournal, plan: DayPlanItem): SheetCell[] {
  const progress = journal.planProgressFraction(plan);
  return [
    journal.dateKey,
    plan.title,
    plan.targetSlots,
    plan.formattedDuration,
    journal.loggedSlotsForPlan(plan.id),
    wholePercent(progress),
    // Done as the plan card shows it: ticked, or every planned block logged.
    progress >= 1 ? 'Ha' : "Yo'q",
  ];
}

/** Assembles the three sheets a day at a time, so that a caller can pause between days. */
export class SheetTablesBuilder {
  private readonly summaryRows: SheetCell[][] = [];
  private readonly slotLogRows: SheetCell[][] = [];
  private readonly planRows: SheetCell[][] = [];

  /** The growth score needs the account's habits for its habit share; without them it counts none done. */
  constructor(private readonly habits: readonly DailyHabit[] = []) {}

  /** Adds the day's rows; days are added in date order. */
  addDay(journal: DailyJournal): void {
    this.summaryRows.push(daySummaryRow(journal, this.habits));
    this.slotLogRows.push(...slotLogRows(journal));
    for (const plan of journal.plans) this.planRows.push(planRow(journal, plan));
  }

  tables(): SheetTable[] {
    return [
      { name: DAY_SUMMARY_SHEET, columns: DAY_SUMMARY_COLUMNS, rows: this.summaryRows },
      { name: SLOT_LOG_SHEET, columns: SLOT_LOG_COLUMNS, rows: this.slotLogRows },
      { name: DAY_PLANS_SHEET, columns: DAY_PLANS_COLUMNS, rows: this.planRows },
    ];
  }
}

/** The three sheets of the account's spreadsheet, one row per day, logged slot and plan. */
export function buildSheetTables(
  journals: readonly DailyJournal[],
  habits: readonly DailyHabit[] = [],
): SheetTable[] {
  const builder = new SheetTablesBuilder(habits);
  const inDateOrder = [...journals].sort((a, b) =>
    a.dateKey < b.dateKey ? -1 : a.dateKey > b.dateKey ? 1 : 0,
  );
  for (const journal of inDateOrder) builder.addDay(journal);
  return builder.tables();
}
