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

export function makeMilestone(fields: Partial<GoalMilestoneFields> = {}): GoalMilestone {
  return new GoalMilestone({
    id: 'milestone-1',
    title: "Oraliq sovg'a",
    targetValue: 5,
    icon: RewardPresetIcon.gift,
    ...fields,
  });
}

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

export function makeHabit(fields: Partial<DailyHabitFields> = {}): DailyHabit {
  return new DailyHabit({
    id: 'habit-1',
    goalId: 'goal-1',
    title: 'Har kuni 1 bet',
    stepAmount: 0.05,
    ...fields,
  });
}
