// The day log: one journal per calendar day, its half-hour slots, plans and reflection,
// their stored JSON forms, and everything the day log screen derives from a journal.

import { cleanFormatNumber, generateUuid } from './app_models.ts';
import { dateKeyOf } from './calendar.ts';
import {
  clampInt,
  isJsonObject,
  readBool,
  readEpochMs,
  readInt,
  readObjectList,
  readOptionalString,
  readString,
  requireObject,
} from './json_reading.ts';

const SLOTS_PER_DAY = 48;
const LAST_SLOT_INDEX = SLOTS_PER_DAY - 1;
const HOURS_PER_SLOT = 0.5;
/** Logged slots that make a full day's volume in the growth score (four hours). */
const FULL_VOLUME_SLOTS = 8;
/** Unexpected work still serves the day, but less than planned work. */
const UNEXPECTED_FOCUS_WEIGHT = 0.65;

const pad2 = (value: number) => String(value).padStart(2, '0');

/**
 * NaN passes through unchanged, because Math.max and Math.min both return it. Callers that may
 * hold one have to replace it first, as computeGrowthScore does with the habit share.
 */
const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

const clampSlotIndex = (slotIndex: number) => clampInt(slotIndex, 0, LAST_SLOT_INDEX);

/**
 * Stands in for the changing methods of a frozenMap copy. It returns never because it always
 * throws.
 */
function rejectChange(): never {
  throw new TypeError('this collection is read-only');
}

/** A copy that refuses changes at run time too, so no holder of the record can alter it. */
function frozenMap<K, V>(entries: Iterable<readonly [K, V]>): ReadonlyMap<K, V> {
  // Object.freeze locks an object's properties but not a Map's entries, so set would still work on
  // a frozen Map. The three changing methods are therefore shadowed on this one instance. The
  // entries must be copied in first, since the Map constructor itself calls set, and the freeze
  // must come last, since a frozen object takes no new properties.
  const map = new Map(entries);
  for (const method of ['set', 'delete', 'clear']) {
    Object.defineProperty(map, method, { value: rejectChange });
  }
  return Object.freeze(map);
}

export const AppDateKey = Object.freeze({
  /** The local calendar date as yyyy-MM-dd; today when no date is given. */
  stringFor(date: Date = new Date()): string {
    return dateKeyOf(date);
  },
});

/**
 * A closed set of four shared instances. Code compares categories with ===, as countLogged does,
 * so a stored name has to be turned back into one of these instances by fromRaw and never into a
 * new object.
 */
export class SlotCategory {
  static readonly planned = new SlotCategory('planned', "Reja bo'yicha", '\u2705', 0xff16a34a);
  static readonly unexpected = new SlotCategory(
    'unexpected',
    'Kutilmagan ish',
    '\u26a1',
    0xfff59e0b,
  );
  static readonly distraction = new SlotCategory(
    'distraction',
    "Chalg'ish",
    '\u26a0\ufe0f',
    0xffdc2626,
  );
  static readonly rest = new SlotCategory('rest', 'Dam / Ovqat', '\u2615', 0xff6366f1);

  /**
   * Static fields are set up in the order they are written, so this list has to stay below the
   * four categories. Placed above them, it would hold undefined.
   */
  static readonly values: readonly SlotCategory[] = Object.freeze([
    SlotCategory.planned,
    SlotCategory.unexpected,
    SlotCategory.distraction,
    SlotCategory.rest,
  ]);

  /**
   * Private, so that type-checked code elsewhere cannot make a second instance of a category,
   * which would fail the identity comparisons.
   */
  private constructor(
    readonly rawValue: string,
    readonly label: string,
    readonly emoji: string,
    readonly color: number,
  ) {
    Object.freeze(this);
  }

