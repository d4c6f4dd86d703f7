/*
 * Checks how the view model edits a day's journal and how such an edit reaches habits and goals. A
 * test starts a view model from a prepared state, calls its methods, and reads the result from its
 * getters or, after settle(), from the document the host saved. The main chain runs from a logged
 * slot to its plan, from a plan that becomes completed to its linked habit, and from the habit's
 * step to the goal's amount. Later groups cover the order of haptic taps, the reflection and the
 * growth figures, which are derived from the same journals and habits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DailyJournal,
  DayPlanItem,
  SlotCategory,
  TimeSlotEntry,
} from '../../../../domain/models/day_log_models.ts';
import { makeGoal, makeHabit } from '../../../../domain/models/test_builders.ts';
import { lightImpact, mediumImpact, selectionClick } from '../../../../platform/haptics.ts';
import type { AppViewModel } from './app_view_model.ts';
import { settle, startViewModel, TODAY, useTestClock } from './view_model_test_kit.ts';

// The clock is set before a view model starts, so that stamps can be compared with Date.now()
// exactly and TODAY stays the current date.
beforeEach(useTestClock);
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The default plan needs two slots, is open and has no linked habit. The given fields are spread
 * last, so they win over these defaults.
 */
const plan = (fields: Partial<ConstructorParameters<typeof DayPlanItem>[0]> = {}) =>
  new DayPlanItem({
    id: 'p1',
    title: 'Kitob o‘qish',
    targetSlots: 2,
    isCompleted: false,
    ...fields,
  });

/**
 * The stamp defaults to 1, far from the test clock's time, so a slot the view model has rewritten
 * can be told from an untouched one.
 */
const slot = (slotIndex: number, planId?: string, updatedAtMs = 1) =>
  new TimeSlotEntry({
    slotIndex,
    text: `ish ${slotIndex}`,
    planId,
    category: SlotCategory.planned,
    updatedAtMs,
  });

/**
 * The date key is left out of the accepted fields because the map key and the journal's own key
 * have to be the same date.
 */
const today = (fields: Omit<ConstructorParameters<typeof DailyJournal>[0], 'dateKey'>) =>
  new Map([[TODAY, new DailyJournal({ dateKey: TODAY, updatedAtMs: 1, ...fields })]]);

/** A goal at 1 of 10 with one habit of step 0.5, and today's journal as given. */
const startDay = (fields: Omit<ConstructorParameters<typeof DailyJournal>[0], 'dateKey'> = {}) =>
  startViewModel({
    state: {
      goals: [makeGoal({ currentAmount: 1 })],
      habits: [makeHabit({ id: 'h1', stepAmount: 0.5 })],
      journals: today(fields),
    },
  });

describe('journalForDate', () => {
  it('reads a date without a journal as an empty one that is not stored', async () => {
    const { viewModel } = await startViewModel();
    const journal = viewModel.journalForDate('2026-01-01');
    expect(journal).toMatchObject({ dateKey: '2026-01-01', focusNote: '', plans: [] });
    expect(journal.slots.size).toBe(0);
    expect(journal.reflection.rating).toBe(0);
    // Reading must not create an entry; otherwise merely looking at past days would fill the
    // stored map with empty journals.
    expect(viewModel.journals.has('2026-01-01')).toBe(false);
  });

  it('stores a journal with its first change, in a new map', async () => {
    const { viewModel } = await startViewModel();
    // The old map is kept to show that a change replaces it instead of writing into it: the new
    // map is another object and the old one still lacks TODAY.
    const before = viewModel.journals;
    viewModel.updateFocusNote('  Diqqat  ');
    expect(viewModel.journals).not.toBe(before);
    expect(before.has(TODAY)).toBe(false);
    // The focus note keeps its outer spaces, unlike slot texts and plan titles, which are trimmed
    // before they are stored.
    expect(viewModel.selectedJournal.focusNote).toBe('  Diqqat  ');
    expect(viewModel.selectedJournal.updatedAtMs).toBe(Date.now());
  });
});

