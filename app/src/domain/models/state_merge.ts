// The three-way merge of the synced state: what the device changed since the cloud copy it last
// knew (the base) is laid over the cloud's newer copy, so that neither side's change is lost.
import { DailyHabit, GoalItem, GoalMilestone, NotificationConfig } from './app_models.ts';
import { DayLogConfig } from './day_log_models.ts';

/** The part of the state that the cloud keeps: goals, habits, the selection, both reminders. */
export interface SyncedState {
  readonly goals: readonly GoalItem[];
  readonly habits: readonly DailyHabit[];
  readonly selectedGoalId: string | undefined;
  readonly notificationConfig: NotificationConfig;
  readonly dayLogConfig: DayLogConfig;
}

/** Only the synced part of a larger state, for keeping it apart. */
export function syncedStateOf(state: SyncedState): SyncedState {
  const { goals, habits, selectedGoalId, notificationConfig, dayLogConfig } = state;
  return { goals, habits, selectedGoalId, notificationConfig, dayLogConfig };
}

interface JsonRecord {
  toJson(): unknown;
}

interface IdentifiedRecord extends JsonRecord {
  readonly id: string;
}

function sameRecord(a: JsonRecord | undefined, b: JsonRecord | undefined): boolean {
  return (
    a !== undefined && b !== undefined && JSON.stringify(a.toJson()) === JSON.stringify(b.toJson())
  );
}

function sameState(a: SyncedState, b: SyncedState): boolean {
  return (
    a.selectedGoalId === b.selectedGoalId &&
    sameRecord(a.notificationConfig, b.notificationConfig) &&
    sameRecord(a.dayLogConfig, b.dayLogConfig) &&
    sameList(a.goals, b.goals) &&
    sameList(a.habits, b.habits)
  );
}

function sameList(a: readonly JsonRecord[], b: readonly JsonRecord[]): boolean {
  return a.length === b.length && a.every((record, index) => sameRecord(record, b[index]));
}

/** A field the device changed since the base is the device's; otherwise the cloud's. */
function field<R extends object, K extends keyof R>(
  base: R | undefined,
  local: R,
  cloud: R,
  key: K,
  same: (a: R[K], b: R[K]) => boolean = (a, b) => a === b,
): R[K] {
  return base !== undefined && same(local[key], base[key]) ? cloud[key] : local[key];
}

const sameTime = (a: Date, b: Date) => a.getTime() === b.getTime();

/** A record's merge: one side unchanged gives the other side; otherwise field by field. */
function mergeRecord<T extends JsonRecord>(
  base: T | undefined,
  local: T,
  cloud: T,
  byField: (base: T | undefined, local: T, cloud: T) => T,
): T {
  if (sameRecord(local, base)) return cloud;
  if (sameRecord(cloud, base)) return local;
  return byField(base, local, cloud);
}

/**
 * Records matched by id, in the cloud's order with the device's others after it in their own.
 * A record deleted on one side goes when the other side left it unchanged, and stays when the
 * other side changed it or `mustKeep` asks for it.
 */
function mergeRecords<T extends IdentifiedRecord>(
  base: readonly T[],
  local: readonly T[],
  cloud: readonly T[],
  byField: (base: T | undefined, local: T, cloud: T) => T,
  mustKeep: (id: string) => boolean = () => false,
): T[] {
  const baseById = new Map(base.map((record) => [record.id, record]));
  const localById = new Map(local.map((record) => [record.id, record]));
  const cloudIds = new Set(cloud.map((record) => record.id));
  const order = [...cloud, ...local.filter((record) => !cloudIds.has(record.id))];
  const merged: T[] = [];
  for (const record of order) {
    const baseRecord = baseById.get(record.id);
    const localRecord = localById.get(record.id);
    const cloudRecord = cloudIds.has(record.id) ? record : undefined;
    if (localRecord && cloudRecord) {
      merged.push(mergeRecord(baseRecord, localRecord, cloudRecord, byField));
    } else if (!baseRecord || !sameRecord(record, baseRecord) || mustKeep(record.id)) {
      // New on its side, changed on its side while deleted on the other, or still needed.
      merged.push(record);
    }
  }
  return merged;
}

function mergeMilestone(
  base: GoalMilestone | undefined,
  local: GoalMilestone,
  cloud: GoalMilestone,
): GoalMilestone {
  return new GoalMilestone({
    id: local.id,
    title: field(base, local, cloud, 'title'),
    targetValue: field(base, local, cloud, 'targetValue'),
    icon: field(base, local, cloud, 'icon'),
  });
}

/** Both sides' steps count: the cloud's amount plus what the device added since the base. */
function mergedAmount(base: number | undefined, local: number, cloud: number): number {
  if (base === undefined) return local;
  if (local === base) return cloud;
  if (cloud === base) return local;
  return cloud + (local - base);
}

