// State snapshots and realistic journal histories for tests and benches, with plain defaults.
import {
  AppStateSnapshot,
  type AppStateSnapshotFields,
  DEFAULT_SHEETS_URL,
} from '../src/data/repositories/goal_repository.ts';
import { NotificationConfig } from '../src/domain/models/app_models.ts';
import { addLocalDays } from '../src/domain/models/calendar.ts';
import {
  AppDateKey,
  DailyJournal,
  DayLogConfig,
  DayPlanItem,
  DayReflection,
  SlotCategory,
  TimeSlotEntry,
} from '../src/domain/models/day_log_models.ts';
import { makeGoal, makeHabit } from '../src/domain/models/test_builders.ts';

/** One goal with one habit, selected, and no journals unless given. */
export function makeSnapshot(fields: Partial<AppStateSnapshotFields> = {}): AppStateSnapshot {
  // The given fields are spread last and each replaces its default whole. They are not reconciled
  // with one another: passing other goals keeps `selectedGoalId` at 'goal-1' and the default
  // habit, so override those too when the ids differ.
  return new AppStateSnapshot({
    goals: [makeGoal()],
    habits: [makeHabit()],
    selectedGoalId: 'goal-1',
    notificationConfig: new NotificationConfig(),
    dayLogConfig: DayLogConfig.defaults,
    journals: new Map(),
    sheetsUrl: DEFAULT_SHEETS_URL,
    sheetsWebhookUrl: '',
    ...fields,
  });
}

const SLOTS_PER_DAY = 32;
/**
 * Also the modulus that picks a slot's plan below, so a slot's `planId` always names a plan of the
 * same day.
 */
const PLANS_PER_DAY = 5;
/**
 * A fixed base rather than the clock, so the same `day` gives the same timestamps on every run.
 */
const HISTORY_EPOCH_MS = 1_700_000_000_000;

/** A fully used day: five plans, 32 logged half-hours of every category, a reflection. */
export function makeBusyJournal(dateKey: string, day: number): DailyJournal {
  // The day number is part of each id, which keeps plans of different days apart. Targets run from
  // 2 to 6 slots, the plans at index 0, 2 and 4 are completed, and only the first is linked to a
  // habit.
  const plans = Array.from(
    { length: PLANS_PER_DAY },
    (_, index) =>
      new DayPlanItem({
        id: `plan-${day}-${index}`,
        title: `Reja ${index + 1}: kitobning keyingi bobini o'qish`,
        targetSlots: 2 + index,
        isCompleted: index % 2 === 0,
        linkedHabitId: index === 0 ? 'habit-1' : undefined,
      }),
  );
  const slots = new Map<number, TimeSlotEntry>();
  // Fills slots 12 to 43 without a gap. Every fourth offset is tied to a plan: offsets 0, 4, 8,
  // 12, 16, 20, 24 and 28 give plans 0, 4, 3, 2, 1, 0, 4 and 3, so all five plans get logged time.
  // Adding the offset to the timestamp gives each slot a distinct one.
  for (let offset = 0; offset < SLOTS_PER_DAY; offset++) {
    const slotIndex = 12 + offset;
    slots.set(
      slotIndex,
      new TimeSlotEntry({
        slotIndex,
        text: `Yarim soat: ${offset % 3 === 0 ? 'reja bo‘yicha ish' : 'kutilmagan uchrashuv'}`,
        planId: offset % 4 === 0 ? `plan-${day}-${offset % PLANS_PER_DAY}` : undefined,
        category: SlotCategory.values[offset % SlotCategory.values.length] ?? SlotCategory.planned,
        updatedAtMs: HISTORY_EPOCH_MS + day * 86_400_000 + offset,
      }),
    );
  }
  return new DailyJournal({
    dateKey,
    focusNote: 'Bugungi asosiy diqqat: eng muhim ishni birinchi qilish',
    plans,
    slots,
    reflection: new DayReflection({
      winNote: 'Erta turdim',
      improveNote: 'Kamroq telefon',
      rating: 4,
    }),
    updatedAtMs: HISTORY_EPOCH_MS + day * 86_400_000,
  });
}

/** `days` busy days ending on `lastDay` (three years is about 1,100). */
export function makeJournalHistory(
  days: number,
  lastDay: Date = new Date(),
): Map<string, DailyJournal> {
  // Filled from the oldest day to `lastDay`, and a Map keeps that insertion order when iterated.
  const journals = new Map<string, DailyJournal>();
  // `day` counts back from `lastDay`: with `days` at 3 it runs 2, 1, 0, and 0 is `lastDay` itself.
  // With `days` at 0 the loop never runs and the map stays empty.
  for (let day = days - 1; day >= 0; day--) {
    const dateKey = AppDateKey.stringFor(addLocalDays(lastDay, -day));
    journals.set(dateKey, makeBusyJournal(dateKey, day));
  }
  return journals;
}
