/*
 * Checks mergeSyncedState in two ways: with a table of hand-written rows and with properties over
 * generated states. A row names only the fields that differ from a base state; the base fills in
 * the rest of the device's side, the cloud's side and the expected result before the merge runs.
 * One property pits an unchanged side against an unrelated state, while the other grows two sides
 * from one start through random edits and looks for lost days and missing goals. Whole states are
 * compared as JSON, not as record objects.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { type DailyHabit, type GoalItem, NotificationConfig } from './app_models.ts';
import { DayLogConfig } from './day_log_models.ts';
import { mergeSyncedState, type SyncedState } from './state_merge.ts';
import { makeGoal, makeHabit, makeMilestone } from './test_builders.ts';

/**
 * The selection follows the first goal unless `fields` names one, and an empty goal list leaves it
 * undefined. `fields` is spread last, so a key passed as undefined also replaces its default.
 */
function state(fields: Partial<SyncedState> = {}): SyncedState {
  const goals = fields.goals ?? [makeGoal()];
  return {
    goals,
    habits: [],
    selectedGoalId: goals[0]?.id,
    notificationConfig: new NotificationConfig(),
    dayLogConfig: DayLogConfig.defaults,
    ...fields,
  };
}

/**
 * Expected and actual states both pass through here, so they are judged by what toJson writes, the
 * same form the merge uses to decide whether a record changed. A field that toJson left out would
 * go unnoticed in both places.
 */
function json(value: SyncedState) {
  return {
    goals: value.goals.map((goal) => goal.toJson()),
    habits: value.habits.map((habit) => habit.toJson()),
    selectedGoalId: value.selectedGoalId,
    notificationConfig: value.notificationConfig.toJson(),
    dayLogConfig: value.dayLogConfig.toJson(),
  };
}

/**
 * The amount of 1 is the base for most counter rows, with makeGoal's target of 10. Device 1.5 and
 * cloud 3 give 3 + (1.5 - 1) = 3.5; 8 and 9 give 9 + 7 = 16, cut to 10; 0 and 0.5 give 0.5 - 1 =
 * -0.5, raised to 0.
 */
const goal1 = makeGoal({ id: 'g1', title: 'Kitob', currentAmount: 1 });
const goal2 = makeGoal({ id: 'g2', title: 'Sport' });
const habit1 = makeHabit({ id: 'h1', goalId: 'g1', title: 'Bet', completedDateKeys: ['d1'] });
const habit2 = makeHabit({ id: 'h2', goalId: 'g1', title: 'Takror' });
const habit3 = makeHabit({ id: 'h3', goalId: 'g2', title: 'Yugurish' });
/**
 * Two habits hang on g1 and one on g2, so a row can drop g2 with its single habit and leave g1
 * whole. The selection is g1, the first goal.
 */
const base = state({ goals: [goal1, goal2], habits: [habit1, habit2, habit3] });

/**
 * Swaps in the goal at the position of the one with the same id, since the merge result is checked
 * in order. A goal whose id is not in the list is silently left out.
 */
const withGoal = (goal: GoalItem, others = base.goals) =>
  others.map((stored) => (stored.id === goal.id ? goal : stored));
/**
 * `others` lets a row stack a second change on a list that already has one, as with
 * `elsewhere.habits`.
 */
const withHabit = (habit: DailyHabit, others = base.habits) =>
  others.map((stored) => (stored.id === habit.id ? habit : stored));
/**
 * Repeats goal1's own values so that only the given fields differ from the base. These values must
 * stay equal to goal1's, or a row would change more fields than it names.
 */
const goal1With = (fields: Parameters<typeof makeGoal>[0]) =>
  makeGoal({ id: 'g1', title: 'Kitob', currentAmount: 1, ...fields });
const habit1With = (fields: Parameters<typeof makeHabit>[0]) =>
  makeHabit({ id: 'h1', goalId: 'g1', title: 'Bet', completedDateKeys: ['d1'], ...fields });
/**
 * Used on the side opposite a row's own change. With one side equal to the base, the merge returns
 * the other side at once and the record-by-record path would not run.
 */
const habit3Renamed = makeHabit({ id: 'h3', goalId: 'g2', title: 'Suzish' });
// A change on the other side that the row is not about, so that both sides differ from the base.
const elsewhere = { habits: withHabit(habit3Renamed) };

