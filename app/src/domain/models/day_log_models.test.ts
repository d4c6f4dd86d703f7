/*
 * Checks how day journals, their slots, plans, reflections and settings are read from loose JSON,
 * copied, summed up and written back. Tables of worked examples come first, and fast-check
 * properties near the end repeat the reading and writing rules over generated values. Most
 * journals come from the shared builders with only the fields a test cares about, then go through
 * a getter, or through `toJson`, JSON text and `fromJson`. Tests that depend on the current time
 * set a fake clock first, and a hook restores the real one after each test.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  AppDateKey,
  DailyJournal,
  DayLogConfig,
  DayPlanItem,
  DayReflection,
  SlotCategory,
  TimeSlotEntry,
} from './day_log_models.ts';
import { isEpochMs, JsonReadError } from './json_reading.ts';
import { makeJournal, makePlan, makeSlot } from './test_builders.ts';

/**
 * The category tests compare with `toBe`, so these must be the very objects that `SlotCategory`
 * hands out, not equal copies.
 */
const { planned, unexpected, distraction, rest } = SlotCategory;

// Runs after every test, also a failed one, so a clock fixed by `atLocalTime` can't leak into a
// later test that reads the time.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Sets the clock to a wall time in the machine's own zone. The month counts from 0, so 2 is March.
 * A second call within the same test simply moves the clock.
 */
function atLocalTime(...parts: [number, number, number, number, number]) {
  // Only `Date` is replaced. Timers stay real, so nothing that waits on them can hang.
  vi.useFakeTimers({ toFake: ['Date'] });
  const now = new Date(...parts);
  vi.setSystemTime(now);
  return now;
}

/**
 * Throws on an unknown name, so a typo in a table fails at once instead of building a slot with an
 * undefined category.
 */
const categoryNamed = (rawValue: string) => {
  const category = SlotCategory.values.find((c) => c.rawValue === rawValue);
  if (!category) throw new Error(`no category ${rawValue}`);
  return category;
};

/** Logged slots 0, 1, 2, ... with the categories named. */
const slotsOf = (...rawValues: string[]) =>
  rawValues.map((rawValue, slotIndex) =>
    makeSlot({ slotIndex, category: categoryNamed(rawValue) }),
  );

describe('SlotCategory', () => {
  it('lists the four categories in order with their labels, emoji and colours', () => {
    // Colours are compared as hex text. The leading `ff` keeps all eight digits, since
    // `toString(16)` would drop leading zeros.
    expect(
      SlotCategory.values.map((c) => [c.rawValue, c.label, c.emoji, c.color.toString(16)]),
    ).toEqual([
      ['planned', "Reja bo'yicha", '✅', 'ff16a34a'],
      ['unexpected', 'Kutilmagan ish', '⚡', 'fff59e0b'],
      ['distraction', "Chalg'ish", '⚠️', 'ffdc2626'],
      ['rest', 'Dam / Ovqat', '☕', 'ff6366f1'],
    ]);
    // The list is one shared object, so a caller able to push to it or sort it would change the
    // categories for everyone.
    expect(Object.isFrozen(SlotCategory.values)).toBe(true);
  });

  // Only `routine` depends on the plan: with a non-empty plan id it reads as planned, without one,
  // or with an empty one, as unexpected. `deepWork`, `learning`, unknown names and a missing value
  // read as planned. Matching is case-sensitive, so `Rest` is an unknown name and gives planned,
  // not rest.
  it.each([
    ['planned', undefined, planned],
    ['deepWork', undefined, planned],
    ['learning', 'plan-1', planned],
    ['unexpected', 'plan-1', unexpected],
    ['routine', undefined, unexpected],
    ['routine', '', unexpected],
    ['routine', 'plan-1', planned],
    ['distraction', undefined, distraction],
    ['rest', undefined, rest],
    ['Rest', undefined, planned],
    ['sleep', undefined, planned],
    [undefined, undefined, planned],
  ])('reads %j with plan %j as %s', (raw, planId, category) => {
    expect(SlotCategory.fromRaw(raw, planId)).toBe(category);
  });
});

describe('AppDateKey.stringFor', () => {
  // Both ends of 5 March must give the same key. A key taken from UTC would slip to a neighbouring
  // day for one of them in most time zones. The year 987 shows that years are padded to four
  // digits, which keeps keys sortable as text.
  it.each([
    [new Date(2026, 2, 5, 23, 59), '2026-03-05'],
    [new Date(2026, 2, 5, 0, 0), '2026-03-05'],
    [new Date(987, 0, 1, 12), '0987-01-01'],
  ])('gives the local calendar date of %s', (date, key) => {
    expect(AppDateKey.stringFor(date)).toBe(key);
  });

  it('takes today when no date is given', () => {
    atLocalTime(2026, 2, 8, 23, 30);
    expect(AppDateKey.stringFor()).toBe('2026-03-08');
  });
});