  /** Also maps the category names of earlier stored forms; anything unknown is planned. */
  static fromRaw(raw: string | undefined, planId: string | undefined): SlotCategory {
    switch (raw) {
      case 'unexpected':
        return SlotCategory.unexpected;
      case 'distraction':
        return SlotCategory.distraction;
      case 'rest':
        return SlotCategory.rest;
      // An empty planId counts as no plan here, just like undefined.
      case 'routine':
        // Routine work that served a plan was planned time; otherwise it came unasked.
        return planId ? SlotCategory.planned : SlotCategory.unexpected;
      default:
        return SlotCategory.planned;
    }
  }
}

/**
 * The stored form writes null where the entry holds undefined, because JSON.stringify drops
 * undefined members and the key would vanish.
 */
export type TimeSlotEntryJson = {
  slotIndex: number;
  text: string;
  planId: string | null;
  category: string;
  updatedAtMs: number;
};

export interface TimeSlotEntryFields {
  readonly slotIndex: number;
  readonly text: string;
  readonly planId?: string | undefined;
  readonly category: SlotCategory;
  readonly updatedAtMs: number;
}

export class TimeSlotEntry {
  readonly slotIndex: number;
  readonly text: string;
  readonly planId: string | undefined;
  readonly category: SlotCategory;
  readonly updatedAtMs: number;

  /**
   * Takes the fields as given: the slot index is clamped in fromJson, not here, so code that
   * builds an entry directly must pass an index from 0 to 47.
   */
  constructor(fields: TimeSlotEntryFields) {
    this.slotIndex = fields.slotIndex;
    this.text = fields.text;
    this.planId = fields.planId;
    this.category = fields.category;
    this.updatedAtMs = fields.updatedAtMs;
    Object.freeze(this);
  }

  /** The slot of the current local time of day. */
  static get currentSlotIndex(): number {
    const now = new Date();
    // Two slots per hour, plus one in the second half: 14:45 gives 14 * 2 + 1 = 29, the slot from
    // 14:30 to 15:00.
    return clampSlotIndex(now.getHours() * 2 + (now.getMinutes() >= 30 ? 1 : 0));
  }

  /** Such as "06:30 – 07:00"; the last slot ends at 00:00. */
  static formatSlotRange(slotIndex: number): string {
    // Index 13 starts at floor(13 / 2) = 6, and being odd, at half past. It ends at 14 * 30 = 420
    // minutes, which is 07:00. Index 47 ends at 1440 minutes, hour 24, and the remainder by 24
    // turns that into 00:00.
    const index = clampSlotIndex(slotIndex);
    const start = `${pad2(Math.floor(index / 2))}:${index % 2 === 1 ? '30' : '00'}`;
    const endMinutes = (index + 1) * 30;
    const end = `${pad2(Math.floor(endMinutes / 60) % 24)}:${pad2(endMinutes % 60)}`;
    return `${start} \u2013 ${end}`;
  }

  static fromJson(value: unknown): TimeSlotEntry {
    const json = requireObject(value, 'slot');
    // Read before the entry is built because it is used twice: as the link itself and to decide
    // what the older category name 'routine' becomes.
    const planId = readOptionalString(json, 'planId');
    return new TimeSlotEntry({
      slotIndex: clampSlotIndex(readInt(json, 'slotIndex', 0)),
      text: readString(json, 'text', ''),
      planId,
      category: SlotCategory.fromRaw(readOptionalString(json, 'category'), planId),
      updatedAtMs: readEpochMs(json, 'updatedAtMs', Date.now()),
    });
  }

  toJson(): TimeSlotEntryJson {
    return {
      slotIndex: this.slotIndex,
      text: this.text,
      planId: this.planId ?? null,
      category: this.category.rawValue,
      updatedAtMs: this.updatedAtMs,
    };
  }
}

/** A slot counts only when something was written in it. */
const isLogged = (entry: TimeSlotEntry) => entry.text.trim() !== '';

export type DayPlanItemJson = {
  id: string;
  title: string;
  targetSlots: number;
  isCompleted: boolean;
  linkedHabitId: string | null;
};