/**
 * The three partial states are laid over the row's base. A field given here replaces the whole
 * field, so a list must name every record it should hold, and a record missing from it counts as
 * deleted on that side.
 */
const cases: readonly {
  readonly name: string;
  /**
   * Stands in for the shared base where a row needs another starting point, such as an amount of 4
   * under a target lowered to 5, or no goals at all so that both sides' records are new.
   */
  readonly base?: SyncedState;
  readonly local: Partial<SyncedState>;
  readonly cloud: Partial<SyncedState>;
  /**
   * Fields not named are expected to equal the base's. The row without base records therefore
   * names selectedGoalId: its base has none, and the merge falls back to the first merged goal,
   * g1.
   */
  readonly merged: Partial<SyncedState>;
}[] = [
  {
    name: "a field changed on one side only takes that side's value",
    local: { goals: withGoal(goal1With({ title: 'Yangi nom' })) },
    cloud: { goals: withGoal(goal1With({ unit: 'bet' })) },
    merged: { goals: withGoal(goal1With({ title: 'Yangi nom', unit: 'bet' })) },
  },
  {
    name: "a field changed on both sides takes the device's value",
    local: { goals: withGoal(goal1With({ title: 'Qurilmada' })), ...elsewhere },
    cloud: { goals: withGoal(goal1With({ title: 'Bulutda' })) },
    merged: { goals: withGoal(goal1With({ title: 'Qurilmada' })), ...elsewhere },
  },
  {
    name: 'changes to different records on the two sides are all kept',
    local: { habits: withHabit(habit1With({ title: 'Ikki bet' })) },
    cloud: elsewhere,
    merged: { habits: withHabit(habit1With({ title: 'Ikki bet' }), elsewhere.habits) },
  },
  {
    name: 'days done added on both sides are all kept',
    local: { habits: withHabit(habit1With({ completedDateKeys: ['d1', 'd2'] })) },
    cloud: { habits: withHabit(habit1With({ completedDateKeys: ['d1', 'd3'] })) },
    merged: { habits: withHabit(habit1With({ completedDateKeys: ['d1', 'd3', 'd2'] })) },
  },
  {
    name: 'a day un-marked on one side is removed, one marked on the other kept',
    local: { habits: withHabit(habit1With({ completedDateKeys: [] })) },
    cloud: { habits: withHabit(habit1With({ completedDateKeys: ['d1', 'd3'] })) },
    merged: { habits: withHabit(habit1With({ completedDateKeys: ['d3'] })) },
  },
  {
    name: "the goal's amount adds both sides' steps as a counter",
    local: { goals: withGoal(goal1With({ currentAmount: 1.5 })) },
    cloud: { goals: withGoal(goal1With({ currentAmount: 3 })) },
    merged: { goals: withGoal(goal1With({ currentAmount: 3.5 })) },
  },
  {
    name: 'the counter stops at the target',
    local: { goals: withGoal(goal1With({ currentAmount: 8 })) },
    cloud: { goals: withGoal(goal1With({ currentAmount: 9 })) },
    merged: { goals: withGoal(goal1With({ currentAmount: 10 })) },
  },
  {
    name: 'the counter stops at 0',
    local: { goals: withGoal(goal1With({ currentAmount: 0 })) },
    cloud: { goals: withGoal(goal1With({ currentAmount: 0.5 })) },
    merged: { goals: withGoal(goal1With({ currentAmount: 0 })) },
  },
  {
    name: 'the counter stays within a target lowered on the other side',
    base: state({ goals: [goal1With({ currentAmount: 4 })] }),
    local: { goals: [goal1With({ currentAmount: 6 })] },
    cloud: { goals: [goal1With({ currentAmount: 4, targetAmount: 5 })] },
    merged: { goals: [goal1With({ currentAmount: 5, targetAmount: 5 })] },
  },
  {
    name: 'a record deleted on the device and unchanged in the cloud is deleted',
    local: { habits: [habit1, habit3] },
    cloud: elsewhere,
    merged: { habits: [habit1, habit3Renamed] },
  },
  {
    name: 'a record deleted in the cloud and unchanged on the device is deleted',
    local: elsewhere,
    cloud: { habits: [habit2, habit3] },
    merged: { habits: [habit2, habit3Renamed] },
  },
  {
    name: 'a record deleted on the device and changed in the cloud is kept',
    local: { habits: [habit2, habit3] },
    cloud: { habits: withHabit(habit1With({ completedDateKeys: ['d1', 'd2'] })) },
    merged: { habits: [habit1With({ completedDateKeys: ['d1', 'd2'] }), habit2, habit3] },
  },
  {
    name: 'a record deleted in the cloud and changed on the device is kept',
    local: { habits: withHabit(habit1With({ title: "O'zgargan" })) },
    cloud: { habits: [habit2, habit3] },
    merged: { habits: [habit2, habit3, habit1With({ title: "O'zgargan" })] },
  },
  {
    name: "a goal deleted on one side stays while a habit kept for the other side's change needs it",
    local: { goals: [goal1], habits: [habit1, habit2] },
    cloud: elsewhere,
    merged: { goals: [goal1, goal2], habits: [habit1, habit2, habit3Renamed] },
  },
  {
    name: "the order is the cloud's, with the device's new records after it in their own order",
    local: {
      goals: [...base.goals, makeGoal({ id: 'g5' }), makeGoal({ id: 'g3' })],
    },
    cloud: { goals: [goal2, goal1, makeGoal({ id: 'g4' })] },
    merged: {
      goals: [goal2, goal1, makeGoal({ id: 'g4' }), makeGoal({ id: 'g5' }), makeGoal({ id: 'g3' })],
    },
  },
  {
    name: 'milestones are matched by id within the goal',
    base: state({ goals: [goal1With({ milestones: [makeMilestone({ id: 'm1' })] })] }),
    local: { goals: [goal1With({ milestones: [makeMilestone({ id: 'm1', title: 'Soat' })] })] },
    cloud: {
      goals: [
        goal1With({
          milestones: [makeMilestone({ id: 'm1' }), makeMilestone({ id: 'm2', targetValue: 8 })],
        }),
      ],
    },
    merged: {
      goals: [
        goal1With({
          milestones: [
            makeMilestone({ id: 'm1', title: 'Soat' }),
            makeMilestone({ id: 'm2', targetValue: 8 }),
          ],
        }),
      ],
    },
  },
  {
    name: "the selected goal is the device's when it still exists",
    local: { selectedGoalId: 'g2', ...elsewhere },
    cloud: { selectedGoalId: 'g1', goals: withGoal(goal1With({ unit: 'bet' })) },
    merged: { selectedGoalId: 'g2', goals: withGoal(goal1With({ unit: 'bet' })), ...elsewhere },
  },
  {
    name: "the selected goal is the cloud's when the device's goal is gone",
    base: { ...base, selectedGoalId: 'g2' },
    local: { selectedGoalId: 'g2', habits: withHabit(habit1With({ title: 'Ikki bet' })) },
    cloud: { goals: [goal1], habits: [habit1, habit2], selectedGoalId: 'g1' },
    merged: {
      goals: [goal1],
      habits: [habit1With({ title: 'Ikki bet' }), habit2],
      selectedGoalId: 'g1',
    },
  },
  {
    name: 'reminder settings merge field by field',
    local: { notificationConfig: new NotificationConfig({ hour: 21 }) },
    cloud: { notificationConfig: new NotificationConfig({ customPrefix: 'Olg‘a!' }) },
    merged: { notificationConfig: new NotificationConfig({ hour: 21, customPrefix: 'Olg‘a!' }) },
  },
  {
    name: 'active hours taken from both sides still make a range',
    local: { dayLogConfig: DayLogConfig.defaults.copyWith({ activeStartHour: 20 }) },
    cloud: { dayLogConfig: DayLogConfig.defaults.copyWith({ activeEndHour: 12 }) },
    merged: {
      dayLogConfig: new DayLogConfig({
        isHalfHourReminderEnabled: true,
        activeStartHour: 20,
        activeEndHour: 21,
      }),
    },
  },
  {
    name: "a record on both sides with no base takes the device's fields and both sides' days",
    base: state({ goals: [] }),
    local: {
      goals: [goal1With({ currentAmount: 3 })],
      habits: [habit1With({ completedDateKeys: ['d1', 'd2'] })],
    },
    cloud: {
      goals: [goal1With({ currentAmount: 5, title: 'Bulut' })],
      habits: [habit1With({ completedDateKeys: ['d3'] })],
    },
    merged: {
      goals: [goal1With({ currentAmount: 3 })],
      habits: [habit1With({ completedDateKeys: ['d3', 'd1', 'd2'] })],
      selectedGoalId: 'g1',
    },
  },
];

