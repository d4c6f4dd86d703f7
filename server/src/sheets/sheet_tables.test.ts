/*
 * Builds the three sheet tables once from a busy, a quiet and an empty day and checks them against
 * the day log's own figures. Expected values come mostly from the journal's getters, so the tests
 * pin that the sheets show what the models compute, not how they compute it. The webhook payload
 * is then compared with one day's share of the same tables.
 */
import { describe, expect, it } from 'vitest';
import {
  type DailyJournal,
  DayReflection,
  SlotCategory,
  TimeSlotEntry,
} from '../../../app/src/domain/models/day_log_models.ts';
import {
  makeHabit,
  makeJournal,
  makePlan,
  makeSlot,
} from '../../../app/src/domain/models/test_builders.ts';
import { buildSheetTables, type SheetCell, type SheetTable } from './sheet_tables.ts';
import { buildWebhookPayload } from './webhook_payload.ts';

/**
 * The plans cover different ways to stand: reading gets its two target slots written, sport has no
 * slots but is marked completed, and essay gets one slot of three.
 */
const reading = makePlan({ id: 'reading', title: "Kitob o'qish", targetSlots: 2 });
const sport = makePlan({ id: 'sport', title: 'Yugurish', targetSlots: 1, isCompleted: true });
const essay = makePlan({ id: 'essay', title: 'Insho', targetSlots: 3 });

/**
 * The slots are out of order on purpose, starting with 15, and slot 16 holds only spaces, so
 * sorting and the skipping of blank texts both show in the log.
 */
const busyDay = makeJournal({
  dateKey: '2026-03-02',
  focusNote: 'Kitobni tugatish',
  plans: [reading, sport, essay],
  slots: [
    makeSlot({ slotIndex: 15, text: 'Tushlik', category: SlotCategory.rest }),
    makeSlot({ slotIndex: 12, text: 'Kitob, 1-bob', planId: 'reading' }),
    makeSlot({ slotIndex: 13, text: 'Qo\u2018ng\u2018iroq', category: SlotCategory.unexpected }),
    makeSlot({ slotIndex: 14, text: 'Telefon', category: SlotCategory.distraction }),
    makeSlot({ slotIndex: 16, text: '   ', planId: 'reading' }),
    makeSlot({ slotIndex: 17, text: 'Insho rejasi', planId: 'essay' }),
    makeSlot({ slotIndex: 18, text: 'Kitob, 2-bob', planId: 'reading' }),
  ],
  reflection: new DayReflection({ winNote: 'Erta turdim', improveNote: 'Telefon kam', rating: 4 }),
});
const quietDay = makeJournal({
  dateKey: '2026-03-01',
  slots: [makeSlot({ slotIndex: 40, text: 'Dars' })],
});
/**
 * No plans, slots or reflection: such a day has no rows in the log or the plan sheet, yet still
 * gets its summary row.
 */
const emptyDay = makeJournal({ dateKey: '2026-03-03' });

/**
 * The quiet day is earlier than the busy one but comes second, so the tables have to sort by date
 * themselves.
 */
const journals = [busyDay, quietDay, emptyDay];
const habits = [
  makeHabit({ id: 'h1', completedDateKeys: ['2026-03-02', '2026-03-01'] }),
  makeHabit({ id: 'h2', completedDateKeys: ['2026-03-02'] }),
  makeHabit({ id: 'h3' }),
];
/**
 * The share of habits done on that day, from 0 to 1: 1/3 for 2026-03-01, 2/3 for 2026-03-02 and 0
 * for 2026-03-03.
 */
const habitShareOf = (dateKey: string) =>
  habits.filter((h) => h.completedDateKeys.has(dateKey)).length / habits.length;

/**
 * Built while the file loads, not in a hook, because the describe blocks below read summary rows
 * while the tests are still being collected.
 */
const [summary, slotLog, dayPlans] = buildSheetTables(journals, habits) as [
  SheetTable,
  SheetTable,
  SheetTable,
];

/** The row's cells by column name, so checks read like the sheet. */
const byColumn = (table: SheetTable, row: readonly SheetCell[]) =>
  Object.fromEntries(table.columns.map((column, i) => [column, row[i]]));

/**
 * Looks the row up by its date in the first column, so it doesn't depend on the order of the rows.
 */
const summaryOf = (journal: DailyJournal) =>
  byColumn(
    summary,
    summary.rows.find((row) => row[0] === journal.dateKey)!,
  );