describe('TimeSlotEntry.currentSlotIndex', () => {
  // A slot is half an hour, so the index is twice the hour, plus one from minute 30 on: 06:45
  // gives 12 + 1 = 13. The day's last minute gives 47, the highest index.
  it.each([
    [0, 0, 0],
    [0, 29, 0],
    [0, 30, 1],
    [6, 45, 13],
    [23, 59, 47],
  ])('at %i:%i local time is slot %i', (hour, minute, slot) => {
    atLocalTime(2026, 2, 5, hour, minute);
    expect(TimeSlotEntry.currentSlotIndex).toBe(slot);
  });

  it('counts from the local clock on a daylight-saving day, not from elapsed time', () => {
    // New York skips 02:00-03:00 on 8 March 2026; 03:30 is still slot 7 there.
    atLocalTime(2026, 2, 8, 3, 30);
    // 03:30 gives 3 × 2 + 1 = 7. In New York only two and a half hours have passed since midnight
    // by then, so dividing elapsed time would give 5.
    expect(TimeSlotEntry.currentSlotIndex).toBe(7);
    // On 1 November 2026 New York passes 01:45 twice. Either time the clock reads the same, so the
    // slot is 1 × 2 + 1 = 3.
    atLocalTime(2026, 10, 1, 1, 45);
    expect(TimeSlotEntry.currentSlotIndex).toBe(3);
  });
});

describe('TimeSlotEntry.formatSlotRange', () => {
  // Slot 13 starts 13 × 30 = 390 minutes into the day, at 06:30. An index outside 0 to 47 is moved
  // to the nearest end, so -5 formats as slot 0 and 60 as slot 47. The last slot ends at 00:00,
  // not 24:00.
  it.each([
    [0, '00:00 – 00:30'],
    [1, '00:30 – 01:00'],
    [13, '06:30 – 07:00'],
    [46, '23:00 – 23:30'],
    [47, '23:30 – 00:00'],
    [-5, '00:00 – 00:30'],
    [60, '23:30 – 00:00'],
  ])('formats slot %i as %s', (slot, text) => {
    expect(TimeSlotEntry.formatSlotRange(slot)).toBe(text);
  });
});

describe('DayLogConfig', () => {
  // Hours lose their fraction, the start is held to 0 to 22, and the end to between one hour after
  // that start and 24. The start has to be settled first: 23 to 5 becomes start 22, and the end 5
  // is then raised to 23. Missing hours read as 6 and 23.
  it.each([
    [{}, 6, 23],
    [{ activeStartHour: 23, activeEndHour: 5 }, 22, 23],
    [{ activeStartHour: 10, activeEndHour: 10 }, 10, 11],
    [{ activeStartHour: 6, activeEndHour: 30 }, 6, 24],
    [{ activeStartHour: -3, activeEndHour: 0 }, 0, 1],
    [{ activeStartHour: 7.9, activeEndHour: 20.5 }, 7, 20],
  ])('reads %j as the hours %i to %i', (json, start, end) => {
    const config = DayLogConfig.fromJson(json);
    expect([config.activeStartHour, config.activeEndHour]).toEqual([start, end]);
  });

  it('clamps through copyWith and keeps what is left out', () => {
    const config = DayLogConfig.defaults.copyWith({ isHalfHourReminderEnabled: false });
    expect(config.toJson()).toEqual({
      isHalfHourReminderEnabled: false,
      activeStartHour: 6,
      activeEndHour: 23,
    });
    // Start 23 is lowered to 22, which leaves the kept end of 23 exactly one hour later. The
    // reminder flag set in the earlier copy has to survive this one.
    const late = config.copyWith({ activeStartHour: 23 });
    expect([late.isHalfHourReminderEnabled, late.activeStartHour, late.activeEndHour]).toEqual([
      false,
      22,
      23,
    ]);
    // The new end is checked against the start already held: 3 lies before 6, so it becomes 6 + 1
    // = 7.
    expect(config.copyWith({ activeEndHour: 3 }).activeEndHour).toBe(7);
  });

  // Each hour is two slots, and the end slot is exclusive: 6 to 23 gives 12 up to 46. For 22 to 1
  // the doubled end would be 2, before the start at 44, so the range becomes one hour, 44 up to
  // 46. The text still shows the hours as they were given.
  it.each([
    [6, 23, 12, 46, '06:00 – 23:00'],
    [23, 24, 46, 48, '23:00 – 24:00'],
    [22, 1, 44, 46, '22:00 – 01:00'],
    [0, 24, 0, 48, '00:00 – 24:00'],
  ])('hours %i to %i give slots %i up to %i, shown as %s', (start, end, first, after, text) => {
    // Built directly, so the hours are not clamped first.
    const config = new DayLogConfig({
      isHalfHourReminderEnabled: true,
      activeStartHour: start,
      activeEndHour: end,
    });
    expect([config.startSlotIndex, config.endSlotIndexExclusive]).toEqual([first, after]);
    expect(config.formattedActiveRange).toBe(text);
  });

  it('fails on a value of the wrong kind, naming the key', () => {
    // A numeric string is refused, not converted. The message carries the key, so a failed read
    // can be traced to its field.
    expect(() => DayLogConfig.fromJson({ activeStartHour: '6' })).toThrow(
      new JsonReadError('"activeStartHour": expected a number, got string'),
    );
    // An array is an object to `typeof`, so it needs a refusal of its own, or it would read as
    // settings with every key missing.
    expect(() => DayLogConfig.fromJson([])).toThrow(JsonReadError);
  });
});