describe('selectDateKey and shiftSelectedDate', () => {
  it('selecting the shown date notifies nobody', async () => {
    const { viewModel, notifications } = await startViewModel();
    viewModel.selectDateKey(TODAY);
    // The single notification counted here comes from start-up; selecting the date that is already
    // shown must not add a second.
    expect(notifications()).toBe(1);
  });

  // The rows cross month, leap-day and year ends: 2026 has no 29 February but 2028 has, and 5
  // March plus 30 days passes 31 March after 26 days and ends on 4 April. A key that is no date is
  // counted from today, so one day on gives 6 March.
  it.each([
    ['2026-03-01', -1, '2026-02-28'],
    ['2028-02-28', 1, '2028-02-29'],
    ['2026-12-31', 1, '2027-01-01'],
    ['2026-03-05', 30, '2026-04-04'],
    ['kun emas', 1, '2026-03-06'],
  ])('from %s by %d days gives %s', async (from, days, expected) => {
    const { viewModel, host } = await startViewModel();
    viewModel.selectDateKey(from);
    viewModel.shiftSelectedDate(days);
    expect(viewModel.selectedDateKey).toBe(expected);
    await settle();
    // The selected date is view state only: even after pending work has settled, moving it has
    // caused no save.
    expect(host.savedDocuments()).toHaveLength(0);
  });
});

