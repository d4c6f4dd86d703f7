/*
 * Checks the goal, milestone, habit and reminder models: how they read stored JSON, write it back,
 * copy themselves and derive progress, deadlines, streaks and display texts. Most groups are
 * tables of inputs with worked results, while the later ones feed generated values through
 * reading, writing and reading again, where the second result must equal the first. Values that
 * depend on the day come from the clock, so those groups install fake timers, set the time before
 * reading anything, and restore real timers afterwards. Dates are built in the local time zone, so
 * expectations are stated in calendar days and not in elapsed hours.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  cleanFormatNumber,
  habitsCompletionFraction,
  DailyHabit,
  generateUuid,
  GoalItem,
  GoalMilestone,
  NotificationConfig,
  RewardPresetIcon,
} from './app_models.ts';
import { addLocalDays, dateKeyOf, localDate } from './calendar.ts';
import { JsonReadError } from './json_reading.ts';
import { makeGoal, makeHabit, makeMilestone } from './test_builders.ts';

/**
 * Months count from zero, so this is 5 March 2026, 10:30 local time. The mid-morning hour leaves
 * room on both sides before the calendar day changes.
 */
const now = new Date(2026, 2, 5, 10, 30);
/**
 * Steps by calendar days before making the key: 1 gives the key of 4 March, 5 that of 28 February.
 */
const keyDaysAgo = (days: number) => dateKeyOf(addLocalDays(now, -days));
/**
 * Goes through real JSON text, so whatever JSON cannot carry shows up as a difference: undefined
 * members vanish and -0 comes back as 0, which toEqual tells apart.
 */
const roundTrip = (json: unknown): unknown => JSON.parse(JSON.stringify(json));

describe('generateUuid', () => {
  it('gives lower-case version-4 identifiers that differ', () => {
    const ids = Array.from({ length: 200 }, generateUuid);
    for (const id of ids) {
      // The fixed 4 opening the third group is the version, and the first digit of the fourth
      // group may only be 8, 9, a or b, the variant bits of a random UUID.
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    }
    // A set drops repeats, so one duplicate among the 200 would make it smaller than the list.
    expect(new Set(ids).size).toBe(ids.length);
  });
});

describe('RewardPresetIcon', () => {
  it('lists the ten presets in order', () => {
    expect(RewardPresetIcon.values.map((icon) => icon.rawValue)).toEqual([
      'matizCar',
      'luxuryCar',
      'phone',
      'laptop',
      'travel',
      'home',
      'book',
      'watch',
      'trophy',
      'gift',
    ]);
    expect(RewardPresetIcon.gift).toMatchObject({
      label: "Sovg'a",
      glyph: 'card_giftcard',
      color: 0xffe63d85,
    });
    // Freezing is shallow, so the list and a preset in it are checked separately. These objects
    // are shared by every record that uses them, and a change to one would show everywhere.
    expect(Object.isFrozen(RewardPresetIcon.values)).toBe(true);
    expect(Object.isFrozen(RewardPresetIcon.home)).toBe(true);
  });

  // Matching is exact and case-sensitive, and everything unmatched falls back to gift. The
  // 'constructor' row catches a lookup in a plain object, which would find that name on the
  // prototype and return a function instead of a preset.
  it.each([
    ['travel', RewardPresetIcon.travel],
    ['matizCar', RewardPresetIcon.matizCar],
    ['Travel', RewardPresetIcon.gift],
    ['MATIZCAR', RewardPresetIcon.gift],
    ['', RewardPresetIcon.gift],
    ['constructor', RewardPresetIcon.gift],
    [undefined, RewardPresetIcon.gift],
  ])('fromRaw(%j) is the matching preset', (raw, icon) => {
    // Compares identity, not content: reading must return the shared preset itself, which lets
    // other code compare icons with ===.
    expect(RewardPresetIcon.fromRaw(raw)).toBe(icon);
  });
});