describe('DayReflection', () => {
  // Ratings are whole numbers from 0 to 5. A fraction is cut off, not rounded, so 3.7 gives 3, and
  // null counts as no rating.
  it.each([
    [9, 5],
    [-1, 0],
    [3.7, 3],
    [null, 0],
  ])('reads the rating %j as %i', (rating, expected) => {
    expect(DayReflection.fromJson({ rating }).rating).toBe(expected);
  });

  it('clamps the rating in copyWith and keeps the notes left out', () => {
    const reflection = new DayReflection({ winNote: 'Yaxshi', improveNote: 'Erta tur', rating: 2 });
    expect(reflection.copyWith({ rating: 8 })).toEqual(
      new DayReflection({ winNote: 'Yaxshi', improveNote: 'Erta tur', rating: 5 }),
    );
    // An empty note is a value that was given, not one left out. Falling back on any falsy value
    // would make it impossible to clear a note.
    expect(reflection.copyWith({ winNote: '' }).winNote).toBe('');
  });
});

describe('DayPlanItem', () => {
  // The minimum of 1 has to hold on every path to a plan, reading, building and copying, because
  // progress is a share of the target and a target of 0 has no meaningful share.
  it.each([0, -4])('raises %i target slots to 1 in every construction', (targetSlots) => {
    expect(DayPlanItem.fromJson({ targetSlots }).targetSlots).toBe(1);
    expect(makePlan({ targetSlots }).targetSlots).toBe(1);
    expect(makePlan({ targetSlots }).copyWith({ isCompleted: true }).targetSlots).toBe(1);
  });

  it('reads missing keys as their defaults with a fresh identifier', () => {
    const plan = DayPlanItem.fromJson({});
    // The pattern is that of a random version 4 UUID: the third group starts with 4, and the
    // fourth with 8, 9, a or b.
    expect(plan.id).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    // The random id is overwritten with a fixed one so the rest can be compared whole. A missing
    // habit link is written as null.
    expect({ ...plan.toJson(), id: 'x' }).toEqual({
      id: 'x',
      title: '',
      targetSlots: 2,
      isCompleted: false,
      linkedHabitId: null,
    });
    // A second read must draw a new id. One default shared by all plans would make slots linked to
    // one count for the others too.
    expect(DayPlanItem.fromJson({}).id).not.toBe(plan.id);
  });

  // Each slot counts as half an hour, and whole hours show no decimal: 2 slots are `1 soat`, and
  // 25 are `12.5 soat`.
  it.each([
    [1, '0.5 soat'],
    [2, '1 soat'],
    [3, '1.5 soat'],
    [4, '2 soat'],
    [25, '12.5 soat'],
  ])('shows %i slots as %s', (targetSlots, text) => {
    expect(makePlan({ targetSlots }).formattedDuration).toBe(text);
  });
});