describe('saveTimeSlot', () => {
  it('removes the slot for a text of spaces and leaves the plans, even with a plan id', async () => {
    // With a target of one slot, the plan would be completed at once if the blank text were
    // counted for it, so the open plan below proves that removal skips the plan step.
    const { viewModel } = await startDay({
      plans: [plan({ targetSlots: 1 })],
      slots: new Map([[3, slot(3)]]),
    });
    viewModel.saveTimeSlot(SlotCategory.planned, 3, '   ', { planId: 'p1' });
    expect(viewModel.selectedJournal.slots.has(3)).toBe(false);
    expect(viewModel.selectedJournal.plans[0]!.isCompleted).toBe(false);
  });

  it('stores the trimmed text with its plan link and category', async () => {
    const { viewModel } = await startDay();
    // No plan 'p9' exists on this day. The link is stored as given, without being checked against
    // the plans.
    viewModel.saveTimeSlot(SlotCategory.rest, 20, '  Tushlik ', { planId: 'p9' });
    expect(viewModel.selectedJournal.slots.get(20)).toEqual(
      new TimeSlotEntry({
        slotIndex: 20,
        text: 'Tushlik',
        planId: 'p9',
        category: SlotCategory.rest,
        updatedAtMs: Date.now(),
      }),
    );
  });

  it('completes a plan with its second slot and marks the linked habit done for that date', async () => {
    // Slot 10 already counts for the plan, so slot 11 makes two of two. That completes the plan,
    // marks the habit and moves the goal by one step, from 1 to 1.5.
    const { viewModel, host } = await startDay({
      plans: [plan({ linkedHabitId: 'h1' })],
      slots: new Map([[10, slot(10, 'p1')]]),
    });
    viewModel.saveTimeSlot(SlotCategory.planned, 11, 'davomi', { planId: 'p1' });
    expect(viewModel.selectedJournal.plans[0]!.isCompleted).toBe(true);
    expect(viewModel.habits[0]!.completedDateKeys.has(TODAY)).toBe(true);
    expect(viewModel.goals[0]!.currentAmount).toBe(1.5);
    await settle();
    const saved = host.lastSavedDocument()!;
    // Slot indexes are numbers in the journal's map but become string keys of an object in the
    // saved JSON.
    expect(Object.keys(saved.journals[TODAY]!.slots)).toEqual(['10', '11']);
    expect(saved.journals[TODAY]!.plans[0]!.isCompleted).toBe(true);
    expect(saved.habits[0]!.completedDateKeys).toEqual([TODAY]);
  });

  it('marks the habit for the date the slot belongs to', async () => {
    // The selected date stays TODAY while the slot is saved into a journal four days older, so a
    // habit marked for the selected date instead of the slot's date would show up here.
    const { viewModel } = await startViewModel({
      state: {
        goals: [makeGoal()],
        habits: [makeHabit({ id: 'h1' })],
        journals: new Map([
          [
            '2026-03-01',
            new DailyJournal({
              dateKey: '2026-03-01',
              plans: [plan({ targetSlots: 1, linkedHabitId: 'h1' })],
            }),
          ],
        ]),
      },
    });
    viewModel.saveTimeSlot(SlotCategory.planned, 5, 'eski kun', {
      dateKey: '2026-03-01',
      planId: 'p1',
    });
    expect([...viewModel.habits[0]!.completedDateKeys]).toEqual(['2026-03-01']);
    expect(viewModel.journalForDate(TODAY).slots.size).toBe(0);
  });

  it('changes neither plan nor habit with a further slot of a completed plan', async () => {
    // The plan starts completed while its habit is not marked. Only the change from open to
    // completed may mark the habit, so a further slot leaves the habit unmarked and the goal at 1.
    const { viewModel } = await startDay({
      plans: [plan({ targetSlots: 1, isCompleted: true, linkedHabitId: 'h1' })],
      slots: new Map([[10, slot(10, 'p1')]]),
    });
    viewModel.saveTimeSlot(SlotCategory.planned, 11, 'yana', { planId: 'p1' });
    expect(viewModel.selectedJournal.plans[0]!.isCompleted).toBe(true);
    expect(viewModel.habits[0]!.completedDateKeys.size).toBe(0);
    expect(viewModel.goals[0]!.currentAmount).toBe(1);
  });

  it('leaves a habit already done for the date alone', async () => {
    // The habit was already done today when the plan completes. Toggling it blindly would un-mark
    // it and move the goal, so the amount has to stay at 1.
    const { viewModel } = await startViewModel({
      state: {
        goals: [makeGoal({ currentAmount: 1 })],
        habits: [makeHabit({ id: 'h1', completedDateKeys: [TODAY] })],
        journals: today({ plans: [plan({ targetSlots: 1, linkedHabitId: 'h1' })] }),
      },
    });
    viewModel.saveTimeSlot(SlotCategory.planned, 4, 'bajarildi', { planId: 'p1' });
    expect(viewModel.selectedJournal.plans[0]!.isCompleted).toBe(true);
    expect(viewModel.habits[0]!.completedDateKeys.has(TODAY)).toBe(true);
    expect(viewModel.goals[0]!.currentAmount).toBe(1);
  });

  it('keeps a completed plan completed when one of its slots is removed', async () => {
    // Removing slot 11 leaves one slot of the two needed. Completion is a stored flag that is not
    // taken back when the count falls below the target.
    const { viewModel } = await startDay({
      plans: [plan({ isCompleted: true })],
      slots: new Map([
        [10, slot(10, 'p1')],
        [11, slot(11, 'p1')],
      ]),
    });
    viewModel.saveTimeSlot(SlotCategory.planned, 11, '');
    expect(viewModel.selectedJournal.plans[0]!.isCompleted).toBe(true);
    expect([...viewModel.selectedJournal.slots.keys()]).toEqual([10]);
  });

  it('ignores a plan link to a habit that no longer exists', async () => {
    // The linked id matches no habit. The plan still completes on its own, and the existing habit
    // h1 stays unmarked.
    const { viewModel } = await startDay({
      plans: [plan({ targetSlots: 1, linkedHabitId: 'gone' })],
    });
    viewModel.saveTimeSlot(SlotCategory.planned, 4, 'ish', { planId: 'p1' });
    expect(viewModel.selectedJournal.plans[0]!.isCompleted).toBe(true);
    expect(viewModel.habits[0]!.completedDateKeys.size).toBe(0);
  });
});