export interface DayPlanItemFields {
  readonly id: string;
  readonly title: string;
  readonly targetSlots: number;
  readonly isCompleted: boolean;
  readonly linkedHabitId?: string | undefined;
}

/**
 * A piece of work planned for the day, measured in half-hour slots. Slots point to it by id, and
 * the journal works out its progress by counting them, so the plan itself stores no logged time.
 */
export class DayPlanItem {
  readonly id: string;
  readonly title: string;
  readonly targetSlots: number;
  readonly isCompleted: boolean;
  readonly linkedHabitId: string | undefined;

  constructor(fields: DayPlanItemFields) {
    this.id = fields.id;
    this.title = fields.title;
    // A target of 0 or less becomes 1. With a target of 0, isPlanDone would report a plan as done
    // before anything was logged, since 0 >= 0.
    this.targetSlots = Math.max(1, fields.targetSlots);
    this.isCompleted = fields.isCompleted;
    this.linkedHabitId = fields.linkedHabitId;
    Object.freeze(this);
  }

  /** Such as "1.5 soat" for three half-hours. */
  get formattedDuration(): string {
    // Only an odd count leaves a half hour that needs number formatting. An even count divides to
    // a whole number, so 4 slots give "2 soat".
    const hours =
      this.targetSlots % 2 === 1
        ? cleanFormatNumber(this.targetSlots * HOURS_PER_SLOT)
        : String(this.targetSlots / 2);
    return `${hours} soat`;
  }

  copyWith(changes: { readonly isCompleted?: boolean }): DayPlanItem {
    // Spreading this copies the stored fields, id included, so slots linked to the plan stay
    // linked. The getter lives on the prototype and is not copied.
    return new DayPlanItem({ ...this, isCompleted: changes.isCompleted ?? this.isCompleted });
  }

  static fromJson(value: unknown): DayPlanItem {
    const json = requireObject(value, 'plan');
    // A plan stored without an id gets a new one on reading. A missing target falls back to 2
    // slots, one hour.
    return new DayPlanItem({
      id: readOptionalString(json, 'id') ?? generateUuid(),
      title: readString(json, 'title', ''),
      targetSlots: readInt(json, 'targetSlots', 2),
      isCompleted: readBool(json, 'isCompleted', false),
      linkedHabitId: readOptionalString(json, 'linkedHabitId'),
    });
  }

  toJson(): DayPlanItemJson {
    return {
      id: this.id,
      title: this.title,
      targetSlots: this.targetSlots,
      isCompleted: this.isCompleted,
      linkedHabitId: this.linkedHabitId ?? null,
    };
  }
}

export type DayReflectionJson = {
  winNote: string;
  improveNote: string;
  rating: number;
};

export interface DayReflectionFields {
  readonly winNote: string;
  readonly improveNote: string;
  readonly rating: number;
}

/**
 * Applied by copyWith and fromJson, while the constructor takes the rating as given. Code that
 * calls the constructor directly must keep to 0..5 itself.
 */
const clampRating = (rating: number) => clampInt(rating, 0, 5);

export class DayReflection {
  /**
   * One shared instance can serve every journal without a reflection because it is frozen.
   */
  static readonly empty = new DayReflection({ winNote: '', improveNote: '', rating: 0 });

  readonly winNote: string;
  readonly improveNote: string;
  /** 1..5 stars; 0 when the day was not rated. */
  readonly rating: number;

  constructor(fields: DayReflectionFields) {
    this.winNote = fields.winNote;
    this.improveNote = fields.improveNote;
    this.rating = fields.rating;
    Object.freeze(this);
  }

  copyWith(changes: Partial<DayReflectionFields>): DayReflection {
    // Only null or undefined keeps the old value. An empty string replaces a note, so a note can
    // be cleared, and a rating of 0 takes the stars away.
    return new DayReflection({
      winNote: changes.winNote ?? this.winNote,
      improveNote: changes.improveNote ?? this.improveNote,
      rating: clampRating(changes.rating ?? this.rating),
    });
  }