describe('DailyJournal.fromJson', () => {
  // The slot's own index is 9, a number none of the keys below resolve to, so a test can tell
  // whether a value came from the key or from the entry.
  const slotJson = (text: string) => ({ slotIndex: 9, text, category: 'rest', updatedAtMs: 1 });

  // A key must be a whole number with an optional sign. One outside the day is moved to the
  // nearest slot, not dropped: `60` files under 47 and `-2` under 0. The entry's own index stays 9
  // throughout.
  it.each([
    ['5', 5],
    ['+7', 7],
    ['60', 47],
    ['-2', 0],
    ['47', 47],
  ])('files the member keyed %s under slot %i', (key, slot) => {
    const journal = DailyJournal.fromJson({ slots: { [key]: slotJson('Yugurdim') } });
    expect([...journal.slots.keys()]).toEqual([slot]);
    expect(journal.slots.get(slot)?.slotIndex).toBe(9);
  });

  // `Number` would accept all of these keys but `abc`, reading the empty one as 0, and `parseInt`
  // would cut `3.5` to 3. The empty member under 2 must still be read, which shows that a bad key
  // costs only its own entry.
  it.each([['abc'], ['3.5'], ['1e2'], [' 4'], ['']])('skips the member keyed %j', (key) => {
    const journal = DailyJournal.fromJson({ slots: { [key]: slotJson('Yugurdim'), 2: {} } });
    expect([...journal.slots.keys()]).toEqual([2]);
  });

  it('keeps the entry’s own slot index apart from its key', () => {
    const journal = DailyJournal.fromJson({ slots: { 5: { text: 'Dars' } } });
    // The entry has no index of its own, so it gets the default 0. The key 5 is not copied into
    // it.
    expect(journal.slots.get(5)?.slotIndex).toBe(0);
  });

  it('lets a later member filed under the same slot replace the earlier one', () => {
    // Both keys resolve to slot 3. JavaScript lists integer-like keys such as `3` before others
    // such as `+3`, so the `+3` member comes last and wins.
    const journal = DailyJournal.fromJson(
      JSON.parse('{"slots": {"3": {"text": "birinchi"}, "+3": {"text": "ikkinchi"}}}'),
    );
    expect([...journal.slots.values()].map((entry) => entry.text)).toEqual(['ikkinchi']);
  });

  // A `slots` value of the wrong kind costs only the slots. `plans` is stricter: a value there
  // that is not a list refuses the whole journal.
  it.each([[[{ text: 'a' }]], ['matn'], [7], [true]])(
    'reads "slots" holding %j as no slots',
    (slots) => {
      expect(DailyJournal.fromJson({ slots }).slots.size).toBe(0);
    },
  );

  it('skips slot members and plans that are not objects', () => {
    const journal = DailyJournal.fromJson({
      slots: { 1: 'matn', 2: null, 3: [1], 4: { text: 'Dars' } },
      plans: [1, 'reja', null, { title: 'Sport' }],
    });
    expect([...journal.slots.keys()]).toEqual([4]);
    expect(journal.plans.map((plan) => plan.title)).toEqual(['Sport']);
  });

  it.each([[[]], ['yaxshi'], [4]])('reads a "reflection" of %j as the empty one', (reflection) => {
    expect(DailyJournal.fromJson({ reflection }).reflection).toEqual(DayReflection.empty);
  });

  it('fills a missing date, stamps and category from the moment of reading', () => {
    // The clock is fixed before reading, so the date key, the journal's stamp and the slot's stamp
    // can each be checked against one exact moment.
    const now = atLocalTime(2026, 2, 8, 2, 30);
    const journal = DailyJournal.fromJson({ slots: { 4: { text: 'Dars' } } });
    expect(journal.dateKey).toBe(AppDateKey.stringFor(now));
    expect(journal.updatedAtMs).toBe(now.getTime());
    expect(journal.slots.get(4)).toEqual(
      new TimeSlotEntry({
        slotIndex: 0,
        text: 'Dars',
        category: planned,
        updatedAtMs: now.getTime(),
      }),
    );
    expect(journal.reflection).toEqual(DayReflection.empty);
  });

  // Members that aren't objects are skipped, but a wrong kind inside a field that is read refuses
  // the whole journal, even when the field is deep in one plan or slot.
  it.each([
    [{ dateKey: 20260305 }, 'dateKey'],
    [{ focusNote: ['a'] }, 'focusNote'],
    [{ plans: { title: 'a' } }, 'plans'],
    [{ plans: [{ targetSlots: '2' }] }, 'targetSlots'],
    [{ plans: [{ isCompleted: 1 }] }, 'isCompleted'],
    [{ slots: { 3: { text: 5 } } }, 'text'],
    [{ slots: { 3: { category: 1 } } }, 'category'],
    [{ slots: { 3: { planId: false } } }, 'planId'],
    [{ reflection: { rating: '5' } }, 'rating'],
    [{ updatedAtMs: '1772700000000' }, 'updatedAtMs'],
  ])('fails to read %j, naming "%s"', (json, key) => {
    expect(() => DailyJournal.fromJson(json)).toThrow(JsonReadError);
    // A string given to `toThrow` is looked for inside the message. The quotes make it match the
    // key as the message names it, not a chance use of the word.
    expect(() => DailyJournal.fromJson(json)).toThrow(`"${key}"`);
  });

  // 8.64e15 ms either side of 1970 is the furthest a JavaScript `Date` reaches, so both limits are
  // readable and one millisecond more is not. A fraction is cut off.
  it.each([
    [8.64e15, true],
    [-8.64e15, true],
    [1772700000000.9, true],
    [8.64e15 + 1, false],
    [9223372036854776000, false],
    [18446744073709552000, false],
    [1e300, false],
    [-1e300, false],
  ])('a stamp of %d ms in a journal or a slot can be read: %s', (ms, readable) => {
    const stampsOf = (journal: DailyJournal) => [
      journal.updatedAtMs,
      journal.slots.get(3)?.updatedAtMs,
    ];
    const read = () =>
      DailyJournal.fromJson({ updatedAtMs: ms, slots: { 3: { updatedAtMs: ms } } });
    // Leaves out the journal's own stamp. With both out of range, a refusal of the journal's stamp
    // alone would pass, and the slot's check would go untested.
    const readSlot = () => DailyJournal.fromJson({ slots: { 3: { updatedAtMs: ms } } });
    if (readable) {
      expect(stampsOf(read())).toEqual([Math.trunc(ms), Math.trunc(ms)]);
    } else {
      expect(read).toThrow('"updatedAtMs": time out of range');
      expect(readSlot).toThrow('"updatedAtMs": time out of range');
    }
  });

  it.each([[null], [[]], ['2026-03-05'], [3]])('fails on a journal that is %j', (value) => {
    expect(() => DailyJournal.fromJson(value)).toThrow(JsonReadError);
  });
});