describe('copyPreviousSlot', () => {
  // Slot 4 has content, slot 5 is absent and slot 6 holds only spaces. Index 4 therefore looks for
  // the missing slot 3, and index 7 finds the blank slot 6.
  const slots = new Map([
    [4, slot(4, 'p1')],
    [
      6,
      new TimeSlotEntry({ slotIndex: 6, text: '   ', category: SlotCategory.rest, updatedAtMs: 1 }),
    ],
  ]);

  it.each([
    ['slot 0', 0],
    ['a slot whose previous one is missing', 4],
    ['a slot whose previous one is blank', 7],
  ])('of %s copies nothing', async (_, slotIndex) => {
    const { viewModel } = await startDay({ slots });
    const before = viewModel.journals;
    expect(viewModel.copyPreviousSlot(slotIndex)).toBe(false);
    // The very same map object must remain, which shows that a refused copy neither changes a
    // journal nor replaces the map with an equal one.
    expect(viewModel.journals).toBe(before);
  });

  it('gives the slot the previous one’s text, category and plan, and counts it for the plan', async () => {
    // Slot 5 starts with another text and category and no plan, so the copy has to overwrite it.
    // With slots 4 and 5 both linked to p1, the plan reaches its target of two and marks the
    // habit.
    const { viewModel } = await startDay({
      plans: [plan({ linkedHabitId: 'h1' })],
      slots: new Map([
        [
          5,
          new TimeSlotEntry({
            slotIndex: 5,
            text: 'eski',
            category: SlotCategory.rest,
            updatedAtMs: 1,
          }),
        ],
        ...slots,
      ]),
    });
    expect(viewModel.copyPreviousSlot(5)).toBe(true);
    expect(viewModel.selectedJournal.slots.get(5)).toMatchObject({
      text: 'ish 4',
      category: SlotCategory.planned,
      planId: 'p1',
    });
    expect(viewModel.selectedJournal.plans[0]!.isCompleted).toBe(true);
    expect(viewModel.habits[0]!.completedDateKeys.has(TODAY)).toBe(true);
  });
});

describe('day plans', () => {
  // A plan needs at least one slot, so 0 and -4 are both raised to 1, while 3 is kept.
  it.each([
    [3, 3],
    [0, 1],
    [-4, 1],
  ])('addDayPlan with %d blocks stores %d, at the end of the list', async (blocks, targetSlots) => {
    const { viewModel } = await startDay({ plans: [plan()] });
    viewModel.addDayPlan('  Yugurish ', blocks, 'h1');
    expect(viewModel.selectedJournal.plans.at(-1)).toMatchObject({
      title: 'Yugurish',
      targetSlots,
      isCompleted: false,
      linkedHabitId: 'h1',
    });
    expect(viewModel.selectedJournal.plans).toHaveLength(2);
  });

  it('addDayPlan with a blank title does nothing', async () => {
    const { viewModel, notifications } = await startDay();
    viewModel.addDayPlan('   ', 2);
    expect(notifications()).toBe(1);
  });

  it('deleteDayPlan keeps its logged slots, unlinked, with their old stamps', async () => {
    // Each slot has a different stamp, so the check below can see that unlinking a slot does not
    // count as editing it. Slot 4 belongs to p2 and has to keep its link.
    const { viewModel } = await startDay({
      plans: [plan(), plan({ id: 'p2' })],
      slots: new Map([
        [3, slot(3, 'p1', 111)],
        [4, slot(4, 'p2', 222)],
        [5, slot(5, 'p1', 333)],
        [6, slot(6, 'p1', 444)],
      ]),
    });
    viewModel.deleteDayPlan('p1');
    const journal = viewModel.selectedJournal;
    expect(journal.plans.map((item) => item.id)).toEqual(['p2']);
    expect(
      [...journal.slots.values()].map((e) => [e.slotIndex, e.text, e.planId, e.updatedAtMs]),
    ).toEqual([
      [3, 'ish 3', undefined, 111],
      [4, 'ish 4', 'p2', 222],
      [5, 'ish 5', undefined, 333],
      [6, 'ish 6', undefined, 444],
    ]);
    // All four slots still count as planned, although three of them no longer point to a plan.
    expect(journal.plannedSlotsCount).toBe(4);
  });

  it('toggleDayPlanCompleted flips the stored flag, even when the slots already reach the target', async () => {
    // One slot already meets the target of one, yet the stored flag is false. The toggle goes by
    // that flag, so the first call completes the plan and does not reopen it.
    const { viewModel } = await startDay({
      plans: [plan({ targetSlots: 1 })],
      slots: new Map([[3, slot(3, 'p1')]]),
    });
    viewModel.toggleDayPlanCompleted(viewModel.selectedJournal.plans[0]!);
    expect(viewModel.selectedJournal.plans[0]!.isCompleted).toBe(true);
    // The plan is read from the journal again, so that the item passed in carries the flag stored
    // by the first toggle.
    viewModel.toggleDayPlanCompleted(viewModel.selectedJournal.plans[0]!);
    expect(viewModel.selectedJournal.plans[0]!.isCompleted).toBe(false);
  });

  it('un-completing a plan un-marks its linked habit and takes the step back', async () => {
    const { viewModel } = await startViewModel({
      state: {
        goals: [makeGoal({ currentAmount: 1 })],
        habits: [makeHabit({ id: 'h1', stepAmount: 0.5, completedDateKeys: [TODAY] })],
        journals: today({ plans: [plan({ isCompleted: true, linkedHabitId: 'h1' })] }),
      },
    });
    // Reopening the plan also undoes the habit's step of 0.5, which brings the goal from 1 down to
    // 0.5.
    viewModel.toggleDayPlanCompleted(viewModel.selectedJournal.plans[0]!);
    expect(viewModel.habits[0]!.completedDateKeys.has(TODAY)).toBe(false);
    expect(viewModel.goals[0]!.currentAmount).toBe(0.5);
  });

  it('completing a plan whose habit is already done leaves the habit alone', async () => {
    const { viewModel } = await startViewModel({
      state: {
        goals: [makeGoal({ currentAmount: 1 })],
        habits: [makeHabit({ id: 'h1', stepAmount: 0.5, completedDateKeys: [TODAY] })],
        journals: today({ plans: [plan({ linkedHabitId: 'h1' })] }),
      },
    });
    // Completing a plan sets its habit to done and does not flip it: a flip would un-mark the
    // habit and lower the goal to 0.5.
    viewModel.toggleDayPlanCompleted(viewModel.selectedJournal.plans[0]!);
    expect(viewModel.habits[0]!.completedDateKeys.has(TODAY)).toBe(true);
    expect(viewModel.goals[0]!.currentAmount).toBe(1);
  });

  it('completing a plan marks its habit done', async () => {
    const { viewModel } = await startDay({ plans: [plan({ linkedHabitId: 'h1' })] });
    viewModel.toggleDayPlanCompleted(viewModel.selectedJournal.plans[0]!);
    expect(viewModel.habits[0]!.completedDateKeys.has(TODAY)).toBe(true);
    expect(viewModel.goals[0]!.currentAmount).toBe(1.5);
  });
});