  static fromJson(value: unknown): DayReflection {
    const json = requireObject(value, 'reflection');
    return new DayReflection({
      winNote: readString(json, 'winNote', ''),
      improveNote: readString(json, 'improveNote', ''),
      rating: clampRating(readInt(json, 'rating', 0)),
    });
  }

  toJson(): DayReflectionJson {
    return { winNote: this.winNote, improveNote: this.improveNote, rating: this.rating };
  }
}

export type DayLogConfigJson = {
  isHalfHourReminderEnabled: boolean;
  activeStartHour: number;
  activeEndHour: number;
};

export interface DayLogConfigFields {
  readonly isHalfHourReminderEnabled: boolean;
  readonly activeStartHour: number;
  readonly activeEndHour: number;
}

/** The active range starts by 22:00 at the latest and always spans at least one hour. */
function clampActiveHours(fields: DayLogConfigFields): DayLogConfigFields {
  // The start is settled first because the end depends on it. A start of 22 with an end of 10
  // gives max(10, 23) = 23, so an end at or before the start moves to one hour after it.
  const activeStartHour = clampInt(fields.activeStartHour, 0, 22);
  const activeEndHour = Math.max(clampInt(fields.activeEndHour, 1, 24), activeStartHour + 1);
  return { ...fields, activeStartHour, activeEndHour };
}

export class DayLogConfig {
  /**
   * The same values serve as fallbacks in fromJson, so settings with missing members read like
   * these. Change both together.
   */
  static readonly defaults = new DayLogConfig({
    isHalfHourReminderEnabled: true,
    activeStartHour: 6,
    activeEndHour: 23,
  });

  readonly isHalfHourReminderEnabled: boolean;
  readonly activeStartHour: number;
  /** The hour at which the active range ends (exclusive). */
  readonly activeEndHour: number;

  /** Takes the hours as given; reading and copyWith apply the clamps. */
  constructor(fields: DayLogConfigFields) {
    this.isHalfHourReminderEnabled = fields.isHalfHourReminderEnabled;
    this.activeStartHour = fields.activeStartHour;
    this.activeEndHour = fields.activeEndHour;
    Object.freeze(this);
  }

  get startSlotIndex(): number {
    // Clamped again because the constructor accepts any hour. Hour 6 gives slot 12.
    return clampInt(this.activeStartHour, 0, 23) * 2;
  }

  get endSlotIndexExclusive(): number {
    // With the default hours the end is 23 * 2 = 46, so the last active slot is 45, from 22:30 to
    // 23:00. The lower bound of start * 2 + 2 keeps at least two slots in the range even when the
    // constructor was given an end before the start.
    const start = clampInt(this.activeStartHour, 0, 23);
    const end = clampInt(this.activeEndHour, 1, 24);
    return Math.max(start * 2 + 2, end * 2);
  }

  /** Such as "06:00 – 23:00", from the stored hours. */
  get formattedActiveRange(): string {
    // An end hour of 24 shows as 24:00, unlike formatSlotRange, which wraps midnight to 00:00.
    return `${pad2(this.activeStartHour)}:00 \u2013 ${pad2(this.activeEndHour)}:00`;
  }

  copyWith(changes: Partial<DayLogConfigFields>): DayLogConfig {
    // The clamp runs on the merged hours, not on the changes alone, so changing one hour can move
    // the other. A range of 6 to 9 given a new start of 12 becomes 12 to 13.
    return new DayLogConfig(
      clampActiveHours({
        isHalfHourReminderEnabled:
          changes.isHalfHourReminderEnabled ?? this.isHalfHourReminderEnabled,
        activeStartHour: changes.activeStartHour ?? this.activeStartHour,
        activeEndHour: changes.activeEndHour ?? this.activeEndHour,
      }),
    );
  }

