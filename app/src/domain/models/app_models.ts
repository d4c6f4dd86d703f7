// Goals, their rewards and the habits that move them forward, with their stored JSON forms
// and the values the screens derive from them.

import { addLocalDays, calendarDaysBetween, dateKeyOf } from './calendar.ts';
import {
  type JsonObject,
  readBool,
  readDate,
  readDouble,
  readInt,
  readObjectList,
  readOptionalString,
  readString,
  readStringList,
  requireObject,
} from './json_reading.ts';

/** Smallest target, step and milestone amount a record keeps. */
export const MINIMUM_AMOUNT = 0.01;
/** What a goal's target and a habit's step are when none is given or readable. */
export const DEFAULT_TARGET_AMOUNT = 10;
export const DEFAULT_STEP_AMOUNT = 0.05;

/** An amount this close below a target already counts as reaching it. */
const reachedTolerance = 1e-4;

/** A goal read without a deadline gets one 365 days ahead. */
const defaultDeadlineDistanceMs = 31_536_000_000;

/** A random version-4 UUID in lower-case hexadecimal, 8-4-4-4-12. */
export function generateUuid(): string {
  // Byte 6 keeps its low four bits and gets version digit 4, so 0xab becomes 0x4b. Byte 8 keeps
  // its low six bits under the variant bits 10, so 0xff becomes 0xbf and its first digit is always
  // 8, 9, a or b.
  const bytes = crypto.getRandomValues(new Uint8Array(16)).map((byte, index) => {
    if (index === 6) return (byte & 0x0f) | 0x40;
    if (index === 8) return (byte & 0x3f) | 0x80;
    return byte;
  });
  // Array.from collects the strings in a plain array, whereas map on the Uint8Array would turn
  // them back into numbers. The padding keeps two digits per byte (10 gives "0a"); without it the
  // slice offsets below would drift.
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return [
    hex.slice(0, 8),
    hex.slice(8, 12),
    hex.slice(12, 16),
    hex.slice(16, 20),
    hex.slice(20),
  ].join('-');
}

/**
 * Where no id can be read a random one is made, so reading the same JSON twice gives two different
 * ids until the record has been written back with its new one.
 */
function readId(json: JsonObject): string {
  return readOptionalString(json, 'id') ?? generateUuid();
}

/**
 * Stands in for the mutating methods of a set made by frozenSet, so a write fails loudly instead
 * of being ignored.
 */
function refuseChange(): never {
  throw new TypeError('the collections of a record are read-only');
}

/** A copy that also refuses changes at run time, not only in the type. */
function frozenSet<T>(values: Iterable<T>): ReadonlySet<T> {
  // The entries are copied before the methods are replaced, so later changes to the caller's
  // collection do not show here. Duplicates collapse into their first occurrence.
  const set = new Set(values);
  for (const method of ['add', 'delete', 'clear']) {
    // Object.freeze does not protect the entries of a Set, which are not properties. An own
    // property shadows the prototype's method instead, and defineProperty leaves it non-writable.
    Object.defineProperty(set, method, { value: refuseChange });
  }
  return Object.freeze(set);
}

/**
 * A closed set of shared, frozen instances, which can therefore be compared by identity. Only
 * rawValue goes into stored records: changing one makes records already saved under the old text
 * read as `gift`.
 */
export class RewardPresetIcon {
  static readonly matizCar = new RewardPresetIcon(
    'matizCar',
    'Matiz / Avtomobil',
    'directions_car_filled',
    0xff1f8ff0,
  );
  static readonly luxuryCar = new RewardPresetIcon(
    'luxuryCar',
    'Sport avtomobil',
    'sports_motorsports',
    0xffd93840,
  );
  static readonly phone = new RewardPresetIcon(
    'phone',
    'iPhone / Smartfon',
    'smartphone',
    0xff5957d6,
  );
  static readonly laptop = new RewardPresetIcon(
    'laptop',
    'MacBook / Noutbuk',
    'laptop_mac',
    0xff40526b,
  );
  static readonly travel = new RewardPresetIcon(
    'travel',
    'Sayohat / Umra',
    'flight_takeoff',
    0xff0fa68c,
  );
  static readonly home = new RewardPresetIcon('home', 'Uy / Xonadon', 'home_rounded', 0xffeb8524);
  static readonly book = new RewardPresetIcon(
    'book',
    'Ilm / Kitob',
    'menu_book_rounded',
    0xff269959,
  );
  static readonly watch = new RewardPresetIcon('watch', 'Soat', 'watch', 0xff9447c7);
  static readonly trophy = new RewardPresetIcon(
    'trophy',
    'Maxsus kubok',
    'emoji_events',
    0xfff0ad1a,
  );
  static readonly gift = new RewardPresetIcon('gift', "Sovg'a", 'card_giftcard', 0xffe63d85);