describe('haptic feedback', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  /** Records each tap by its kind, told apart by the vibration each haptic call asks for. */
  function recordTaps(): string[] {
    // The first stub only learns which vibration value belongs to which haptic call. This works as
    // long as the three values differ, since the map is keyed by them.
    let last: number | undefined;
    vi.stubGlobal('navigator', {
      vibrate: (pattern: number) => {
        last = pattern;
        return true;
      },
    });
    const kinds = new Map<number | undefined, string>();
    for (const [kind, tap] of [
      ['selection', selectionClick],
      ['light', lightImpact],
      ['medium', mediumImpact],
    ] as const) {
      tap();
      kinds.set(last, kind);
    }
    const taps: string[] = [];
    // A second stub replaces the learning one, so the calls made above are not recorded. The
    // returned array keeps filling as taps happen, so callers read it after acting.
    vi.stubGlobal('navigator', {
      vibrate: (pattern: number) => {
        taps.push(kinds.get(pattern) ?? 'unknown');
        return true;
      },
    });
    return taps;
  }

  // The expected lists fix the order as well as the kinds. Marking a habit gives a medium tap, so
  // a slot that completes a linked plan gives that tap first and its own selection tap last.
  // Completing the plan by hand gives two medium taps, one of them from the habit.
  it.each<[string, (viewModel: AppViewModel) => void, string[]]>([
    ['marking a habit', (vm) => vm.toggleHabitToday(vm.habits[0]!), ['medium']],
    [
      'un-marking a habit',
      (vm) => {
        vm.toggleHabitToday(vm.habits[0]!);
        vm.toggleHabitToday(vm.habits[0]!);
      },
      ['medium', 'light'],
    ],
    ['saving a slot', (vm) => vm.saveTimeSlot(SlotCategory.rest, 4, 'Choy'), ['selection']],
    ['clearing a slot', (vm) => vm.saveTimeSlot(SlotCategory.rest, 4, ' '), ['selection']],
    [
      'a slot that completes a linked plan',
      (vm) => vm.saveTimeSlot(SlotCategory.planned, 11, 'davomi', { planId: 'p1' }),
      ['medium', 'selection'],
    ],
    ['copying the previous slot', (vm) => vm.copyPreviousSlot(11), ['medium', 'selection']],
    ['adding a plan', (vm) => vm.addDayPlan('Yugurish', 2), ['light']],
    ['adding a plan without a title', (vm) => vm.addDayPlan('  ', 2), []],
    ['deleting a plan', (vm) => vm.deleteDayPlan('p1'), []],
    [
      'completing a linked plan by hand',
      (vm) => vm.toggleDayPlanCompleted(vm.selectedJournal.plans[0]!),
      ['medium', 'medium'],
    ],
    ['a focus note', (vm) => vm.updateFocusNote('Diqqat'), []],
  ])('%s', async (_, act, expected) => {
    // Slot 10 is logged for a plan that needs two slots, so both saving and copying into slot 11
    // complete the plan.
    const { viewModel } = await startDay({
      plans: [plan({ linkedHabitId: 'h1' })],
      slots: new Map([[10, slot(10, 'p1')]]),
    });
    // Recording begins once the view model has started, so only taps caused by the action are
    // counted.
    const taps = recordTaps();
    act(viewModel);
    expect(taps).toEqual(expected);
  });
});