function mergeGoal(base: GoalItem | undefined, local: GoalItem, cloud: GoalItem): GoalItem {
  // The constructor keeps the amount within 0 and the merged target.
  return new GoalItem({
    id: local.id,
    title: field(base, local, cloud, 'title'),
    rewardTitle: field(base, local, cloud, 'rewardTitle'),
    unit: field(base, local, cloud, 'unit'),
    targetAmount: field(base, local, cloud, 'targetAmount'),
    currentAmount: mergedAmount(base?.currentAmount, local.currentAmount, cloud.currentAmount),
    startDate: field(base, local, cloud, 'startDate', sameTime),
    targetDate: field(base, local, cloud, 'targetDate', sameTime),
    presetIcon: field(base, local, cloud, 'presetIcon'),
    customImagePath: field(base, local, cloud, 'customImagePath'),
    milestones: mergeRecords(
      base?.milestones ?? [],
      local.milestones,
      cloud.milestones,
      mergeMilestone,
    ),
  });
}

/** Days done merge as sets: each side's additions and removals since the base are applied. */
function mergedDates(
  base: ReadonlySet<string>,
  local: ReadonlySet<string>,
  cloud: ReadonlySet<string>,
): string[] {
  const removedLocally = [...base].filter((dateKey) => !local.has(dateKey));
  const addedLocally = [...local].filter((dateKey) => !base.has(dateKey));
  const merged = new Set(cloud);
  for (const dateKey of removedLocally) merged.delete(dateKey);
  for (const dateKey of addedLocally) merged.add(dateKey);
  return [...merged];
}

function mergeHabit(
  base: DailyHabit | undefined,
  local: DailyHabit,
  cloud: DailyHabit,
): DailyHabit {
  return new DailyHabit({
    id: local.id,
    goalId: field(base, local, cloud, 'goalId'),
    title: field(base, local, cloud, 'title'),
    stepAmount: field(base, local, cloud, 'stepAmount'),
    completedDateKeys: mergedDates(
      base?.completedDateKeys ?? new Set(),
      local.completedDateKeys,
      cloud.completedDateKeys,
    ),
  });
}

function mergeNotificationConfig(
  base: NotificationConfig | undefined,
  local: NotificationConfig,
  cloud: NotificationConfig,
): NotificationConfig {
  return new NotificationConfig({
    isEnabled: field(base, local, cloud, 'isEnabled'),
    hour: field(base, local, cloud, 'hour'),
    minute: field(base, local, cloud, 'minute'),
    customPrefix: field(base, local, cloud, 'customPrefix'),
  });
}

function mergeDayLogConfig(
  base: DayLogConfig | undefined,
  local: DayLogConfig,
  cloud: DayLogConfig,
): DayLogConfig {
  const activeStartHour = field(base, local, cloud, 'activeStartHour');
  return new DayLogConfig({
    isHalfHourReminderEnabled: field(base, local, cloud, 'isHalfHourReminderEnabled'),
    activeStartHour,
    // Hours taken from both sides must still make a range.
    activeEndHour: Math.max(field(base, local, cloud, 'activeEndHour'), activeStartHour + 1),
  });
}

/**
 * Merges the device's state (`local`) with the cloud's newer one (`cloud`), both grown from
 * `base`, the cloud state the device last knew. A side equal to the base gives the other side.
 */
export function mergeSyncedState(
  base: SyncedState,
  local: SyncedState,
  cloud: SyncedState,
): SyncedState {
  if (sameState(local, base)) return cloud;
  if (sameState(cloud, base)) return local;
  const habits = mergeRecords(base.habits, local.habits, cloud.habits, mergeHabit);
  // A goal deleted on one side stays while a habit kept for the other side's change needs it.
  const neededGoalIds = new Set(habits.map((habit) => habit.goalId));
  const goals = mergeRecords(base.goals, local.goals, cloud.goals, mergeGoal, (id) =>
    neededGoalIds.has(id),
  );
  const goalIds = new Set(goals.map((goal) => goal.id));
  const selection = [local.selectedGoalId, cloud.selectedGoalId].find(
    (id) => id !== undefined && goalIds.has(id),
  );
  return {
    goals,
    habits,
    selectedGoalId: selection ?? goals[0]?.id,
    notificationConfig: mergeRecord(
      base.notificationConfig,
      local.notificationConfig,
      cloud.notificationConfig,
      mergeNotificationConfig,
    ),
    dayLogConfig: mergeRecord(
      base.dayLogConfig,
      local.dayLogConfig,
      cloud.dayLogConfig,
      mergeDayLogConfig,
    ),
  };
}