  /**
   * Static fields are initialised from top to bottom, so this list has to stay below the members
   * it names. A new member must be added here too, or fromRaw will not find it and answers `gift`.
   */
  static readonly values: readonly RewardPresetIcon[] = Object.freeze([
    RewardPresetIcon.matizCar,
    RewardPresetIcon.luxuryCar,
    RewardPresetIcon.phone,
    RewardPresetIcon.laptop,
    RewardPresetIcon.travel,
    RewardPresetIcon.home,
    RewardPresetIcon.book,
    RewardPresetIcon.watch,
    RewardPresetIcon.trophy,
    RewardPresetIcon.gift,
  ]);

  private constructor(
    readonly rawValue: string,
    readonly label: string,
    /** Material icon name. */
    readonly glyph: string,
    /** ARGB. */
    readonly color: number,
  ) {
    Object.freeze(this);
  }

  /** The member stored under exactly this text; `gift` for anything else. */
  static fromRaw(raw: string | undefined): RewardPresetIcon {
    // The comparison is exact and case-sensitive: "phone" finds its member, while "Phone", an
    // unknown name and undefined all end at `gift`.
    return RewardPresetIcon.values.find((icon) => icon.rawValue === raw) ?? RewardPresetIcon.gift;
  }
}

export interface GoalMilestoneFields {
  readonly id: string;
  readonly title: string;
  readonly targetValue: number;
  readonly icon: RewardPresetIcon;
}

/**
 * Differs from the fields only in the icon, which is stored as its rawValue and turned back into
 * the shared instance by RewardPresetIcon.fromRaw.
 */
export interface GoalMilestoneJson {
  id: string;
  title: string;
  targetValue: number;
  icon: string;
}

/**
 * An immutable step on the way to a goal. The constructor takes the values as they come; the lower
 * bound on targetValue is applied in fromJson only.
 */
export class GoalMilestone {
  readonly id: string;
  readonly title: string;
  readonly targetValue: number;
  readonly icon: RewardPresetIcon;

  constructor(fields: GoalMilestoneFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.targetValue = fields.targetValue;
    this.icon = fields.icon;
    Object.freeze(this);
  }

  static fromJson(value: unknown): GoalMilestone {
    const json = requireObject(value, 'milestone');
    // The fallback target is 1, and a stored 0 or negative target is raised to 0.01.
    return new GoalMilestone({
      id: readId(json),
      title: readString(json, 'title', ''),
      targetValue: Math.max(MINIMUM_AMOUNT, readDouble(json, 'targetValue', 1)),
      icon: RewardPresetIcon.fromRaw(readOptionalString(json, 'icon')),
    });
  }

  toJson(): GoalMilestoneJson {
    return {
      id: this.id,
      title: this.title,
      targetValue: this.targetValue,
      icon: this.icon.rawValue,
    };
  }
}

export interface GoalItemFields {
  readonly id: string;
  readonly title: string;
  readonly rewardTitle: string;
  readonly unit: string;
  readonly targetAmount: number;
  readonly currentAmount: number;
  readonly startDate: Date;
  readonly targetDate: Date;
  readonly presetIcon?: RewardPresetIcon;
  readonly customImagePath?: string;
  readonly milestones?: readonly GoalMilestone[];
}

export interface GoalItemJson {
  id: string;
  title: string;
  rewardTitle: string;
  unit: string;
  targetAmount: number;
  currentAmount: number;
  /**
   * Both dates are stored as epoch milliseconds, the value of Date.getTime().
   */
  startDate: number;
  targetDate: number;
  presetIcon: string;
  /**
   * Null rather than undefined, because JSON.stringify drops properties that are undefined and the
   * key would vanish from the stored record.
   */
  customImagePath: string | null;
  milestones: GoalMilestoneJson[];
}