  static fromJson(value: unknown): DayLogConfig {
    const json = requireObject(value, 'day log settings');
    return new DayLogConfig(
      clampActiveHours({
        isHalfHourReminderEnabled: readBool(json, 'isHalfHourReminderEnabled', true),
        activeStartHour: readInt(json, 'activeStartHour', 6),
        activeEndHour: readInt(json, 'activeEndHour', 23),
      }),
    );
  }

  toJson(): DayLogConfigJson {
    return {
      isHalfHourReminderEnabled: this.isHalfHourReminderEnabled,
      activeStartHour: this.activeStartHour,
      activeEndHour: this.activeEndHour,
    };
  }
}

export type DailyJournalJson = {
  dateKey: string;
  focusNote: string;
  plans: DayPlanItemJson[];
  slots: Record<string, TimeSlotEntryJson>;
  reflection: DayReflectionJson;
  updatedAtMs: number;
};

export interface DailyJournalFields {
  readonly dateKey: string;
  readonly focusNote?: string;
  readonly plans?: readonly DayPlanItem[];
  readonly slots?: ReadonlyMap<number, TimeSlotEntry>;
  readonly reflection?: DayReflection;
  /** The time of construction when left out. */
  readonly updatedAtMs?: number;
}

/**
 * A whole number with an optional sign. Testing the text first matters because Number('') is 0,
 * which would file a blank key under the midnight slot.
 */
const SLOT_KEY = /^[+-]?\d+$/;

/** Each entry is filed under its member's key, clamped into the day; later members win. */
function readSlots(value: unknown): Map<number, TimeSlotEntry> {
  const slots = new Map<number, TimeSlotEntry>();
  if (!isJsonObject(value)) return slots;
  // Members with an unusable key or a value that is no object are skipped, and the rest are kept.
  // Object.entries visits plain whole-number keys in ascending order, so with "47" and "50" both
  // present, 50 is clamped to 47 and replaces the first entry. The slotIndex inside an entry is
  // not adjusted to the key it is filed under.
  for (const [key, member] of Object.entries(value)) {
    if (!SLOT_KEY.test(key) || !isJsonObject(member)) continue;
    slots.set(clampSlotIndex(Number(key)), TimeSlotEntry.fromJson(member));
  }
  return slots;
}

/**
 * An unchangeable record of one day. Its totals, percentages and score are worked out from slots
 * and plans on every read and nothing is cached, so they cannot fall out of step with the data. A
 * change means a new journal through copyWith.
 */
export class DailyJournal {
  readonly dateKey: string;
  readonly focusNote: string;
  readonly plans: readonly DayPlanItem[];
  /** Keyed by the slot each entry is filed under, in order of first insertion. */
  readonly slots: ReadonlyMap<number, TimeSlotEntry>;
  readonly reflection: DayReflection;
  readonly updatedAtMs: number;

  constructor(fields: DailyJournalFields) {
    this.dateKey = fields.dateKey;
    this.focusNote = fields.focusNote ?? '';
    // Copied before freezing, so the caller's own array stays changeable and later changes to it
    // do not reach the journal. The slots get the same treatment in frozenMap.
    this.plans = Object.freeze([...(fields.plans ?? [])]);
    this.slots = frozenMap(fields.slots ?? []);
    this.reflection = fields.reflection ?? DayReflection.empty;
    this.updatedAtMs = fields.updatedAtMs ?? Date.now();
    Object.freeze(this);
  }

  /** Every change goes through here, so the stamp the cloud merge compares is always fresh. */
  copyWith(changes: Omit<DailyJournalFields, 'dateKey' | 'updatedAtMs'>): DailyJournal {
    // An omitted field keeps its value, while an empty string, list or map replaces it. The date
    // key cannot be changed this way.
    return new DailyJournal({
      dateKey: this.dateKey,
      focusNote: changes.focusNote ?? this.focusNote,
      plans: changes.plans ?? this.plans,
      slots: changes.slots ?? this.slots,
      reflection: changes.reflection ?? this.reflection,
      updatedAtMs: Date.now(),
    });
  }

