/*
 * Builds the reminder text from a goal, its habits and the user's prefix, trying the cases in
 * order: no goal, goal reached, goal open. The texts for trying out a notification are kept here
 * as well.
 */
import type { DailyHabit, GoalItem } from '../../../../domain/models/app_models.ts';

export interface NotificationText {
  readonly title: string;
  readonly body: string;
}

const FALLBACK_PREFIX = "Maqsad sari olg'a!";
const NO_GOAL_BODY = "Bugungi maqsadingiz va odatlaringizni belgilab qo'ying!";
/**
 * The leading space matters: this is appended straight after the full stop of the remaining-amount
 * sentence.
 */
const ALL_HABITS_DONE = ' Barakalla, bugungi barcha odatlar bajarildi!';

/** The daily reminder's title and body for the goal the reminder speaks of (undefined: no goals). */
export function buildNotificationText(
  goal: GoalItem | undefined,
  habits: readonly DailyHabit[],
  customPrefix: string,
): NotificationText {
  if (!goal) return { title: customPrefix, body: NO_GOAL_BODY };
  // A prefix of only spaces trims to an empty string, which is falsy, so the fallback takes its
  // place.
  const base = customPrefix.trim() || FALLBACK_PREFIX;
  if (goal.isReached) {
    return {
      title: `${base} 🎉`,
      body: `Tabriklaymiz! «${goal.rewardTitle}» sovg'asiga yetdingiz!`,
    };
  }
  // Habits of other goals are left out, so they neither raise the count nor hold back the praise.
  const openHabits = habits.filter((habit) => habit.goalId === goal.id && !habit.isCompletedToday);
  const remaining = `«${goal.rewardTitle}» uchun yana ${goal.formattedRemaining} ${goal.unit} qoldi.`;
  const habitsPart =
    openHabits.length > 0
      ? ` Bugun ${openHabits.length} ta odat bajarilishini kutmoqda.`
      : ALL_HABITS_DONE;
  return { title: `${base} (${goal.progressPercentage}%)`, body: remaining + habitsPart };
}

export const TEST_NOTIFICATION_SENT = 'Sinov bildirishnomasi 2 soniyada chiqadi!';
export const TEST_NOTIFICATION_REFUSED =
  "Bildirishnoma ruxsati berilmagan yoki qo'llab-quvvatlanmaydi.";