/**
 * An immutable goal: progress is changed by building a new item through copyWith. Each way of
 * making one passes through the constructor, which fits the amounts into their ranges, so the
 * getters can rely on them. Percentages, milestone states and deadline texts are computed on each
 * access and never stored.
 */
export class GoalItem {
  readonly id: string;
  readonly title: string;
  readonly rewardTitle: string;
  readonly unit: string;
  readonly targetAmount: number;
  readonly currentAmount: number;
  readonly startDate: Date;
  readonly targetDate: Date;
  readonly presetIcon: RewardPresetIcon;
  readonly customImagePath: string | undefined;
  readonly milestones: readonly GoalMilestone[];

  constructor(fields: GoalItemFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.rewardTitle = fields.rewardTitle;
    this.unit = fields.unit;
    // The target is bounded first because the next line uses the bounded value as its ceiling.
    // With a target of 10, a current amount of 12 becomes 10 and -3 becomes 0; with a target of 0
    // and a current amount of 5, both end at 0.01.
    this.targetAmount = Math.max(MINIMUM_AMOUNT, fields.targetAmount);
    this.currentAmount = Math.min(this.targetAmount, Math.max(0, fields.currentAmount));
    // Own copies: a Date can be changed in place, and the caller keeps theirs.
    this.startDate = new Date(fields.startDate.getTime());
    this.targetDate = new Date(fields.targetDate.getTime());
    this.presetIcon = fields.presetIcon ?? RewardPresetIcon.gift;
    this.customImagePath = fields.customImagePath;
    // The array is copied and frozen, so its order and length are fixed; the milestones in it
    // freeze themselves.
    this.milestones = Object.freeze([...(fields.milestones ?? [])]);
    Object.freeze(this);
  }

  static fromJson(value: unknown): GoalItem {
    const json = requireObject(value, 'goal');
    // One clock reading serves both fallbacks, so a goal stored without dates gets a start and a
    // deadline exactly 365 days apart.
    const nowMs = Date.now();
    return new GoalItem({
      id: readId(json),
      title: readString(json, 'title', ''),
      rewardTitle: readString(json, 'rewardTitle', ''),
      unit: readString(json, 'unit', 'birlik'),
      targetAmount: readDouble(json, 'targetAmount', DEFAULT_TARGET_AMOUNT),
      currentAmount: readDouble(json, 'currentAmount', 0),
      startDate: readDate(json, 'startDate', new Date(nowMs)),
      targetDate: readDate(json, 'targetDate', new Date(nowMs + defaultDeadlineDistanceMs)),
      presetIcon: RewardPresetIcon.fromRaw(readOptionalString(json, 'presetIcon')),
      customImagePath: readOptionalString(json, 'customImagePath'),
      milestones: readObjectList(json, 'milestones').map((item) => GoalMilestone.fromJson(item)),
    });
  }

  toJson(): GoalItemJson {
    return {
      id: this.id,
      title: this.title,
      rewardTitle: this.rewardTitle,
      unit: this.unit,
      targetAmount: this.targetAmount,
      currentAmount: this.currentAmount,
      startDate: this.startDate.getTime(),
      targetDate: this.targetDate.getTime(),
      presetIcon: this.presetIcon.rawValue,
      customImagePath: this.customImagePath ?? null,
      milestones: this.milestones.map((milestone) => milestone.toJson()),
    };
  }

  /**
   * Only the current amount can change. The new value goes through the constructor's limits again,
   * so 10.05 on a target of 10 is kept as 10. An explicit 0 is honoured, while undefined keeps the
   * present amount.
   */
  copyWith({ currentAmount }: { readonly currentAmount?: number }): GoalItem {
    return new GoalItem({
      id: this.id,
      title: this.title,
      rewardTitle: this.rewardTitle,
      unit: this.unit,
      targetAmount: this.targetAmount,
      currentAmount: currentAmount ?? this.currentAmount,
      startDate: this.startDate,
      targetDate: this.targetDate,
      presetIcon: this.presetIcon,
      customImagePath: this.customImagePath,
      milestones: this.milestones,
    });
  }