  /**
   * The common source of the counts below. Entries with blank text drop out here, so they weigh in
   * no total, percentage or score.
   */
  private get loggedSlots(): TimeSlotEntry[] {
    return [...this.slots.values()].filter(isLogged);
  }

  private countLogged(category: SlotCategory): number {
    return this.loggedSlots.filter((entry) => entry.category === category).length;
  }

  /**
   * The share is of all logged slots, rest included: 3 of 8 gives 37.5. A day with nothing logged
   * gives 0 instead of the NaN of 0 / 0.
   */
  private percentageOf(count: number): number {
    const logged = this.loggedSlotsCount;
    return logged === 0 ? 0 : (count * 100) / logged;
  }

  get loggedSlotsCount(): number {
    return this.loggedSlots.length;
  }

  get plannedSlotsCount(): number {
    return this.countLogged(SlotCategory.planned);
  }

  get unexpectedSlotsCount(): number {
    return this.countLogged(SlotCategory.unexpected);
  }

  get distractionSlotsCount(): number {
    return this.countLogged(SlotCategory.distraction);
  }

  get restSlotsCount(): number {
    return this.countLogged(SlotCategory.rest);
  }

  get plannedHours(): number {
    return this.plannedSlotsCount * HOURS_PER_SLOT;
  }

  get unexpectedHours(): number {
    return this.unexpectedSlotsCount * HOURS_PER_SLOT;
  }

  get distractionHours(): number {
    return this.distractionSlotsCount * HOURS_PER_SLOT;
  }

  get restHours(): number {
    return this.restSlotsCount * HOURS_PER_SLOT;
  }

  get totalLoggedHours(): number {
    return this.loggedSlotsCount * HOURS_PER_SLOT;
  }

  get plannedPercentage(): number {
    return this.percentageOf(this.plannedSlotsCount);
  }

  get unexpectedPercentage(): number {
    return this.percentageOf(this.unexpectedSlotsCount);
  }

  get distractionPercentage(): number {
    return this.percentageOf(this.distractionSlotsCount);
  }

  get restPercentage(): number {
    return this.percentageOf(this.restSlotsCount);
  }

  get formattedPlannedPct(): string {
    return `${cleanFormatNumber(this.plannedPercentage)}%`;
  }

  get formattedUnexpectedPct(): string {
    return `${cleanFormatNumber(this.unexpectedPercentage)}%`;
  }

  get formattedDistractionPct(): string {
    return `${cleanFormatNumber(this.distractionPercentage)}%`;
  }

  /**
   * Counts linked slots whatever their category, so a slot marked as distraction still moves its
   * plan forward. editSlot uses the same count to decide when a plan is complete.
   */
  loggedSlotsForPlan(planId: string): number {
    return this.loggedSlots.filter((entry) => entry.planId === planId).length;
  }

  /** Ticked by hand, or logged to its full size even while its flag is still false. */
  isPlanDone(plan: DayPlanItem): boolean {
    return plan.isCompleted || this.loggedSlotsForPlan(plan.id) >= plan.targetSlots;
  }

  get completedPlansCount(): number {
    return this.plans.filter((plan) => this.isPlanDone(plan)).length;
  }

  /** A plan ticked by hand is done, whatever was logged for it. */
  planProgressFraction(plan: DayPlanItem): number {
    if (plan.isCompleted) return 1;
    // One slot of a target of 4 gives 0.25, and 6 of 4 stops at 1, so extra time on one plan
    // cannot make up for another.
    return clamp(this.loggedSlotsForPlan(plan.id) / Math.max(plan.targetSlots, 1), 0, 1);
  }

