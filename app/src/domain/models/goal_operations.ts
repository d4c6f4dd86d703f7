// Pure edits of the goal and habit lists; the view model stores the results and saves them.

import type { DailyHabit, GoalItem } from './app_models.ts';

interface Identified {
  readonly id: string;
}

/** The goal the goals tab and the reminder speak of: the selected one, else the first. */
export function selectedGoalOf(
  goals: readonly GoalItem[],
  selectedGoalId: string | undefined,
): GoalItem | undefined {
  return (
    (selectedGoalId === undefined ? undefined : goals.find((goal) => goal.id === selectedGoalId)) ??
    goals[0]
  );
}

/** The item takes the place of the first one with its id, or goes to the end. */
export function replacedOrAppended<T extends Identified>(
  items: readonly T[],
  item: T,
): { readonly items: readonly T[]; readonly appended: boolean } {
  const index = items.findIndex((existing) => existing.id === item.id);
  if (index < 0) return { items: Object.freeze([...items, item]), appended: true };
  const replaced = [...items];
  replaced[index] = item;
  return { items: Object.freeze(replaced), appended: false };
}

export interface GoalRemoval {
  readonly goals: readonly GoalItem[];
  readonly habits: readonly DailyHabit[];
  readonly selectedGoalId: string | undefined;
}

/** The goal goes with its habits; a selection of it moves to the first remaining goal. */
export function withoutGoal(
  goals: readonly GoalItem[],
  habits: readonly DailyHabit[],
  selectedGoalId: string | undefined,
  goalId: string,
): GoalRemoval {
  const remaining = Object.freeze(goals.filter((goal) => goal.id !== goalId));
  return {
    goals: remaining,
    habits: Object.freeze(habits.filter((habit) => habit.goalId !== goalId)),
    selectedGoalId: selectedGoalId === goalId ? remaining[0]?.id : selectedGoalId,
  };
}

export interface HabitToggle {
  readonly habit: DailyHabit;
  readonly marked: boolean;
}

/** Marks the habit done for the date, or un-marks it when it already was. */
export function toggledForDate(habit: DailyHabit, dateKey: string): HabitToggle {
  const keys = new Set(habit.completedDateKeys);
  const marked = !keys.delete(dateKey);
  if (marked) keys.add(dateKey);
  return { habit: habit.copyWith({ completedDateKeys: keys }), marked };
}

/** The goal's amount moves by `delta`; the record keeps it within 0..target. */
export function withGoalAmountAdjusted(
  goals: readonly GoalItem[],
  goalId: string,
  delta: number,
): readonly GoalItem[] {
  const index = goals.findIndex((goal) => goal.id === goalId);
  const goal = goals[index];
  if (!goal) return goals;
  const adjusted = [...goals];
  adjusted[index] = goal.copyWith({ currentAmount: goal.currentAmount + delta });
  return Object.freeze(adjusted);
}