  get progressPercentage(): number {
    // Rounding can show 100 before the goal is reached: 9.96 of 10 gives 99.6 and so 100, while
    // isReached is still false.
    const ratio = this.currentAmount / Math.max(this.targetAmount, 0.001);
    return Math.round(Math.min(1, Math.max(0, ratio)) * 100);
  }

  get formattedCurrent(): string {
    return cleanFormatNumber(this.currentAmount);
  }

  get formattedTarget(): string {
    return cleanFormatNumber(this.targetAmount);
  }

  get formattedRemaining(): string {
    // The subtraction can leave binary noise, as 10 - 9.7 does, which the formatter rounds away to
    // "0.3".
    return cleanFormatNumber(Math.max(0, this.targetAmount - this.currentAmount));
  }

  /** A new list by target value; equal targets keep their stored order. */
  get sortedMilestones(): GoalMilestone[] {
    // The copy is needed because sort works in place and would throw on the frozen array.
    return [...this.milestones].sort((a, b) => a.targetValue - b.targetValue);
  }

  /** Amounts are doubles: an amount a rounding error short of `amount` counts as reaching it. */
  hasReached(amount: number): boolean {
    // Ten steps of 0.1 add up to 0.9999999999999999, which is above 1 - 0.0001 and so reaches a
    // target of 1.
    return this.currentAmount >= amount - reachedTolerance;
  }

  get isReached(): boolean {
    return this.hasReached(this.targetAmount);
  }

  /**
   * Since currentAmount is capped at the goal's target, a milestone set more than the tolerance
   * above that target is never counted here.
   */
  get unlockedMilestonesCount(): number {
    return this.milestones.filter((m) => this.hasReached(m.targetValue)).length;
  }

  get nextMilestone(): GoalMilestone | undefined {
    // Searching in ascending order makes the first unreached milestone the nearest one. The result
    // is undefined when there are no milestones or all are reached.
    return this.sortedMilestones.find((m) => !this.hasReached(m.targetValue));
  }

  /** Calendar days from today to the deadline's date; negative once it has passed. */
  get remainingDays(): number {
    return calendarDaysBetween(new Date(), this.targetDate);
  }

  get timeframeSummary(): string {
    // The order of the checks matters: a reached goal says so even after its deadline, and the
    // later branches can rely on a positive day count.
    if (this.isReached) return 'Maqsad bajarildi!';
    const days = this.remainingDays;
    if (days < 0) return `Muddat o'tgan (${-days} kun)`;
    if (days === 0) return 'Bugun oxirgi kun';
    if (days <= 35) return `Muddat: ${days} kun qoldi`;
    // Months are counted as 30 days and rounded: 36 days give 1 month, 344 give 11, and 345 (11.5)
    // already give 12 and move on to the year form.
    const months = Math.max(1, Math.round(days / 30));
    if (months <= 11) return `Mo'ljal: ~${months} oy (${days} kun)`;
    // A year here is twelve of those rounded months: 365 days make 12 months, shown as 1 year, and
    // 400 days make 13, shown as 1 year and 1 month.
    const years = Math.floor(months / 12);
    const restMonths = months % 12;
    return restMonths === 0 ? `Mo'ljal: ${years} yil` : `Mo'ljal: ${years} yil ${restMonths} oy`;
  }
}

export interface DailyHabitFields {
  readonly id: string;
  readonly goalId: string;
  readonly title: string;
  readonly stepAmount: number;
  readonly completedDateKeys?: Iterable<string>;
}

export interface DailyHabitJson {
  id: string;
  goalId: string;
  title: string;
  stepAmount: number;
  completedDateKeys: string[];
}

/**
 * An immutable habit tied to a goal by goalId. The set of completed date keys is its only record
 * of progress; today's state and the streak are derived from it, so there is no counter to keep in
 * step. Keys must have the form dateKeyOf writes, or the lookups miss them.
 */
export class DailyHabit {
  readonly id: string;
  readonly goalId: string;
  readonly title: string;
  readonly stepAmount: number;
  /** Date keys in order of first insertion. */
  readonly completedDateKeys: ReadonlySet<string>;

  constructor(fields: DailyHabitFields) {
    this.id = fields.id;
    this.goalId = fields.goalId;
    this.title = fields.title;
    this.stepAmount = Math.max(MINIMUM_AMOUNT, fields.stepAmount);
    this.completedDateKeys = frozenSet(fields.completedDateKeys ?? []);
    Object.freeze(this);
  }