  get overallPlanCompletionFraction(): number {
    // The plain average of the plans, whatever their size: one finished plan and one at 0.25 give
    // 0.625. The early return avoids dividing by zero.
    if (this.plans.length === 0) return 0;
    const sum = this.plans.reduce((total, plan) => total + this.planProgressFraction(plan), 0);
    return clamp(sum / this.plans.length, 0, 1);
  }

  /** How much of the working time served the day; rest takes no part. */
  get focusQualityFraction(): number {
    // With 4 planned, 2 unexpected and 2 distraction slots, this gives (4 + 0.65 * 2) / 8 =
    // 0.6625. A day of rest alone has no working slots and gives 0.
    const planned = this.plannedSlotsCount;
    const unexpected = this.unexpectedSlotsCount;
    const working = planned + unexpected + this.distractionSlotsCount;
    if (working === 0) return 0;
    return clamp((planned + UNEXPECTED_FOCUS_WEIGHT * unexpected) / working, 0, 1);
  }

  /** 0..100 from plans, focus, logged volume and the share of the day's habits done. */
  computeGrowthScore(habitFraction: number): number {
    // A share that is no number counts as no habit done, so the score stays a whole number.
    const habitShare = Number.isNaN(habitFraction) ? 0 : habitFraction;
    const logged = this.loggedSlotsCount;
    const hasPlans = this.plans.length > 0;
    if (!hasPlans && logged === 0 && habitShare <= 0) return 0;
    // Volume grows up to 8 slots and then stays at 1. Its floor of 0.25 makes a single slot weigh
    // as much as two. With nothing logged the floor adds nothing, because focus is then 0.
    const volume = clamp(logged / FULL_VOLUME_SLOTS, 0.25, 1);
    const focus = this.focusQualityFraction;
    const habits = clamp(habitShare, 0, 1);
    // The weights add up to 1 in both cases, so a day without plans can still reach 100: the
    // plans' half goes to focus and habits, doubling each. With 8 logged slots, plans at 0.625,
    // focus at 0.6625 and habits at 0.5, raw is 0.3125 + 0.231875 + 0.075 = 0.619375, a score of
    // 62. Without plans, the same focus and habits give 0.61375, a score of 61.
    const raw = hasPlans
      ? this.overallPlanCompletionFraction * 0.5 + focus * volume * 0.35 + habits * 0.15
      : focus * volume * 0.7 + habits * 0.3;
    // raw is never negative, so Math.round rounds halves away from zero here.
    return clamp(Math.round(raw * 100), 0, 100);
  }

  static fromJson(value: unknown): DailyJournal {
    const json = requireObject(value, 'journal');
    // Uses the constructor and not copyWith, so the stored stamp survives reading. A journal
    // without a stamp counts as changed just now, and one without a date key is taken as today's.
    return new DailyJournal({
      dateKey: readString(json, 'dateKey', AppDateKey.stringFor()),
      focusNote: readString(json, 'focusNote', ''),
      plans: readObjectList(json, 'plans').map((plan) => DayPlanItem.fromJson(plan)),
      slots: readSlots(json['slots']),
      reflection: isJsonObject(json['reflection'])
        ? DayReflection.fromJson(json['reflection'])
        : DayReflection.empty,
      updatedAtMs: readEpochMs(json, 'updatedAtMs', Date.now()),
    });
  }

  toJson(): DailyJournalJson {
    // Slots are written under the map's key, which readSlots files them by, and not under the
    // entry's own slotIndex.
    return {
      dateKey: this.dateKey,
      focusNote: this.focusNote,
      plans: this.plans.map((plan) => plan.toJson()),
      slots: Object.fromEntries(
        [...this.slots].map(([slotIndex, entry]) => [String(slotIndex), entry.toJson()]),
      ),
      reflection: this.reflection.toJson(),
      updatedAtMs: this.updatedAtMs,
    };
  }
}
