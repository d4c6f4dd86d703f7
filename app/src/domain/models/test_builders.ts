// Small records with plain defaults, so each test states only what it is about.

import {
  DailyHabit,
  type DailyHabitFields,
  GoalItem,
  type GoalItemFields,
  GoalMilestone,
  type GoalMilestoneFields,
  RewardPresetIcon,
} from './app_models.ts';
import { localDate } from './calendar.ts';
import {
  DailyJournal,
  type DailyJournalFields,
  DayPlanItem,
  type DayPlanItemFields,
  SlotCategory,
  TimeSlotEntry,
  type TimeSlotEntryFields,
} from './day_log_models.ts';

/**
 * The target value of 5 lies halfway to makeGoal's default target of 10.
 */
export function makeMilestone(fields: Partial<GoalMilestoneFields> = {}): GoalMilestone {
  return new GoalMilestone({
    id: 'milestone-1',
    title: "Oraliq sovg'a",
    targetValue: 5,
    icon: RewardPresetIcon.gift,
    ...fields,
  });
}

/**
 * Milestones, the preset icon and the image path are left to GoalItem's constructor unless
 * `fields` gives them.
 */
export function makeGoal(fields: Partial<GoalItemFields> = {}): GoalItem {
  return new GoalItem({
    id: 'goal-1',
    title: '10 pora yodlash',
    rewardTitle: 'Matiz',
    unit: 'pora',
    targetAmount: 10,
    currentAmount: 0,
    startDate: localDate(2026, 0, 1),
    targetDate: localDate(2026, 11, 31),
    ...fields,
  });
}

/**
 * The goal id matches makeGoal's default id, so a default goal and a default habit belong
 * together.
 */
export function makeHabit(fields: Partial<DailyHabitFields> = {}): DailyHabit {
  return new DailyHabit({
    id: 'habit-1',
    goalId: 'goal-1',
    title: 'Har kuni 1 bet',
    stepAmount: 0.05,
    ...fields,
  });
}

/**
 * The change stamp equals makeJournal's; a test about which one is newer must set its own.
 */
export function makeSlot(fields: Partial<TimeSlotEntryFields> = {}): TimeSlotEntry {
  return new TimeSlotEntry({
    slotIndex: 18,
    text: "Kitob o'qidim",
    category: SlotCategory.planned,
    updatedAtMs: 1_772_700_000_000,
    ...fields,
  });
}

/**
 * Repeated calls give the same id, so a list of several plans needs ids of its own.
 */
export function makePlan(fields: Partial<DayPlanItemFields> = {}): DayPlanItem {
  return new DayPlanItem({
    id: 'plan-1',
    title: "Kitob o'qish",
    targetSlots: 2,
    isCompleted: false,
    ...fields,
  });
}

/** Slots given as a list are filed under their own slot index, in the order given. */
export function makeJournal(
  fields: Partial<Omit<DailyJournalFields, 'slots'>> & {
    readonly slots?: readonly TimeSlotEntry[];
  } = {},
): DailyJournal {
  // Takes the list out of `rest`, which would otherwise carry it where the constructor expects a
  // map.
  const { slots = [], ...rest } = fields;
  // Two slots with the same index leave one entry, the later slot. Two journals with the default
  // stamp tie, and incomingJournalWins then favours the incoming one.
  return new DailyJournal({
    dateKey: '2026-03-05',
    updatedAtMs: 1_772_700_000_000,
    ...rest,
    slots: new Map(slots.map((slot) => [slot.slotIndex, slot])),
  });
}