  static fromJson(value: unknown): DailyHabit {
    const json = requireObject(value, 'habit');
    return new DailyHabit({
      id: readId(json),
      goalId: readString(json, 'goalId', ''),
      title: readString(json, 'title', ''),
      stepAmount: readDouble(json, 'stepAmount', DEFAULT_STEP_AMOUNT),
      completedDateKeys: readStringList(json, 'completedDateKeys'),
    });
  }

  toJson(): DailyHabitJson {
    return {
      id: this.id,
      goalId: this.goalId,
      title: this.title,
      stepAmount: this.stepAmount,
      completedDateKeys: [...this.completedDateKeys],
    };
  }

  /**
   * The held set refuses changes, so marking or unmarking a day means passing a complete new
   * collection. An empty one clears the history; undefined keeps it.
   */
  copyWith({ completedDateKeys }: { readonly completedDateKeys?: Iterable<string> }): DailyHabit {
    return new DailyHabit({
      id: this.id,
      goalId: this.goalId,
      title: this.title,
      stepAmount: this.stepAmount,
      completedDateKeys: completedDateKeys ?? this.completedDateKeys,
    });
  }

  get isCompletedToday(): boolean {
    return this.completedDateKeys.has(dateKeyOf(new Date()));
  }

  /** Consecutive done days ending today, or ending yesterday while today is still open. */
  get streakCount(): number {
    let day = new Date();
    // An open today moves the start back one day only. On 5 March with the 3rd and 4th done the
    // streak is 2, and ticking the 5th makes it 3; with both the 4th and the 5th open it is 0.
    if (!this.completedDateKeys.has(dateKeyOf(day))) day = addLocalDays(day, -1);
    let count = 0;
    while (this.completedDateKeys.has(dateKeyOf(day))) {
      count += 1;
      // Stepping by calendar date rather than by 24 hours keeps a daylight-saving change from
      // skipping or repeating a day.
      day = addLocalDays(day, -1);
    }
    return count;
  }

  get formattedStep(): string {
    return cleanFormatNumber(this.stepAmount);
  }
}

/** The share of the habits done on a date, 0 when there are none; the growth score takes it. */
export function habitsCompletionFraction(habits: readonly DailyHabit[], dateKey: string): number {
  // Without this check an empty list would give 0 / 0, which is NaN.
  if (habits.length === 0) return 0;
  return habits.filter((habit) => habit.completedDateKeys.has(dateKey)).length / habits.length;
}

export interface NotificationConfigFields {
  readonly isEnabled?: boolean;
  readonly hour?: number;
  readonly minute?: number;
  readonly customPrefix?: string;
}

export interface NotificationConfigJson {
  isEnabled: boolean;
  hour: number;
  minute: number;
  customPrefix: string;
}

/** The daily reminder; fields left out take the settings used when none are stored. */
export class NotificationConfig {
  readonly isEnabled: boolean;
  readonly hour: number;
  readonly minute: number;
  readonly customPrefix: string;

  constructor(fields: NotificationConfigFields = {}) {
    // The fallbacks use ?? so that false, hour 0 and an empty prefix count as chosen settings;
    // with || a reminder at midnight would move to 20:00.
    this.isEnabled = fields.isEnabled ?? true;
    this.hour = fields.hour ?? 20;
    this.minute = fields.minute ?? 0;
    this.customPrefix = fields.customPrefix ?? "Maqsad sari olg'a!";
    Object.freeze(this);
  }

  static fromJson(value: unknown): NotificationConfig {
    const json = requireObject(value, 'reminder');
    // The fallbacks come from an instance built without fields, so the default settings are
    // written down only in the constructor.
    const defaults = new NotificationConfig();
    return new NotificationConfig({
      isEnabled: readBool(json, 'isEnabled', defaults.isEnabled),
      hour: readInt(json, 'hour', defaults.hour),
      minute: readInt(json, 'minute', defaults.minute),
      customPrefix: readString(json, 'customPrefix', defaults.customPrefix),
    });
  }