describe('reading and writing', () => {
  beforeEach(() => {
    // The fake clock must be installed before its time is set. Missing dates are filled from the
    // current time, so without a frozen clock the exact comparisons below would drift by
    // milliseconds.
    vi.useFakeTimers();
    vi.setSystemTime(now);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('fills every missing goal key with its default', () => {
    const goal = GoalItem.fromJson({});
    // A missing id gets a generated one, so reading the same incomplete JSON twice gives two
    // different ids.
    expect(goal.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(goal).toMatchObject({
      title: '',
      rewardTitle: '',
      unit: 'birlik',
      targetAmount: 10,
      currentAmount: 0,
      presetIcon: RewardPresetIcon.gift,
      customImagePath: undefined,
      milestones: [],
    });
    expect(goal.startDate.getTime()).toBe(now.getTime());
    // The default deadline is exactly 365 days of 24 hours after now, a fixed length that does not
    // stretch for leap years.
    expect(goal.targetDate.getTime() - now.getTime()).toBe(365 * 24 * 3600 * 1000);
  });

  it('treats null like a missing key', () => {
    const goal = GoalItem.fromJson({ title: null, unit: null, milestones: null, presetIcon: null });
    expect(goal).toMatchObject({ title: '', unit: 'birlik', milestones: [] });
    expect(goal.presetIcon).toBe(RewardPresetIcon.gift);
  });

  // The target is first raised to at least 0.01, then the current amount is held between 0 and
  // that target. The order shows in the first row: 5 against a target of 0 reads as 0.01, whereas
  // limiting it by the raw target would give 0. A positive target also keeps the progress division
  // away from zero.
  it.each([
    [{ targetAmount: 0, currentAmount: 5 }, 0.01, 0.01],
    [{ targetAmount: -20, currentAmount: 0 }, 0.01, 0],
    [{ targetAmount: 10, currentAmount: -3 }, 10, 0],
    [{ targetAmount: 10, currentAmount: 12.5 }, 10, 10],
    [{ targetAmount: 7, currentAmount: 7 }, 7, 7],
    [{ targetAmount: 8.25, currentAmount: 3.5 }, 8.25, 3.5],
  ])('goal amounts %j read as target %d, current %d', (json, target, current) => {
    expect(GoalItem.fromJson(json)).toMatchObject({
      targetAmount: target,
      currentAmount: current,
    });
  });

  it.each([
    [{ presetIcon: 'watch' }, RewardPresetIcon.watch],
    [{ presetIcon: 'Watch' }, RewardPresetIcon.gift],
    [{ presetIcon: 'yacht' }, RewardPresetIcon.gift],
  ])('goal preset of %j', (json, icon) => {
    expect(GoalItem.fromJson(json).presetIcon).toBe(icon);
  });

  // A present value of the wrong kind is refused, unlike a missing or null one, and nothing is
  // converted: the text '10' is not taken as a number. A preset that is an unknown text becomes
  // gift, but the number 3 is an error.
  it.each([
    ['title', 5],
    ['rewardTitle', true],
    ['unit', []],
    ['targetAmount', '10'],
    ['currentAmount', {}],
    ['startDate', '2026-01-01'],
    ['targetDate', false],
    ['presetIcon', 3],
    ['customImagePath', 1],
    ['milestones', {}],
    ['id', 7],
  ])('a goal whose %s is %j fails to read, naming the key', (key, value) => {
    // The message must contain the key, so a failed read can be traced to the member that caused
    // it.
    expect(() => GoalItem.fromJson({ [key]: value })).toThrow(
      expect.objectContaining({ name: 'JsonReadError', message: expect.stringContaining(key) }),
    );
  });

  it.each([null, 5, 'goal', [], true])('a goal given %j fails to read', (value) => {
    expect(() => GoalItem.fromJson(value)).toThrow(JsonReadError);
  });

  // A JavaScript Date reaches 8.64e15 ms either side of 1970, and one more makes it invalid. Those
  // neighbours are still exact as doubles, so the rows test the limit itself. Refusing here keeps
  // an invalid date, whose time is NaN, out of the day arithmetic.
  it.each([
    [8.64e15, true],
    [-8.64e15, true],
    [8.64e15 + 1, false],
    [-8.64e15 - 1, false],
    [1e300, false],
  ])('a date of %d ms can be read: %s', (ms, readable) => {
    for (const key of ['startDate', 'targetDate']) {
      const read = () => GoalItem.fromJson({ [key]: ms });
      // The cast only satisfies the type checker; at run time the loop reads whichever of the two
      // keys is being tested.
      if (readable) expect(read()[key as 'startDate'].getTime()).toBe(ms);
      else expect(read).toThrow(JsonReadError);
    }
  });

  it('truncates fractional milliseconds toward zero', () => {
    // The negative date tells truncation from rounding down: Math.floor would turn -1000.9 into
    // -1001.
    const goal = GoalItem.fromJson({ startDate: 1000.9, targetDate: -1000.9 });
    expect(goal.startDate.getTime()).toBe(1000);
    expect(goal.targetDate.getTime()).toBe(-1000);
  });

  // Entries that are not objects are dropped one by one, so 3, 'text', null and [] go and the
  // single real object stays, its missing members filled in.
  it('skips malformed milestones and fills the rest with defaults', () => {
    const goal = GoalItem.fromJson({ milestones: [3, 'text', null, [], { title: 'Velosiped' }] });
    expect(goal.milestones).toHaveLength(1);
    expect(goal.milestones[0]).toMatchObject({
      title: 'Velosiped',
      targetValue: 1,
      icon: RewardPresetIcon.gift,
    });
    expect(goal.milestones[0]!.id).toMatch(/^[0-9a-f-]{36}$/);
  });

  // An entry that is an object but holds a wrong kind is not skipped like the malformed ones
  // above: its error passes through the list and rejects the goal, including the good first
  // milestone.
  it('fails the whole goal when a milestone has a wrong kind', () => {
    expect(() => GoalItem.fromJson({ milestones: [{ title: 'a' }, { targetValue: 'x' }] })).toThrow(
      JsonReadError,
    );
  });

  it.each([
    [0, 0.01],
    [-5, 0.01],
    [0.004, 0.01],
    [2.5, 2.5],
  ])('a milestone target of %d reads as %d', (targetValue, expected) => {
    expect(GoalMilestone.fromJson({ targetValue }).targetValue).toBe(expected);
  });

  // The 0.01 minimum belongs to reading JSON. A milestone built in code keeps even 0, so callers
  // that construct one must supply a sensible target themselves.
  it('builds a milestone from the given values unchanged', () => {
    expect(makeMilestone({ targetValue: 0 }).targetValue).toBe(0);
  });

  // The default and the minimum differ: a missing step becomes 0.05, while a given step that is
  // zero or negative becomes 0.01.
  it.each([
    [{}, 0.05],
    [{ stepAmount: 0 }, 0.01],
    [{ stepAmount: -2 }, 0.01],
    [{ stepAmount: 1.5 }, 1.5],
  ])('a habit %j reads with step %d', (json, step) => {
    expect(DailyHabit.fromJson(json).stepAmount).toBe(step);
  });

  it('reads completed dates as a set in first-seen order, skipping non-texts', () => {
    const habit = DailyHabit.fromJson({
      completedDateKeys: ['2026-03-04', 5, '2026-03-01', null, '2026-03-04', { a: 1 }],
    });
    // A repeated key keeps its first position, so the second '2026-03-04' neither adds an entry
    // nor moves the first one behind '2026-03-01'.
    expect([...habit.completedDateKeys]).toEqual(['2026-03-04', '2026-03-01']);
  });

  // The date list must be an array. A lone text is refused even though it is iterable, since
  // spreading it would store single characters as dates.
  it.each([
    ['goalId', 1],
    ['title', false],
    ['stepAmount', '0.5'],
    ['completedDateKeys', '2026-03-04'],
  ])('a habit whose %s is %j fails to read', (key, value) => {
    expect(() => DailyHabit.fromJson({ [key]: value })).toThrow(JsonReadError);
  });

  // Times lose their fraction but are not limited to a real clock: 7.9 reads as 7, while hour 100
  // and minute 75 stay. An empty prefix counts as given, so it does not bring back the default
  // text.
  it.each([
    [{}, { isEnabled: true, hour: 20, minute: 0, customPrefix: "Maqsad sari olg'a!" }],
    [
      { isEnabled: false, hour: 7.9, minute: -0.5, customPrefix: '' },
      { isEnabled: false, hour: 7, minute: 0, customPrefix: '' },
    ],
    [
      { hour: 100, minute: 75 },
      { isEnabled: true, hour: 100, minute: 75, customPrefix: "Maqsad sari olg'a!" },
    ],
  ])('reminder %j reads as %j', (json, expected) => {
    // Truncating -0.5 yields -0, which toEqual does not accept as 0, so the reader has to turn it
    // into a plain 0.
    expect(NotificationConfig.fromJson(json).toJson()).toEqual(expected);
  });

  it.each([
    ['isEnabled', 1],
    ['hour', '20'],
    ['minute', true],
    ['customPrefix', 3],
  ])('a reminder whose %s is %j fails to read', (key, value) => {
    expect(() => NotificationConfig.fromJson({ [key]: value })).toThrow(JsonReadError);
  });

  it('writes every key in order, absent values as null', () => {
    const goal = makeGoal({ milestones: [makeMilestone()] });
    const json = goal.toJson();
    // Key lists are compared because toEqual on the objects would ignore member order, and the
    // order decides the stored text.
    expect(Object.keys(json)).toEqual([
      'id',
      'title',
      'rewardTitle',
      'unit',
      'targetAmount',
      'currentAmount',
      'startDate',
      'targetDate',
      'presetIcon',
      'customImagePath',
      'milestones',
    ]);
    // Written as null because JSON.stringify would drop an undefined member, and the key would be
    // missing from the document.
    expect(json.customImagePath).toBeNull();
    expect(json.startDate).toBe(localDate(2026, 0, 1).getTime());
    expect(Object.keys(json.milestones[0]!)).toEqual(['id', 'title', 'targetValue', 'icon']);
    expect(Object.keys(makeHabit().toJson())).toEqual([
      'id',
      'goalId',
      'title',
      'stepAmount',
      'completedDateKeys',
    ]);
    expect(Object.keys(new NotificationConfig().toJson())).toEqual([
      'isEnabled',
      'hour',
      'minute',
      'customPrefix',
    ]);
  });

  it('ignores keys it does not know', () => {
    const goal = makeGoal();
    // Unknown members are ignored and not kept, so writing the goal again loses them.
    expect(GoalItem.fromJson({ ...goal.toJson(), colour: 'red', extra: [1] })).toEqual(goal);
  });
});

describe('construction and copies', () => {
  it('keeps its own frozen copies of the collections it is given', () => {
    const milestones = [makeMilestone()];
    const keys = new Set(['2026-03-01']);
    const start = localDate(2026, 0, 1);
    const goal = makeGoal({ milestones, startDate: start });
    const habit = makeHabit({ completedDateKeys: keys });
    // The sources are changed after construction: a record that had kept the caller's array, set
    // or Date would change with them.
    milestones.push(makeMilestone({ id: 'm2' }));
    keys.add('2026-03-02');
    start.setFullYear(2000);

    expect(goal.milestones).toHaveLength(1);
    expect(goal.startDate.getFullYear()).toBe(2026);
    expect([...habit.completedDateKeys]).toEqual(['2026-03-01']);
    expect(() => (goal.milestones as GoalMilestone[]).push(makeMilestone())).toThrow(TypeError);
    const writableKeys = habit.completedDateKeys as Set<string>;
    // Object.freeze does not protect the contents of a Set, so the record's set has to refuse add,
    // delete and clear by itself. The cast gets past the read-only type to reach them.
    expect(() => writableKeys.add('2026-03-03')).toThrow(TypeError);
    expect(() => writableKeys.delete('2026-03-01')).toThrow(TypeError);
    expect(() => writableKeys.clear()).toThrow(TypeError);
    expect([...habit.completedDateKeys]).toEqual(['2026-03-01']);
  });

  // Copying applies the same limits as reading: with a target of 10, an amount of 15 becomes 10
  // and -1 becomes 0. Callers may therefore add or subtract a step without checking the bounds
  // first.
  it.each([
    [4, 4],
    [15, 10],
    [-1, 0],
  ])('GoalItem.copyWith({ currentAmount: %d }) gives %d', (amount, expected) => {
    const goal = makeGoal({ milestones: [makeMilestone()], customImagePath: 'img/a.jpg' });
    const copy = goal.copyWith({ currentAmount: amount });
    expect(copy.currentAmount).toBe(expected);
    expect(copy.toJson()).toEqual({ ...goal.toJson(), currentAmount: expected });
  });

  it('GoalItem.copyWith() keeps everything', () => {
    const goal = makeGoal({ currentAmount: 3 });
    expect(goal.copyWith({})).toEqual(goal);
  });

  it('DailyHabit.copyWith copies the new set and keeps the other fields', () => {
    const habit = makeHabit({ completedDateKeys: ['2026-03-01'] });
    const keys = new Set(['2026-03-02', '2026-03-01']);
    const copy = habit.copyWith({ completedDateKeys: keys });
    // Emptying the source afterwards proves that the copy holds its own set, and the expected list
    // shows that it kept the given order.
    keys.clear();
    expect(copy.toJson()).toEqual({
      ...habit.toJson(),
      completedDateKeys: ['2026-03-02', '2026-03-01'],
    });
    expect(habit.copyWith({}).toJson()).toEqual(habit.toJson());
  });

  // Like reading, copying leaves times out of range: hour 30 and minute -5 are kept. Code that
  // schedules by them cannot rely on this class for the limits.
  it('NotificationConfig.copyWith changes only what it is given, unclamped', () => {
    const config = new NotificationConfig({ hour: 6, minute: 15, customPrefix: 'Yangi kun' });
    expect(config.copyWith({ isEnabled: false }).toJson()).toEqual({
      isEnabled: false,
      hour: 6,
      minute: 15,
      customPrefix: 'Yangi kun',
    });
    expect(config.copyWith({ hour: 30, minute: -5, customPrefix: '' }).toJson()).toEqual({
      isEnabled: true,
      hour: 30,
      minute: -5,
      customPrefix: '',
    });
  });

  // Hours and minutes are padded to two digits but not cut, so 8:05 gains a zero and hour 100
  // shows all three digits.
  it.each([
    [8, 5, '08:05'],
    [20, 0, '20:00'],
    [0, 0, '00:00'],
    [100, 0, '100:00'],
  ])('formattedTime of %d:%d is %s', (hour, minute, text) => {
    expect(new NotificationConfig({ hour, minute }).formattedTime).toBe(text);
  });
});

describe('goal progress', () => {
  // Percentages round to the nearest whole, so 1 of 8 is 12.5 and shows 13. Each text is rounded
  // on its own: with 0.004 of 1 the current amount shows '0' and the remaining 0.996 shows '1'.
  it.each([
    [7.5, 10, 75, '7.5', '10', '2.5'],
    [1, 8, 13, '1', '8', '7'],
    [0.004, 1, 0, '0', '1', '1'],
    [0.01, 0.01, 100, '0.01', '0.01', '0'],
    [1234.5, 5000, 25, '1 234.5', '5 000', '3 765.5'],
    [0, 10, 0, '0', '10', '10'],
  ])(
    'current %d of %d: %d%%, texts %s / %s, remaining %s',
    (current, target, percent, formattedCurrent, formattedTarget, formattedRemaining) => {
      const goal = makeGoal({ currentAmount: current, targetAmount: target });
      expect(goal.progressPercentage).toBe(percent);
      expect(goal.formattedCurrent).toBe(formattedCurrent);
      expect(goal.formattedTarget).toBe(formattedTarget);
      expect(goal.formattedRemaining).toBe(formattedRemaining);
    },
  );

  // Ids follow the argument position, not the value, so a test can tell which stored milestone
  // ended up where after sorting.
  const milestonesAt = (...values: number[]) =>
    values.map((targetValue, i) => makeMilestone({ id: `m${i}`, targetValue }));

  // Reaching a milestone allows a small shortfall: 4.99995 is 0.00005 below 5 and unlocks it,
  // 4.9998 is 0.0002 below and does not. This absorbs the drift of repeatedly adding decimal
  // steps. The next milestone is the lowest one still locked, so at 2.4 it is m1, stored second.
  it.each([
    [5, 2, 'm2'],
    [4.99995, 2, 'm2'],
    [4.9998, 1, 'm0'],
    [2.4, 0, 'm1'],
    [7.5, 3, undefined],
  ])('milestones at 5, 2.5, 7.5 with current %d: %d unlocked, next %s', (current, count, next) => {
    const goal = makeGoal({ currentAmount: current, milestones: milestonesAt(5, 2.5, 7.5) });
    expect(goal.sortedMilestones.map((m) => m.targetValue)).toEqual([2.5, 5, 7.5]);
    // Sorting must work on a copy: the stored list keeps its order, which is also the order
    // written to JSON.
    expect(goal.milestones.map((m) => m.targetValue)).toEqual([5, 2.5, 7.5]);
    expect(goal.unlockedMilestonesCount).toBe(count);
    expect(goal.nextMilestone?.id).toBe(next);
  });

  it('sorts equal milestone targets in their stored order', () => {
    const goal = makeGoal({ milestones: milestonesAt(3, 1, 3, 1) });
    // Targets 3, 1, 3, 1 belong to m0 to m3; both ones come first, and within each pair the
    // earlier stored stays ahead.
    expect(goal.sortedMilestones.map((m) => m.id)).toEqual(['m1', 'm3', 'm0', 'm2']);
  });

  it('has no next milestone without milestones', () => {
    expect(makeGoal().nextMilestone).toBeUndefined();
    expect(makeGoal().unlockedMilestonesCount).toBe(0);
  });
});

describe('time frame', () => {
  beforeEach(() => {
    // Only installs the fake clock; each test sets its own time before it reads a goal.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Counts from the fixed moment and not from the clock, so a test may move the clock without
  // moving the deadline. The given fields are spread last and can replace the target date.
  const goalDueIn = (days: number, fields: Parameters<typeof makeGoal>[0] = {}) =>
    makeGoal({ targetDate: addLocalDays(now, days), ...fields });

  // Up to 35 days the text counts days, and from 36 it gives months that agree with days / 30
  // rounded: 44 / 30 is 1.47, so 1, and 45 / 30 is 1.5, so 2. Twelve months make a year: 345 / 30
  // is 11.5, rounds to 12 and reads as 1 year, while 4000 / 30 rounds to 133, which is 11 years
  // and 1 month. An overdue goal shows its days without the minus sign.
  it.each([
    [-3, "Muddat o'tgan (3 kun)"],
    [-1, "Muddat o'tgan (1 kun)"],
    [0, 'Bugun oxirgi kun'],
    [1, 'Muddat: 1 kun qoldi'],
    [35, 'Muddat: 35 kun qoldi'],
    [36, "Mo'ljal: ~1 oy (36 kun)"],
    [44, "Mo'ljal: ~1 oy (44 kun)"],
    [45, "Mo'ljal: ~2 oy (45 kun)"],
    [344, "Mo'ljal: ~11 oy (344 kun)"],
    [345, "Mo'ljal: 1 yil"],
    [400, "Mo'ljal: 1 yil 1 oy"],
    [730, "Mo'ljal: 2 yil"],
    [4000, "Mo'ljal: 11 yil 1 oy"],
  ])('%d days left reads %s', (days, text) => {
    vi.setSystemTime(now);
    const goal = goalDueIn(days);
    expect(goal.remainingDays).toBe(days);
    expect(goal.timeframeSummary).toBe(text);
  });

  // Completion is tested before the deadline, otherwise a goal reached late would read as overdue.
  // The same small tolerance applies: 9.99995 of 10 is done, 9.999 is not.
  it('says a reached goal is done even after its deadline', () => {
    vi.setSystemTime(now);
    expect(goalDueIn(-10, { currentAmount: 10 }).timeframeSummary).toBe('Maqsad bajarildi!');
    expect(goalDueIn(5, { currentAmount: 9.99995 }).timeframeSummary).toBe('Maqsad bajarildi!');
    expect(goalDueIn(5, { currentAmount: 9.999 }).timeframeSummary).toBe('Muddat: 5 kun qoldi');
  });

  it.each([
    // Around midnight: only calendar dates count, not the hours between.
    [new Date(2026, 2, 5, 23, 59), new Date(2026, 2, 6, 0, 1), 1],
    [new Date(2026, 2, 5, 0, 1), new Date(2026, 2, 5, 23, 59), 0],
    [new Date(2026, 2, 6, 0, 1), new Date(2026, 2, 5, 23, 59), -1],
    // Across the spring and autumn clock changes of New York.
    [new Date(2026, 2, 7, 23, 30), new Date(2026, 2, 9, 0, 15), 2],
    [new Date(2026, 9, 31, 0, 30), new Date(2026, 10, 2, 23, 30), 2],
    [new Date(2026, 0, 1, 12), new Date(2027, 0, 1, 0), 365],
  ])('from %s to a deadline %s is %d days', (today, deadline, days) => {
    // In New York the spring row spans only 23.75 real hours yet two calendar days, so dividing
    // elapsed milliseconds by a day would give the wrong count. Rows that cross a clock change do
    // so only when the local zone has one on those dates.
    vi.setSystemTime(today);
    expect(makeGoal({ targetDate: deadline }).remainingDays).toBe(days);
  });

  // The remaining days must be worked out on each access: a goal kept in memory past midnight
  // would otherwise show yesterday's count.
  it('reads the clock at every call', () => {
    vi.setSystemTime(now);
    const goal = goalDueIn(2);
    expect(goal.remainingDays).toBe(2);
    vi.setSystemTime(addLocalDays(now, 1));
    expect(goal.remainingDays).toBe(1);
  });
});

describe('habit days', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(now);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const habitDoneDaysAgo = (...days: number[]) =>
    makeHabit({ completedDateKeys: days.map(keyDaysAgo) });

  // The streak counts back from today if today is done, otherwise from yesterday, and stops at the
  // first gap. Days 1, 2, 3 give 3 although today is open; 0, 1, 3 give 2 because day 2 is
  // missing; day 2 alone gives 0. The order in which the dates are stored does not matter, as the
  // last row shows.
  it.each([
    [[1, 2, 3], 3, false],
    [[0, 1, 3], 2, true],
    [[2], 0, false],
    [[0], 1, true],
    [[], 0, false],
    [[0, 1, 2, 3, 4, 5, 6, 10], 7, true],
    [[5, 3, 1, 2, 4], 5, false],
  ])('done %j days ago: streak %d, done today %s', (days, streak, today) => {
    const habit = habitDoneDaysAgo(...days);
    expect(habit.streakCount).toBe(streak);
    expect(habit.isCompletedToday).toBe(today);
  });

  it('counts a streak across a clock change by calendar days', () => {
    // Half past midnight after New York's 23-hour day: going back 24 hours from here lands at
    // 23:30 on 7 March and skips the 8th, breaking the streak.
    vi.setSystemTime(new Date(2026, 2, 9, 0, 30));
    const habit = makeHabit({ completedDateKeys: ['2026-03-09', '2026-03-08', '2026-03-07'] });
    expect(habit.streakCount).toBe(3);
    // The opposite case, after a 25-hour day: stepping back 24 hours twice from 23:30 on 2
    // November lands on 1 November both times and never reaches 31 October.
    vi.setSystemTime(new Date(2026, 10, 2, 23, 30));
    const autumn = makeHabit({ completedDateKeys: ['2026-10-31', '2026-11-01', '2026-11-02'] });
    expect(autumn.streakCount).toBe(3);
  });

  it('moves to the next day at local midnight', () => {
    vi.setSystemTime(new Date(2026, 2, 5, 23, 59, 59));
    const habit = makeHabit({ completedDateKeys: ['2026-03-05'] });
    expect(habit.isCompletedToday).toBe(true);
    vi.setSystemTime(new Date(2026, 2, 6, 0, 0, 0));
    expect(habit.isCompletedToday).toBe(false);
    // Yesterday's completion still carries the streak, so it does not fall to 0 at midnight while
    // the user has the new day left.
    expect(habit.streakCount).toBe(1);
  });

  it.each([
    [0.05, '0.05'],
    [1, '1'],
    [2.5, '2.5'],
    [1500, '1 500'],
  ])('formattedStep of %d is %s', (step, text) => {
    expect(makeHabit({ stepAmount: step }).formattedStep).toBe(text);
  });
});

describe('cleanFormatNumber', () => {
  // Values are rounded to two decimals, trailing zeros are dropped and thousands are grouped.
  // Grouping has to follow rounding: 999.999 becomes 1000 and only then needs a separator. A
  // negative that rounds to zero loses its sign. The 1e21 row matters because from there on
  // JavaScript prints numbers in exponent form.
  it.each([
    [10, '10'],
    [0.05, '0.05'],
    [2.5, '2.5'],
    [1234.5, '1 234.5'],
    [999.999, '1 000'],
    [-3.456, '-3.46'],
    [-0.004, '0'],
    [-0, '0'],
    [0, '0'],
    [12.1, '12.1'],
    [2.05, '2.05'],
    [100, '100'],
    [1000, '1 000'],
    [1234567, '1 234 567'],
    [-1234567.891, '-1 234 567.89'],
    // The doubles nearest these decimals lie just below the half, so they round down.
    [1.005, '1'],
    [2.675, '2.67'],
    [1.255, '1.25'],
    [-2.675, '-2.67'],
    // Exact halves go away from zero.
    [0.125, '0.13'],
    [-0.125, '-0.13'],
    [0.375, '0.38'],
    [0.005, '0.01'],
    [8.345, '8.35'],
    [-0.005, '-0.01'],
    [0.0049999, '0'],
    [99.995, '100'],
    [1e21, '1 000 000 000 000 000 000 000'],
    [123456789012345.67, '123 456 789 012 345.67'],
    [Number.MIN_VALUE, '0'],
  ])('%d is shown as %s', (value, text) => {
    expect(cleanFormatNumber(value)).toBe(text);
  });

  it('agrees with toFixed, which also rounds from the exact value, on ordinary amounts', () => {
    fc.assert(
      fc.property(fc.double({ min: -1e12, max: 1e12, noNaN: true }), (x) => {
        // Going back through Number drops trailing zeros, as '2.50' becomes 2.5. The sign is added
        // separately because toFixed gives '-0.00' for -0.004, where the formatter shows a bare 0.
        const magnitude = Math.abs(Number(x.toFixed(2)));
        const sign = x < 0 && magnitude > 0 ? '-' : '';
        expect(cleanFormatNumber(x).replaceAll(' ', '')).toBe(sign + String(magnitude));
      }),
    );
  });
});

describe('readers under any input', () => {
  // Mixes every JSON kind with numbers that JSON cannot hold, such as NaN and the infinities, and
  // adds the edges chosen by hand: the last valid date, the first invalid one, an amount below the
  // minimum, and -0.
  const anyKind = fc.oneof(
    fc.jsonValue({ maxDepth: 1 }),
    fc.double(),
    fc.integer(),
    fc.constantFrom(8.64e15, 8.64e15 + 1, -1e300, 0.004, -0),
    fc.string(),
  );
  const presetRaw = fc.constantFrom(...RewardPresetIcon.values.map((icon) => icon.rawValue));
  // Each member is drawn from its proper kind or from anything, and may be absent. With arbitrary
  // values alone nearly every record would be refused and the checks on successful reads would
  // seldom run.
  const milestoneJson = fc.record(
    {
      id: fc.oneof(fc.uuid(), anyKind),
      title: fc.oneof(fc.string(), anyKind),
      targetValue: fc.oneof(fc.double({ noNaN: true, noDefaultInfinity: true }), anyKind),
      icon: fc.oneof(presetRaw, anyKind),
    },
    { requiredKeys: [] },
  );
  const goalJson = fc.record(
    {
      id: fc.oneof(fc.uuid(), anyKind),
      title: fc.oneof(fc.string(), anyKind),
      unit: fc.oneof(fc.string(), anyKind),
      targetAmount: fc.oneof(fc.double({ noNaN: true, noDefaultInfinity: true }), anyKind),
      currentAmount: fc.oneof(fc.double({ noNaN: true, noDefaultInfinity: true }), anyKind),
      startDate: fc.oneof(fc.integer(), fc.double(), anyKind),
      targetDate: fc.oneof(fc.integer(), fc.double(), anyKind),
      presetIcon: fc.oneof(presetRaw, anyKind),
      customImagePath: fc.oneof(fc.string(), fc.constant(null), anyKind),
      milestones: fc.oneof(fc.array(fc.oneof(milestoneJson, anyKind)), anyKind),
    },
    { requiredKeys: [] },
  );
  const habitJson = fc.record(
    {
      id: fc.oneof(fc.uuid(), anyKind),
      goalId: fc.oneof(fc.string(), anyKind),
      stepAmount: fc.oneof(fc.double({ noNaN: true, noDefaultInfinity: true }), anyKind),
      completedDateKeys: fc.oneof(fc.array(fc.oneof(fc.string(), anyKind)), anyKind),
    },
    { requiredKeys: [] },
  );

  /** Runs a reader: a wrong kind must surface as JsonReadError, never as another failure. */
  function readOrUndefined<T>(read: () => T): T | undefined {
    try {
      return read();
    } catch (error) {
      // The assertion throws for any other error, such as a TypeError from touching null, so that
      // fails the property. A proper refusal returns undefined, and the callers treat it as a
      // pass.
      expect(error).toBeInstanceOf(JsonReadError);
      return undefined;
    }
  }

  it('reads goals with valid amounts and dates, or refuses them', () => {
    fc.assert(
      fc.property(fc.oneof(goalJson, fc.jsonValue()), (json) => {
        const goal = readOrUndefined(() => GoalItem.fromJson(json));
        if (!goal) return;
        expect(goal.targetAmount).toBeGreaterThanOrEqual(0.01);
        expect(goal.currentAmount).toBeGreaterThanOrEqual(0);
        expect(goal.currentAmount).toBeLessThanOrEqual(goal.targetAmount);
        // Also rules out an invalid date, since its time is NaN and NaN is not an integer.
        expect(Number.isInteger(goal.startDate.getTime())).toBe(true);
        expect(Number.isInteger(goal.targetDate.getTime())).toBe(true);
        for (const milestone of goal.milestones) {
          expect(milestone.targetValue).toBeGreaterThanOrEqual(0.01);
          expect(RewardPresetIcon.values).toContain(milestone.icon);
        }
        // Reading must settle in one pass: amounts already limited, ids already generated and
        // dates already truncated have to survive a second read unchanged. An amount left as -0
        // would fail here, because JSON writes it as 0.
        expect(GoalItem.fromJson(roundTrip(goal.toJson()))).toEqual(goal);
      }),
    );
  });

  it('reads habits with valid steps and text keys, or refuses them', () => {
    fc.assert(
      fc.property(fc.oneof(habitJson, fc.jsonValue()), (json) => {
        const habit = readOrUndefined(() => DailyHabit.fromJson(json));
        if (!habit) return;
        expect(habit.stepAmount).toBeGreaterThanOrEqual(0.01);
        for (const key of habit.completedDateKeys) expect(typeof key).toBe('string');
        const again = DailyHabit.fromJson(roundTrip(habit.toJson()));
        // Equality of sets ignores order, so the keys are spread into arrays to check that their
        // order survives as well.
        expect([...again.completedDateKeys]).toEqual([...habit.completedDateKeys]);
        expect(again).toEqual(habit);
      }),
    );
  });

  it('reads reminders with integer times, or refuses them', () => {
    const reminderJson = fc.record(
      {
        isEnabled: fc.oneof(fc.boolean(), anyKind),
        hour: fc.oneof(fc.double({ noNaN: true, noDefaultInfinity: true }), anyKind),
        minute: fc.oneof(fc.integer(), anyKind),
        customPrefix: fc.oneof(fc.string(), anyKind),
      },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(fc.oneof(reminderJson, fc.jsonValue()), (json) => {
        const config = readOrUndefined(() => NotificationConfig.fromJson(json));
        if (!config) return;
        // Only wholeness is promised, not a valid time of day, so generated hours far outside 0 to
        // 23 are accepted.
        expect(Number.isInteger(config.hour)).toBe(true);
        expect(Number.isInteger(config.minute)).toBe(true);
        expect(NotificationConfig.fromJson(roundTrip(config.toJson()))).toEqual(config);
      }),
    );
  });

  it('writes built records that read back equal, in order', () => {
    // Starts at 0.01 because reading raises smaller amounts; a milestone built with less would
    // come back changed.
    const amount = fc.double({ min: 0.01, max: 1e12, noNaN: true });
    const milestone = fc
      .record({
        id: fc.uuid(),
        title: fc.string(),
        targetValue: amount,
        icon: fc.constantFrom(...RewardPresetIcon.values),
      })
      .map((fields) => new GoalMilestone(fields));
    // Current and target amounts are drawn independently, so the current may exceed the target,
    // say 50 of 20. Such a goal reads back equal only if the constructor already limits it, as
    // reading does.
    const goal = fc
      .record({
        id: fc.string(),
        title: fc.string(),
        rewardTitle: fc.string(),
        unit: fc.string(),
        targetAmount: amount,
        currentAmount: amount,
        startDate: fc.date({ noInvalidDate: true }),
        targetDate: fc.date({ noInvalidDate: true }),
        presetIcon: fc.constantFrom(...RewardPresetIcon.values),
        customImagePath: fc.option(fc.string(), { nil: undefined }),
        milestones: fc.array(milestone, { maxLength: 5 }),
      })
      .map((fields) => new GoalItem(fields));
    const habit = fc
      .record({
        id: fc.string(),
        goalId: fc.string(),
        title: fc.string(),
        stepAmount: amount,
        completedDateKeys: fc.uniqueArray(fc.string(), { maxLength: 8 }),
      })
      .map((fields) => new DailyHabit(fields));

    fc.assert(
      fc.property(goal, habit, (g, h) => {
        const goalAgain = GoalItem.fromJson(roundTrip(g.toJson()));
        expect(goalAgain).toEqual(g);
        // Compares the milestone ids by position, so a lost or reordered milestone shows up as a
        // plain list of ids.
        expect(goalAgain.milestones.map((m) => m.id)).toEqual(g.milestones.map((m) => m.id));
        const habitAgain = DailyHabit.fromJson(roundTrip(h.toJson()));
        expect([...habitAgain.completedDateKeys]).toEqual([...h.completedDateKeys]);
        expect(habitAgain).toEqual(h);
      }),
    );
  });
});

describe('habitsCompletionFraction', () => {
  const done = (...keys: string[]) => makeHabit({ completedDateKeys: new Set(keys) });

  // Only the asked day counts: in the third row one habit of three has 2 January, giving 1 / 3,
  // and the one done on 1 January adds nothing. An empty list gives 0, where a bare division of 0
  // by 0 would give NaN.
  it.each([
    ['no habits', [], 0],
    ['none done that day', [done('2026-01-01'), done()], 0],
    ['one of three', [done('2026-01-02'), done(), done('2026-01-01')], 1 / 3],
    ['all done', [done('2026-01-02'), done('2026-01-02', '2026-01-03')], 1],
  ])('%s', (_, habits, expected) => {
    expect(habitsCompletionFraction(habits, '2026-01-02')).toBeCloseTo(expected, 10);
  });
});