describe('mergeSyncedState', () => {
  it.each(cases)('$name', (row) => {
    const rowBase = row.base ?? base;
    const side = (fields: Partial<SyncedState>) => ({ ...rowBase, ...fields });
    // The order is base, device, cloud. Swapping the last two would fail the rows where both sides
    // changed one field, since the device wins those.
    const merged = mergeSyncedState(rowBase, side(row.local), side(row.cloud));
    expect(json(merged)).toEqual(json(side(row.merged)));
  });
});

// Small pools of ids and days, so that generated sides share records and days often.
const dateKey = fc.constantFrom('2026-03-01', '2026-03-02', '2026-03-03', '2026-03-04');
/**
 * With only three titles, a rename often repeats the current title or the one the other side
 * picked, so edits without effect and equal edits are covered too.
 */
const title = fc.constantFrom('A', 'B', 'C');

/**
 * Ids are unique within each list because the merge looks records up by id. Goal ids of habits and
 * the selection are drawn independently of the goals, so either may name a goal that the state
 * does not have.
 */
const arbitraryState: fc.Arbitrary<SyncedState> = fc
  .record({
    goals: fc.uniqueArray(
      fc.record({
        id: fc.constantFrom('g1', 'g2', 'g3'),
        title,
        currentAmount: fc.double({ min: 0, max: 10, noNaN: true }),
      }),
      { selector: (goal) => goal.id, maxLength: 3 },
    ),
    habits: fc.uniqueArray(
      fc.record({
        id: fc.constantFrom('h1', 'h2', 'h3', 'h4'),
        goalId: fc.constantFrom('g1', 'g2', 'g3'),
        title,
        completedDateKeys: fc.uniqueArray(dateKey),
      }),
      { selector: (habit) => habit.id, maxLength: 4 },
    ),
    selectedGoalId: fc.option(fc.constantFrom('g1', 'g2', 'g3'), { nil: undefined }),
    hour: fc.integer({ min: 0, max: 23 }),
    activeStartHour: fc.integer({ min: 0, max: 22 }),
  })
  .map((fields) => ({
    goals: fields.goals.map((goal) => makeGoal(goal)),
    habits: fields.habits.map((habit) => makeHabit(habit)),
    selectedGoalId: fields.selectedGoalId,
    notificationConfig: new NotificationConfig({ hour: fields.hour }),
    dayLogConfig: DayLogConfig.defaults.copyWith({ activeStartHour: fields.activeStartHour }),
  }));