describe('DailyJournal records', () => {
  it('writes every key in order, absent values as null', () => {
    const journal = makeJournal({
      focusNote: 'Kitob',
      plans: [makePlan()],
      slots: [makeSlot({ slotIndex: 20, planId: 'plan-1' }), makeSlot({ slotIndex: 21 })],
    });
    const json = journal.toJson();
    // `toEqual` ignores the order of keys, so the order is checked through `Object.keys`.
    expect(Object.keys(json)).toEqual([
      'dateKey',
      'focusNote',
      'plans',
      'slots',
      'reflection',
      'updatedAtMs',
    ]);
    expect(Object.keys(json.plans[0]!)).toEqual([
      'id',
      'title',
      'targetSlots',
      'isCompleted',
      'linkedHabitId',
    ]);
    // Absent values must be null here, because `JSON.stringify` drops a key whose value is
    // undefined.
    expect(json.slots['21']).toEqual({
      slotIndex: 21,
      text: "Kitob o'qidim",
      planId: null,
      category: 'planned',
      updatedAtMs: 1_772_700_000_000,
    });
    expect(Object.keys(json.reflection)).toEqual(['winNote', 'improveNote', 'rating']);
    expect(Object.keys(json.slots['20']!)).toEqual([
      'slotIndex',
      'text',
      'planId',
      'category',
      'updatedAtMs',
    ]);
    expect(Object.keys(DayLogConfig.defaults.toJson())).toEqual([
      'isHalfHourReminderEnabled',
      'activeStartHour',
      'activeEndHour',
    ]);
  });

  it('stamps the time of every copy, also one without changes', () => {
    const journal = makeJournal({ focusNote: 'Sport' });
    // The journal is built before the clock moves and has the builder's fixed stamp, so the copy's
    // new stamp can only come from `copyWith`.
    const now = atLocalTime(2026, 2, 5, 9, 0);
    const copy = journal.copyWith({});
    expect(copy.updatedAtMs).toBe(now.getTime());
    expect([copy.dateKey, copy.focusNote]).toEqual([journal.dateKey, 'Sport']);
    expect(journal.updatedAtMs).toBe(1_772_700_000_000);
  });

  it('replaces only what copyWith is given', () => {
    const journal = makeJournal({ plans: [makePlan()], slots: [makeSlot()] });
    // An empty map is a given value and replaces the slots. The plans were left out, so they carry
    // over.
    const copy = journal.copyWith({ focusNote: 'Yangi', slots: new Map() });
    expect([copy.focusNote, copy.slots.size, copy.plans]).toEqual(['Yangi', 0, journal.plans]);
  });

  it('keeps its own copies of the collections it was given, closed to change', () => {
    const plans = [makePlan()];
    const slots = new Map([[3, makeSlot({ slotIndex: 3 })]]);
    const journal = new DailyJournal({ dateKey: '2026-03-05', plans, slots });
    // Changes the caller's own collections after construction. If the journal had kept references
    // to them, it would now hold two plans and no slots.
    plans.push(makePlan({ id: 'plan-2' }));
    slots.delete(3);
    expect([journal.plans.length, journal.slots.size]).toEqual([1, 1]);
    // The casts get past the read-only types, to show that the refusal also happens at run time.
    expect(() => (journal.slots as Map<number, TimeSlotEntry>).set(4, makeSlot())).toThrow(
      TypeError,
    );
    expect(() => (journal.slots as Map<number, TimeSlotEntry>).clear()).toThrow(TypeError);
    expect(() => (journal.plans as DayPlanItem[]).push(makePlan())).toThrow(TypeError);
    expect(journal.slots.size).toBe(1);
  });

  it('writes and reads back an equal journal, slot order included', () => {
    const journal = makeJournal({
      focusNote: 'Imtihon',
      plans: [makePlan({ id: 'b', linkedHabitId: 'habit-1' }), makePlan({ id: 'a' })],
      slots: [
        makeSlot({ slotIndex: 2, planId: 'b', category: unexpected }),
        makeSlot({ slotIndex: 30, text: '  ', category: rest }),
      ],
      reflection: new DayReflection({ winNote: 'Yutuq', improveNote: '', rating: 4 }),
    });
    const read = DailyJournal.fromJson(JSON.parse(JSON.stringify(journal.toJson())));
    expect(read).toEqual(journal);
    // `toEqual` on maps doesn't look at the order of entries, so the keys are compared as a list.
    expect([...read.slots.keys()]).toEqual([2, 30]);
  });

  it('comes back in ascending slot order, the only order a JSON object keeps for such keys', () => {
    const journal = makeJournal({
      slots: [makeSlot({ slotIndex: 30 }), makeSlot({ slotIndex: 2 })],
    });
    const read = DailyJournal.fromJson(JSON.parse(JSON.stringify(journal.toJson())));
    // A journal built with slot 30 first doesn't keep that order through JSON. Code that depends
    // on slot order can't rely on the order of insertion.
    expect([...read.slots.keys()]).toEqual([2, 30]);
  });
});