  toJson(): NotificationConfigJson {
    return {
      isEnabled: this.isEnabled,
      hour: this.hour,
      minute: this.minute,
      customPrefix: this.customPrefix,
    };
  }

  copyWith(changes: NotificationConfigFields): NotificationConfig {
    return new NotificationConfig({
      isEnabled: changes.isEnabled ?? this.isEnabled,
      hour: changes.hour ?? this.hour,
      minute: changes.minute ?? this.minute,
      customPrefix: changes.customPrefix ?? this.customPrefix,
    });
  }

  get formattedTime(): string {
    // Pads each part to two digits, so 7 and 5 give "07:05".
    const twoDigits = (value: number) => String(value).padStart(2, '0');
    return `${twoDigits(this.hour)}:${twoDigits(this.minute)}`;
  }
}

/**
 * |x| × 100 rounded to an integer from the double's exact binary value, an exact half away
 * from zero. Decimal renderings of the double may already have rounded, so they are not used.
 */
function exactCents(x: number): bigint {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, x);
  const bits = view.getBigUint64(0);
  // The mask takes the eleven exponent bits and leaves out the sign bit above them, which is why
  // the result is that of |x|.
  const biasedExponent = Number((bits >> 52n) & 0x7ffn);
  const fraction = bits & ((1n << 52n) - 1n);
  // |x| = significand × 2^exponent; subnormals have no hidden bit.
  const significand = biasedExponent === 0 ? fraction : fraction | (1n << 52n);
  // 1075 is the exponent bias 1023 plus the 52 fraction bits, because the significand is taken as
  // an integer. For 1.0 the biased exponent 1023 gives 2^52 × 2^-52. Subnormals share the exponent
  // of biased value 1.
  const exponent = Math.max(biasedExponent, 1) - 1075;
  // Multiplying before the shift keeps every bit; shifting first would lose the decimals being
  // rounded.
  const scaled = significand * 100n;
  if (exponent >= 0) return scaled << BigInt(exponent);
  const shift = BigInt(-exponent);
  const whole = scaled >> shift;
  const remainder = scaled - (whole << shift);
  // Compares twice the remainder with the divisor, so no fraction is needed. 0.125 is exactly 12.5
  // cents and gives 13, whereas 1.005 is stored slightly below its decimal value and gives 100.
  return remainder * 2n >= 1n << shift ? whole + 1n : whole;
}

function groupThousands(digits: string): string {
  // Puts a space wherever a multiple of three digits remains to the end, so "1234567" becomes "1
  // 234 567". \B prevents a leading space for "123456". The input must be bare digits; the caller
  // adds sign and fraction.
  return digits.replace(/\B(?=(\d{3})+$)/g, ' ');
}

/** Closer than this to a whole number, an amount is shown without a fraction. */
const wholeNumberTolerance = 1e-4;

/** An amount for display: at most two decimals, no trailing zeros, thousands split by spaces. */
export function cleanFormatNumber(x: number): string {
  // Infinity and NaN have no cents, and exactCents would read their bit patterns as ordinary
  // numbers.
  if (!Number.isFinite(x)) return String(x);
  const cents = exactCents(x);
  // The sign depends on the rounded amount, so -0.004 is shown as "0" and not "-0".
  const sign = x < 0 && cents > 0n ? '-' : '';
  const magnitude = Number(`${cents}e-2`);
  const nearestInteger = Math.round(magnitude);
  // Catches amounts that are whole after rounding: 12.999 becomes 1300 cents and is shown as "13".
  // BigInt writes out all digits, where a number's own text switches to exponent form from 1e21
  // on.
  if (Math.abs(magnitude - nearestInteger) < wholeNumberTolerance) {
    return sign + groupThousands(BigInt(nearestInteger).toString());
  }
  const magnitudeCents = exactCents(magnitude);
  const integerPart = groupThousands((magnitudeCents / 100n).toString());
  // The padding has to come before the zeros are trimmed: 1.05 leaves 5 cents, which must read
  // "05", or it would show as 1.5. For 1234.5 the remainder "50" is trimmed to "5", giving "1
  // 234.5".
  const fractionPart = (magnitudeCents % 100n).toString().padStart(2, '0').replace(/0+$/, '');
  return fractionPart === '' ? sign + integerPart : `${sign}${integerPart}.${fractionPart}`;
}