/**
 * `habit` and `goal` are free numbers, not ids: `edited` reduces them to a position in the list as
 * it stands at that step. With three habits, 7 picks 7 % 3 = 1, the second one.
 */
type Edit =
  | { readonly kind: 'toggle'; readonly habit: number; readonly dateKey: string }
  | { readonly kind: 'rename'; readonly habit: number; readonly title: string }
  | { readonly kind: 'deleteHabit'; readonly habit: number }
  | { readonly kind: 'deleteGoal'; readonly goal: number }
  | { readonly kind: 'addHabit'; readonly goal: number; readonly dateKey: string };

const edit: fc.Arbitrary<Edit> = fc.oneof(
  fc.record({ kind: fc.constant('toggle' as const), habit: fc.nat(), dateKey }),
  fc.record({ kind: fc.constant('rename' as const), habit: fc.nat(), title }),
  fc.record({ kind: fc.constant('deleteHabit' as const), habit: fc.nat() }),
  fc.record({ kind: fc.constant('deleteGoal' as const), goal: fc.nat() }),
  fc.record({ kind: fc.constant('addHabit' as const), goal: fc.nat(), dateKey }),
);

/** One side's changes, made as the app makes them: a deleted goal takes its habits along. */
function edited(start: SyncedState, edits: readonly Edit[], side: string): SyncedState {
  // Each edit works on the result of the one before. The lists are replaced and never changed in
  // place, so `start` stays intact as the base of the merge and as the start of the other side.
  let { goals, habits } = start;
  edits.forEach((change, index) => {
    // Edits without a habit number pick position 0, which their branches ignore. For an empty list
    // the divisor is 1 instead of 0, the pick is undefined, and the edit does nothing.
    const habit = habits[('habit' in change ? change.habit : 0) % Math.max(habits.length, 1)];
    const goal = goals[('goal' in change ? change.goal : 0) % Math.max(goals.length, 1)];
    if (change.kind === 'toggle' && habit) {
      // A copy, because the stored habit's set may still belong to `start`.
      const days = new Set(habit.completedDateKeys);
      // Set.delete returns false when the day was absent, and only then is it added; toggling one
      // day twice leaves it as it was.
      if (!days.delete(change.dateKey)) days.add(change.dateKey);
      habits = habits.map((stored) =>
        stored === habit ? stored.copyWith({ completedDateKeys: days }) : stored,
      );
    } else if (change.kind === 'rename' && habit) {
      // The spread carries over only the habit's own enumerable properties. A field turned into a
      // getter on the class would be lost here and take makeHabit's default.
      habits = habits.map((stored) =>
        stored === habit ? makeHabit({ ...stored, title: change.title }) : stored,
      );
    } else if (change.kind === 'deleteHabit' && habit) {
      habits = habits.filter((stored) => stored !== habit);
    } else if (change.kind === 'deleteGoal' && goal) {
      goals = goals.filter((stored) => stored !== goal);
      // Needed for the goal check in the last property: if both sides deleted a goal but kept its
      // habit, the merged habit would point to a goal that neither side can supply.
      habits = habits.filter((stored) => stored.goalId !== goal.id);
    } else if (change.kind === 'addHabit' && goal) {
      // The side's name keeps a habit added on the device apart from one added in the cloud at the
      // same index. With equal ids the merge would treat them as one record.
      const id = `${side}-${index}`;
      habits = [...habits, makeHabit({ id, goalId: goal.id, completedDateKeys: [change.dateKey] })];
    }
  });
  // The selection stays as it was in `start`, even when its goal was deleted above.
  return { ...start, goals, habits };
}