describe('journal statistics', () => {
  it('ignores entries whose text is blank everywhere', () => {
    const journal = makeJournal({
      plans: [],
      slots: [
        makeSlot({ slotIndex: 1, text: '' }),
        makeSlot({ slotIndex: 2, text: ' \t\n' }),
        makeSlot({ slotIndex: 3, text: '   ', category: distraction }),
      ],
    });
    expect(journal.loggedSlotsCount).toBe(0);
    expect(journal.totalLoggedHours).toBe(0);
    // With nothing logged the total is 0, and a plain division would give `NaN`. The shares must
    // be 0 instead.
    expect([
      journal.plannedPercentage,
      journal.unexpectedPercentage,
      journal.distractionPercentage,
      journal.restPercentage,
    ]).toEqual([0, 0, 0, 0]);
    expect(journal.formattedPlannedPct).toBe('0%');
    expect(journal.computeGrowthScore(0)).toBe(0);
  });

  it('counts, converts to hours and shares out logged slots per category', () => {
    // Six slots with text, plus a blank rest slot that must not be counted: rest stays at 1 and
    // the total at 6. At half an hour each, that makes 3 hours, and the three planned slots are 50
    // percent.
    const journal = makeJournal({
      slots: [
        ...slotsOf('planned', 'planned', 'planned', 'unexpected', 'distraction', 'rest'),
        makeSlot({ slotIndex: 40, text: '', category: rest }),
      ],
    });
    expect([
      journal.plannedSlotsCount,
      journal.unexpectedSlotsCount,
      journal.distractionSlotsCount,
      journal.restSlotsCount,
      journal.loggedSlotsCount,
    ]).toEqual([3, 1, 1, 1, 6]);
    expect([
      journal.plannedHours,
      journal.unexpectedHours,
      journal.distractionHours,
      journal.restHours,
      journal.totalLoggedHours,
    ]).toEqual([1.5, 0.5, 0.5, 0.5, 3]);
    expect(journal.plannedPercentage).toBe(50);
    // Sixths of 100 have no exact binary form, so the sum is compared to ten decimals.
    expect(
      journal.plannedPercentage +
        journal.unexpectedPercentage +
        journal.distractionPercentage +
        journal.restPercentage,
    ).toBeCloseTo(100, 10);
  });

  // Shares show at most two decimals, without trailing zeros: one of three slots is `33.33%`, one
  // of two is `50%`.
  it.each([
    [['planned', 'unexpected', 'unexpected'], '33.33%', '66.67%', '0%'],
    [['planned', 'distraction'], '50%', '0%', '50%'],
    [['rest'], '0%', '0%', '0%'],
    [['distraction', 'distraction', 'distraction'], '0%', '0%', '100%'],
  ])('formats the shares of %j', (categories, plannedText, unexpectedText, distractionText) => {
    const journal = makeJournal({ slots: slotsOf(...categories) });
    expect([
      journal.formattedPlannedPct,
      journal.formattedUnexpectedPct,
      journal.formattedDistractionPct,
    ]).toEqual([plannedText, unexpectedText, distractionText]);
  });

  // A planned slot counts 1, an unexpected one 0.65 and a distraction 0. Rest is left out of the
  // divisor too: one slot of each category gives (1 + 0.65) / 3 = 0.55. With only rest, or
  // nothing, the result is 0, not a division by zero.
  it.each([
    [['rest', 'rest'], 0],
    [['planned', 'unexpected', 'distraction', 'rest'], (1 + 0.65) / 3],
    [['unexpected'], 0.65],
    [['planned', 'planned'], 1],
    [[], 0],
  ])('rates the focus of %j as %d', (categories, fraction) => {
    expect(makeJournal({ slots: slotsOf(...categories) }).focusQualityFraction).toBeCloseTo(
      fraction,
      12,
    );
  });

  it('gives a day of only rest full rest share but no score without plans or habits', () => {
    const journal = makeJournal({ slots: slotsOf('rest', 'rest', 'rest') });
    expect(journal.restPercentage).toBe(100);
    expect(journal.computeGrowthScore(0)).toBe(0);
  });
});

describe('plan progress', () => {
  // Makes a run of consecutive slots for one plan. A journal holds one entry per slot, so two runs
  // in the same journal need start slots far enough apart.
  const linked = (planId: string, count: number, firstSlot = 10) =>
    Array.from({ length: count }, (_, i) => makeSlot({ slotIndex: firstSlot + i, planId }));

  it('counts only logged slots linked to the plan', () => {
    const journal = makeJournal({
      slots: [
        ...linked('plan-1', 2),
        makeSlot({ slotIndex: 30, planId: 'plan-1', text: '  ' }),
        makeSlot({ slotIndex: 31, planId: 'plan-2' }),
        makeSlot({ slotIndex: 32 }),
      ],
    });
    expect(journal.loggedSlotsForPlan('plan-1')).toBe(2);
    expect(journal.loggedSlotsForPlan('plan-3')).toBe(0);
  });

  // The columns are the expected fraction, the plan, its logged slots and the expected number of
  // completed plans. A hand-ticked plan is full with nothing logged, and 3 slots on a target of 2
  // stop at 1. Reaching the target counts as completed without a tick.
  it.each([
    ['ticked by hand with nothing logged', 1, makePlan({ isCompleted: true }), 0, 1],
    ['over-logged', 1, makePlan({ targetSlots: 2 }), 3, 1],
    ['half done', 0.5, makePlan({ targetSlots: 4 }), 2, 0],
    ['just done', 1, makePlan({ targetSlots: 3 }), 3, 1],
    ['not started', 0, makePlan({ targetSlots: 1 }), 0, 0],
  ])('a plan %s has progress %d', (_, fraction, plan, loggedCount, completed) => {
    const journal = makeJournal({ plans: [plan], slots: linked(plan.id, loggedCount) });
    expect(journal.planProgressFraction(plan)).toBe(fraction);
    expect(journal.completedPlansCount).toBe(completed);
    expect(journal.overallPlanCompletionFraction).toBe(fraction);
  });

  it('averages the progress of all plans', () => {
    const plans = [
      makePlan({ id: 'a', targetSlots: 4 }),
      makePlan({ id: 'b', isCompleted: true }),
      makePlan({ id: 'c', targetSlots: 2 }),
    ];
    // Plan a has 1 of 4 slots, b is ticked, and c has 5 of 2, capped at 1, so the mean is 2.25 / 3
    // = 0.75. Without the cap, c would add 2.5 and push the mean above 1, hiding the work left on
    // a.
    const journal = makeJournal({ plans, slots: [...linked('a', 1), ...linked('c', 5, 20)] });
    expect(journal.overallPlanCompletionFraction).toBeCloseTo((0.25 + 1 + 1) / 3, 12);
    expect(journal.completedPlansCount).toBe(2);
    expect(makeJournal().overallPlanCompletionFraction).toBe(0);
  });
});

