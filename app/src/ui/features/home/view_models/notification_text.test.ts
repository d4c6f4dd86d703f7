/*
 * Covers the three forms of the reminder: no goal, goal reached, and goal still open with its
 * remaining amount and habits. The builders supply a default goal with a target of 10, and habits
 * that belong to it unless a goalId is given. The expected texts are written out in full, so any
 * change of wording must be made here too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeGoal, makeHabit } from '../../../../domain/models/test_builders.ts';
import { buildNotificationText } from './notification_text.ts';

const TODAY = '2026-03-05';
const YESTERDAY = '2026-03-04';

describe('buildNotificationText', () => {
  beforeEach(() => {
    // Whether a habit is completed today depends on the clock, so it is fixed to the date of
    // TODAY; month 2 is March.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 2, 5, 9, 0));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Without a goal the prefix is neither trimmed nor replaced, even when empty.
  it.each(["Maqsad sari olg'a!", '  Olg`a ', ''])(
    'with no goals gives the prefix %j as stored',
    (prefix) => {
      expect(buildNotificationText(undefined, [], prefix)).toEqual({
        title: prefix,
        body: "Bugungi maqsadingiz va odatlaringizni belgilab qo'ying!",
      });
    },
  );

  it('speaks of the remaining amount and the open habits of the goal', () => {
    // 12.5 of 30 is 41.67%, shown as 42%, and leaves 17.5. Habits a and b are open, since a
    // completion yesterday doesn't count for today.
    const goal = makeGoal({ currentAmount: 12.5, targetAmount: 30, rewardTitle: 'Yangi kitob' });
    const habits = [
      makeHabit({ id: 'a' }),
      makeHabit({ id: 'b', completedDateKeys: [YESTERDAY] }),
      makeHabit({ id: 'c', completedDateKeys: [TODAY] }),
    ];
    expect(buildNotificationText(goal, habits, "Maqsad sari olg'a!")).toEqual({
      title: "Maqsad sari olg'a! (42%)",
      body: '«Yangi kitob» uchun yana 17.5 pora qoldi. Bugun 2 ta odat bajarilishini kutmoqda.',
    });
  });

  it('counts only the habits of the goal it speaks of', () => {
    const goal = makeGoal({ currentAmount: 1 });
    const habits = [
      makeHabit({ goalId: 'other-goal' }),
      makeHabit({ id: 'done', completedDateKeys: [TODAY] }),
    ];
    expect(buildNotificationText(goal, habits, 'Olg`a').body).toBe(
      '«Matiz» uchun yana 9 pora qoldi. Barakalla, bugungi barcha odatlar bajarildi!',
    );
  });

  // No habits means no open habits, so the text is the same as when all of them are done.
  it('praises a goal with no habits that is still short of its target', () => {
    expect(buildNotificationText(makeGoal(), [], 'x').body).toMatch(
      / Barakalla, bugungi barcha odatlar bajarildi!$/,
    );
  });

  it.each([
    ['   ', "Maqsad sari olg'a! (50%)"],
    ['  Oldinga  ', 'Oldinga (50%)'],
  ])('trims the prefix %j of a title about a goal', (prefix, title) => {
    expect(buildNotificationText(makeGoal({ currentAmount: 5 }), [], prefix).title).toBe(title);
  });

  // Being 0.00005 short still counts as reached, so a tiny rounding error in the amount can't hold
  // back the congratulation.
  it.each([10, 10 - 0.00005])('congratulates on a goal at %d of 10', (currentAmount) => {
    const goal = makeGoal({ currentAmount, rewardTitle: 'Matiz' });
    expect(buildNotificationText(goal, [makeHabit()], '  Olg`a ')).toEqual({
      title: 'Olg`a 🎉',
      body: "Tabriklaymiz! «Matiz» sovg'asiga yetdingiz!",
    });
  });

  // 9.999 of 10 rounds to 100%, yet the title keeps the percentage form: the rounded figure
  // doesn't decide whether the goal is reached.
  it('is not reached a thousandth short of the target', () => {
    const goal = makeGoal({ currentAmount: 9.999 });
    expect(buildNotificationText(goal, [], 'A').title).toBe('A (100%)');
  });

  it('writes the remaining amount with grouped thousands', () => {
    const goal = makeGoal({ targetAmount: 12500, currentAmount: 0.5, unit: 'bet' });
    expect(buildNotificationText(goal, [], 'A').body).toMatch(
      /^«Matiz» uchun yana 12 499\.5 bet qoldi\./,
    );
  });
});