describe('mergeSyncedState properties', () => {
  it('gives the other side when one side is unchanged since the base', () => {
    fc.assert(
      fc.property(arbitraryState, arbitraryState, (start, other) => {
        // The whole-state comparison decides both calls, so `other` must come back untouched,
        // including habits or a selection whose goal is missing.
        expect(json(mergeSyncedState(start, start, other))).toEqual(json(other));
        expect(json(mergeSyncedState(start, other, start))).toEqual(json(other));
      }),
    );
  });

  it('never drops a day marked done on either side', () => {
    fc.assert(
      fc.property(
        arbitraryState,
        fc.array(edit),
        fc.array(edit),
        (start, localEdits, cloudEdits) => {
          const local = edited(start, localEdits, 'local');
          const cloud = edited(start, cloudEdits, 'cloud');
          const merged = mergeSyncedState(start, local, cloud);
          // Goes through the habits each side still has; one that a side deleted makes no claim
          // there, even if days were marked on it first.
          for (const habit of [...local.habits, ...cloud.habits]) {
            // Undefined for a habit added by an edit, in which case all its days count as added.
            const before = start.habits.find((stored) => stored.id === habit.id);
            const added = [...habit.completedDateKeys].filter(
              (day) => !before?.completedDateKeys.has(day),
            );
            // If the merge dropped the habit, this is undefined and the check fails as soon as
            // there is an added day. A habit deleted on one side must therefore survive a day
            // marked on the other.
            const kept = merged.habits.find((stored) => stored.id === habit.id);
            for (const day of added) expect(kept?.completedDateKeys.has(day)).toBe(true);
          }
          for (const habit of merged.habits) {
            // Holds in both directions: a goal known to the start or to either side must be there
            // for its habit, while a goal id that the generator made up without a goal must stay
            // unmatched.
            expect(merged.goals.some((stored) => stored.id === habit.goalId)).toBe(
              [...start.goals, ...local.goals, ...cloud.goals].some(
                (stored) => stored.id === habit.goalId,
              ),
            );
          }
        },
      ),
    );
  });
});