describe('computeGrowthScore', () => {
  // One slot of a target of two, so the plan stands at 0.5. These journals can be shared between
  // rows, since a journal is closed to change.
  const halfLogged = makeJournal({
    plans: [makePlan({ targetSlots: 2 })],
    slots: [makeSlot({ planId: 'plan-1' })],
  });
  // The eight slots are not linked to the plan, which counts as done only through its tick.
  const allDone = makeJournal({
    plans: [makePlan({ isCompleted: true })],
    slots: Array.from({ length: 8 }, (_, slotIndex) => makeSlot({ slotIndex })),
  });

  // On an empty day the habit share alone is worth up to 30 points: 0.5 gives 15, 2 is capped at
  // 30, and -1 and `NaN` give 0. `NaN` needs its own handling, since `Math.min` and `Math.max`
  // pass it through. Without plans, eight planned slots give 70 and four give 35. The 24 agrees
  // with this: 15 for habits and 70 × 2/8 × 0.5 = 8.75 for the slots, rounded.
  it.each([
    ['an empty day with half the habits', makeJournal(), 0.5, 15],
    [
      'one planned and one distraction slot',
      makeJournal({ slots: slotsOf('planned', 'distraction') }),
      0.5,
      24,
    ],
    ['one plan half logged', halfLogged, 0, 34],
    ['everything done', allDone, 1, 100],
    ['more than all habits', makeJournal(), 2, 30],
    ['a negative habit share on an empty day', makeJournal(), -1, 0],
    ['a share that is no number', makeJournal(), Number.NaN, 0],
    [
      'eight planned slots, no habits',
      makeJournal({ slots: slotsOf(...Array<string>(8).fill('planned')) }),
      0,
      70,
    ],
    [
      'four planned slots, no plans',
      makeJournal({ slots: slotsOf('planned', 'planned', 'planned', 'planned') }),
      0,
      35,
    ],
    ['a plan not started, no slots', makeJournal({ plans: [makePlan()] }), 0, 0],
  ])('scores %s', (_, journal, habitShare, score) => {
    expect(journal.computeGrowthScore(habitShare)).toBe(score);
  });
});

/**
 * Mixed in at a weight of 1 to 12 per field. At a higher weight nearly every journal would be
 * refused early, and the checks on the accepted ones would hardly run.
 */
const anyJson = fc.jsonValue();
/** Mostly the right kind, so that many reads get through to the nested records. */
const orAnything = <T>(arbitrary: fc.Arbitrary<T>) =>
  fc.oneof({ arbitrary, weight: 12 }, { arbitrary: anyJson, weight: 1 });
/**
 * The doubles bring in fractions and huge sizes that have to be cut and clamped. `NaN` and the
 * infinities are left out because `JSON.stringify` would turn them into null anyway.
 */
const integerLike = fc.oneof(
  fc.integer({ min: -100, max: 100 }),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
);

/**
 * No key is required, so missing keys and their defaults are covered as well. `fc.option` adds
 * null for the plan id, and `x` stands for a category with no known name.
 */
const looseSlot = fc.record(
  {
    slotIndex: orAnything(integerLike),
    text: orAnything(fc.string()),
    planId: orAnything(fc.option(fc.string())),
    category: orAnything(fc.constantFrom('planned', 'routine', 'deepWork', 'rest', 'x')),
    updatedAtMs: orAnything(fc.integer()),
  },
  { requiredKeys: [] },
);
const loosePlan = fc.record(
  {
    id: orAnything(fc.uuid()),
    title: orAnything(fc.string()),
    targetSlots: orAnything(integerLike),
    isCompleted: orAnything(fc.boolean()),
    linkedHabitId: orAnything(fc.option(fc.string())),
  },
  { requiredKeys: [] },
);
/**
 * Slot keys mix numbers from -60 to 60, which reach both clamped ends, with short strings that are
 * mostly no number at all.
 */
const looseJournal = fc.record(
  {
    dateKey: orAnything(fc.string()),
    focusNote: orAnything(fc.string()),
    plans: orAnything(fc.array(orAnything(loosePlan), { maxLength: 4 })),
    slots: orAnything(
      fc.dictionary(
        fc.oneof(fc.integer({ min: -60, max: 60 }).map(String), fc.string({ maxLength: 3 })),
        orAnything(looseSlot),
        { maxKeys: 6 },
      ),
    ),
    reflection: orAnything(
      fc.record(
        {
          winNote: orAnything(fc.string()),
          improveNote: fc.string(),
          rating: orAnything(integerLike),
        },
        { requiredKeys: [] },
      ),
    ),
    updatedAtMs: orAnything(fc.integer()),
  },
  { requiredKeys: [] },
);

/** Reads as the app does: from JSON text, so keys come in the order JSON.parse gives. */
function readOrRefuse<T>(read: (value: unknown) => T, value: unknown): T | undefined {
  try {
    return read(JSON.parse(JSON.stringify(value)));
  } catch (error) {
    // Any other error fails here, so a `TypeError` from a careless property access is reported
    // with the value that caused it. Undefined tells the caller that the value was properly
    // refused.
    expect(error).toBeInstanceOf(JsonReadError);
    return undefined;
  }
}

const isSlotIndex = (value: number) => Number.isInteger(value) && value >= 0 && value <= 47;