describe('updateReflection', () => {
  it('replaces only the given values and keeps the rating within 0..5', async () => {
    // Three separate calls each set one value, so a call that reset the others would lose the win
    // note or the rating. The rating 9 is cut to 5, and the notes keep their spaces.
    const { viewModel } = await startDay();
    viewModel.updateReflection({ winNote: 'Erta turdim' });
    viewModel.updateReflection({ rating: 9 });
    viewModel.updateReflection({ improveNote: ' Kamroq telefon ' });
    expect(viewModel.selectedJournal.reflection).toMatchObject({
      winNote: 'Erta turdim',
      improveNote: ' Kamroq telefon ',
      rating: 5,
    });
  });
});

describe('growth', () => {
  // Without habits the fraction is 0 and not the result of dividing by zero. In the second row two
  // of three habits were done today, which gives 2 / 3.
  it.each([
    [[], 0],
    [[[TODAY], [TODAY], ['2026-03-04']], 2 / 3],
    [[[TODAY]], 1],
  ])('habitsCompletionFractionForDate with habits done on %j is %d', async (doneKeys, fraction) => {
    const habits = doneKeys.map((keys, index) =>
      makeHabit({ id: `h${index}`, completedDateKeys: keys }),
    );
    const { viewModel } = await startViewModel({ state: { habits } });
    expect(viewModel.habitsCompletionFractionForDate(TODAY)).toBeCloseTo(fraction, 12);
  });

  it('scores a date from its journal and the share of habits done that day', async () => {
    const { viewModel } = await startViewModel({
      state: {
        habits: [makeHabit({ completedDateKeys: [TODAY] })],
        journals: today({ slots: new Map([[3, slot(3)]]) }),
      },
    });
    const journal = viewModel.journalForDate(TODAY);
    // The only habit is done today, so the share passed on is 1. On the day before it is 0, and
    // the journal is an empty one made for reading.
    expect(viewModel.growthScoreForDate(TODAY)).toBe(journal.computeGrowthScore(1));
    expect(viewModel.growthScoreForDate('2026-03-04')).toBe(
      viewModel.journalForDate('2026-03-04').computeGrowthScore(0),
    );
  });

  it('recent7DaysGrowth follows the selected date, not today', async () => {
    const { viewModel } = await startViewModel({
      state: {
        journals: new Map([
          [
            '2028-02-29',
            new DailyJournal({
              dateKey: '2028-02-29',
              slots: new Map([
                [1, slot(1)],
                [2, slot(2)],
              ]),
            }),
          ],
        ]),
      },
    });
    // The seven days end with the selected date and run from oldest to newest. Choosing 1 March of
    // a leap year makes the range include 29 February.
    viewModel.selectDateKey('2028-03-01');
    const points = viewModel.recent7DaysGrowth;
    expect(points.map((point) => point.shortLabel)).toEqual([
      '24.02',
      '25.02',
      '26.02',
      '27.02',
      '28.02',
      '29.02',
      '01.03',
    ]);
    expect(points.map((point) => point.score)).toEqual(
      points.map((point) => viewModel.growthScoreForDate(point.dateKey)),
    );
    // Index 5 is 29.02, whose journal has two slots, and index 4 is 28.02, which has no journal.
    expect(points[5]!.score).toBeGreaterThan(points[4]!.score);
  });
});