describe('buildSheetTables', () => {
  it('gives the three sheets with their rows in date order', () => {
    expect([summary.name, slotLog.name, dayPlans.name]).toEqual([
      'Kunlik Xulosa',
      '30-daq Loglar',
      'Kun Rejalari',
    ]);
    expect(summary.rows.map((row) => row[0])).toEqual(['2026-03-01', '2026-03-02', '2026-03-03']);
    for (const table of [summary, slotLog, dayPlans]) {
      expect(table.columns[0]).toBe('Sana');
      // A row shorter or longer than its header would shift cells under the wrong column names.
      for (const row of table.rows) expect(row).toHaveLength(table.columns.length);
    }
  });

  // The date key is paired with the journal only to give the title its text; the callback ignores
  // it.
  describe.each(journals.map((j) => [j.dateKey, j] as const))('day summary of %s', (_, journal) => {
    const row = summaryOf(journal);

    // These columns must match exactly, without tolerance. The plan completion is a whole
    // percentage, so a fraction of 0.666 has to show as 67.
    it.each<[string, (j: DailyJournal) => SheetCell]>([
      ['Kun fokusi', (j) => j.focusNote],
      ['Rejalar soni', (j) => j.plans.length],
      ['Bajarilgan rejalar', (j) => j.completedPlansCount],
      ['Rejalar bajarilishi (%)', (j) => Math.round(j.overallPlanCompletionFraction * 100)],
      ['Jami yozilgan (soat)', (j) => j.totalLoggedHours],
      ["Reja bo'yicha (soat)", (j) => j.plannedHours],
      ['Kutilmagan ish (soat)', (j) => j.unexpectedHours],
      ["Chalg'ish (soat)", (j) => j.distractionHours],
      ['Dam / Ovqat (soat)', (j) => j.restHours],
      ["Bugungi eng katta yutug'im", (j) => j.reflection.winNote],
      ['Ertaga nimani yaxshilayman?', (j) => j.reflection.improveNote],
      ["O'sish ko'rsatkichi", (j) => j.computeGrowthScore(habitShareOf(j.dateKey))],
    ])('%s is what the day log computes', (column, expected) => {
      expect(row[column]).toBe(expected(journal));
    });

    // Here the sheet may round: a difference below 0.005 passes, so 33.33 is accepted for a third
    // of 100.
    it.each<[string, (j: DailyJournal) => number]>([
      ["Reja bo'yicha (%)", (j) => j.plannedPercentage],
      ['Kutilmagan ish (%)', (j) => j.unexpectedPercentage],
      ["Chalg'ish (%)", (j) => j.distractionPercentage],
      ['Dam / Ovqat (%)', (j) => j.restPercentage],
      ['Fokus sifati (%)', (j) => j.focusQualityFraction * 100],
    ])('%s is the day log value to two decimals', (column, expected) => {
      expect(row[column]).toBeCloseTo(expected(journal), 2);
    });
  });

  it('leaves the rating empty for an unrated day', () => {
    expect(summaryOf(busyDay)['Kun bahosi']).toBe(4);
    // A day without a rating shows an empty cell instead of a number, which could be read as a
    // grade.
    expect(summaryOf(quietDay)['Kun bahosi']).toBe('');
  });

  it('counts the habits done that day in the growth score', () => {
    // Without the habits argument the growth score must be the one for a share of 0. The same day
    // with two of three habits done has to score higher.
    const [withoutHabits] = buildSheetTables([busyDay]);
    const score = byColumn(withoutHabits!, withoutHabits!.rows[0]!)["O'sish ko'rsatkichi"];
    expect(score).toBe(busyDay.computeGrowthScore(0));
    expect(summaryOf(busyDay)["O'sish ko'rsatkichi"]).toBeGreaterThan(score as number);
  });

  it('logs each written slot once, in slot order, skipping blank ones', () => {
    // Expected order is by date and then by slot: the quiet day's slot 40 comes first, then 12,
    // 13, 14, 15, 17 and 18. The last cell is the plan's title, left empty for a slot without a
    // plan.
    expect(slotLog.rows).toEqual([
      ['2026-03-01', TimeSlotEntry.formatSlotRange(40), SlotCategory.planned.label, 'Dars', ''],
      [
        '2026-03-02',
        TimeSlotEntry.formatSlotRange(12),
        SlotCategory.planned.label,
        'Kitob, 1-bob',
        "Kitob o'qish",
      ],
      [
        '2026-03-02',
        TimeSlotEntry.formatSlotRange(13),
        SlotCategory.unexpected.label,
        'Qo\u2018ng\u2018iroq',
        '',
      ],
      [
        '2026-03-02',
        TimeSlotEntry.formatSlotRange(14),
        SlotCategory.distraction.label,
        'Telefon',
        '',
      ],
      ['2026-03-02', TimeSlotEntry.formatSlotRange(15), SlotCategory.rest.label, 'Tushlik', ''],
      [
        '2026-03-02',
        TimeSlotEntry.formatSlotRange(17),
        SlotCategory.planned.label,
        'Insho rejasi',
        'Insho',
      ],
      [
        '2026-03-02',
        TimeSlotEntry.formatSlotRange(18),
        SlotCategory.planned.label,
        'Kitob, 2-bob',
        "Kitob o'qish",
      ],
    ]);
  });

  // Reading counts as done with two of its two slots written and sport by its completed mark
  // alone, while essay with one of three doesn't.
  it.each([
    { plan: reading, done: 'Ha' },
    { plan: sport, done: 'Ha' },
    { plan: essay, done: "Yo'q" },
  ])('lists the plan $plan.title with its progress', ({ plan, done }) => {
    const row = byColumn(
      dayPlans,
      dayPlans.rows.find((r) => r[1] === plan.title)!,
    );
    // The whole row is compared, so a column that is added or renamed has to be entered here too.
    expect(row).toEqual({
      Sana: '2026-03-02',
      Reja: plan.title,
      'Bloklar (30 daq)': plan.targetSlots,
      Davomiyligi: plan.formattedDuration,
      'Yozilgan slotlar': busyDay.loggedSlotsForPlan(plan.id),
      'Bajarilishi (%)': Math.round(busyDay.planProgressFraction(plan) * 100),
      Bajarildi: done,
    });
  });
});

describe('buildWebhookPayload', () => {
  it("carries the date key and that day's rows of each sheet", () => {
    const payload = buildWebhookPayload(busyDay, habits);
    expect(payload.dateKey).toBe('2026-03-02');
    // The payload is built from one journal and the tables from three, so equality shows that a
    // day's rows don't depend on the other days.
    expect(payload.sheets).toEqual(
      [summary, slotLog, dayPlans].map((table) => ({
        ...table,
        rows: table.rows.filter((row) => row[0] === '2026-03-02'),
      })),
    );
    // The payload travels as JSON, where a Date would turn into a string and NaN into null; coming
    // back equal shows that it holds neither.
    expect(JSON.parse(JSON.stringify(payload))).toEqual(payload);
  });
});