describe('reading any JSON value', () => {
  it('a journal is refused with JsonReadError or holds its invariants', () => {
    // Refused values end their run without checking the invariants, so this property uses 500 runs
    // instead of fast-check's default of 100.
    fc.assert(
      fc.property(fc.oneof({ arbitrary: looseJournal, weight: 4 }, anyJson), (value) => {
        const journal = readOrRefuse((v) => DailyJournal.fromJson(v), value);
        if (!journal) return;
        for (const [key, entry] of journal.slots) {
          // The key and the entry's own index are read separately and may differ, so each must be
          // in range by itself.
          expect(isSlotIndex(key) && isSlotIndex(entry.slotIndex)).toBe(true);
          expect(SlotCategory.values).toContain(entry.category);
          expect(isEpochMs(entry.updatedAtMs)).toBe(true);
        }
        for (const plan of journal.plans) {
          expect(Number.isInteger(plan.targetSlots) && plan.targetSlots >= 1).toBe(true);
        }
        const { rating } = journal.reflection;
        expect(Number.isInteger(rating) && rating >= 0 && rating <= 5).toBe(true);
        expect(isEpochMs(journal.updatedAtMs)).toBe(true);
        // Whatever was read, the score must be a whole number from 0 to 100. A `NaN` or an
        // infinity slipping through any count or share would show up here.
        const score = journal.computeGrowthScore(0.5);
        expect(Number.isInteger(score) && score >= 0 && score <= 100).toBe(true);
      }),
      { numRuns: 500 },
    );
  });

  it('day log settings are refused with JsonReadError or keep the hours in range', () => {
    const looseConfig = fc.record(
      {
        isHalfHourReminderEnabled: orAnything(fc.boolean()),
        activeStartHour: orAnything(integerLike),
        activeEndHour: orAnything(integerLike),
      },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(fc.oneof(looseConfig, anyJson), (value) => {
        const config = readOrRefuse((v) => DayLogConfig.fromJson(v), value);
        if (!config) return;
        const { activeStartHour: start, activeEndHour: end } = config;
        // The start stops at 22 and the end is at least an hour later, so the range always has
        // slots in it, as the last check confirms.
        expect(Number.isInteger(start) && start >= 0 && start <= 22).toBe(true);
        expect(Number.isInteger(end) && end >= start + 1 && end <= 24).toBe(true);
        expect(config.startSlotIndex).toBeLessThan(config.endSlotIndexExclusive);
      }),
    );
  });
});

/**
 * Draws only values the model accepts as they are. Anything clamped at construction would weaken
 * the round trip, which is meant to show that valid data comes back unchanged. An absent plan id
 * is undefined here, as in the model, and null only in JSON.
 */
const slotArb = fc
  .record({
    slotIndex: fc.integer({ min: 0, max: 47 }),
    text: fc.string(),
    planId: fc.option(fc.string(), { nil: undefined }),
    category: fc.constantFrom(...SlotCategory.values),
    updatedAtMs: fc.integer({ min: -8.64e15, max: 8.64e15 }),
  })
  .map((fields) => new TimeSlotEntry(fields));
const planArb = fc
  .record({
    id: fc.string(),
    title: fc.string(),
    targetSlots: fc.integer({ min: 1, max: Number.MAX_SAFE_INTEGER }),
    isCompleted: fc.boolean(),
    linkedHabitId: fc.option(fc.string(), { nil: undefined }),
  })
  .map((fields) => new DayPlanItem(fields));
/**
 * Keys are unique because a map would silently merge repeats, and sorted because JSON objects list
 * such keys in ascending order. Unsorted slots would fail the order check in the round trip.
 */
const journalArb = fc
  .record({
    dateKey: fc.string(),
    focusNote: fc.string(),
    plans: fc.array(planArb, { maxLength: 5 }),
    slots: fc.uniqueArray(fc.tuple(fc.integer({ min: 0, max: 47 }), slotArb), {
      selector: ([key]) => key,
      maxLength: 8,
    }),
    reflection: fc
      .record({
        winNote: fc.string(),
        improveNote: fc.string(),
        rating: fc.integer({ min: 0, max: 5 }),
      })
      .map((fields) => new DayReflection(fields)),
    updatedAtMs: fc.integer(),
  })
  .map(
    ({ slots, ...fields }) =>
      new DailyJournal({ ...fields, slots: new Map(slots.sort(([a], [b]) => a - b)) }),
  );

describe('writing and reading back', () => {
  it('gives an equal journal, plan and slot order included', () => {
    fc.assert(
      fc.property(journalArb, (journal) => {
        const read = DailyJournal.fromJson(JSON.parse(JSON.stringify(journal.toJson())));
        expect(read).toEqual(journal);
        expect([...read.slots.keys()]).toEqual([...journal.slots.keys()]);
        expect(read.plans.map((plan) => plan.id)).toEqual(journal.plans.map((plan) => plan.id));
      }),
    );
  });

  it('gives equal day log settings', () => {
    // The hours go out of range on purpose, and `copyWith` brings them in. Reading the result back
    // clamps again, so the test also shows that clamping settled hours changes nothing.
    const configArb = fc
      .record({
        isHalfHourReminderEnabled: fc.boolean(),
        activeStartHour: fc.integer({ min: -5, max: 30 }),
        activeEndHour: fc.integer({ min: -5, max: 30 }),
      })
      .map((fields) => DayLogConfig.defaults.copyWith(fields));
    fc.assert(
      fc.property(configArb, (config) => {
        expect(DayLogConfig.fromJson(JSON.parse(JSON.stringify(config.toJson())))).toEqual(config);
      }),
    );
  });
});
