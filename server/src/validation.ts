// Request bodies checked with the app's own record readers, so the server accepts exactly what the app can read.
import {
  DailyHabit,
  GoalItem,
  NotificationConfig,
} from '../../app/src/domain/models/app_models.ts';
import { parseDateKey } from '../../app/src/domain/models/calendar.ts';
import { DailyJournal, DayLogConfig } from '../../app/src/domain/models/day_log_models.ts';
import {
  isJsonObject,
  type JsonObject,
  readList,
  readObjectList,
  readOptionalString,
} from '../../app/src/domain/models/json_reading.ts';
import { ApiError, ERROR_TEXTS } from './errors.ts';

function readOptionalObject(json: JsonObject, key: string): JsonObject | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (!isJsonObject(value)) throw new ApiError(400, ERROR_TEXTS.badState);
  return value;
}

/**
 * Reads a cloud state object by the app's rules for one (lists of goals and habits, the two
 * reminder configurations, the selected goal's id), failing on any value of the wrong JSON kind.
 */
function readCloudState(state: JsonObject): { habits: DailyHabit[] } {
  readList(state, 'goals');
  readList(state, 'habits');
  readObjectList(state, 'goals').forEach((goal) => GoalItem.fromJson(goal));
  const habits = readObjectList(state, 'habits').map((habit) => DailyHabit.fromJson(habit));
  const notification = readOptionalObject(state, 'notificationConfig');
  if (notification) NotificationConfig.fromJson(notification);
  const dayLog = readOptionalObject(state, 'dayLogConfig');
  if (dayLog) DayLogConfig.fromJson(dayLog);
  readOptionalString(state, 'selectedGoalId');
  return { habits };
}

/** A cloud state object the app can read; 400 otherwise. */
export function checkCloudState(value: unknown): JsonObject {
  if (!isJsonObject(value)) throw new ApiError(400, ERROR_TEXTS.badState);
  try {
    readCloudState(value);
  } catch (error) {
    if (error instanceof ApiError) throw error;
    throw new ApiError(400, ERROR_TEXTS.badState);
  }
  return value;
}

/** The habits of a stored state, for the spreadsheet's growth score; none when it cannot be read. */
export function habitsOfStoredState(stateJson: string | undefined): DailyHabit[] {
  if (stateJson === undefined) return [];
  try {
    const state: unknown = JSON.parse(stateJson);
    return isJsonObject(state) ? readCloudState(state).habits : [];
  } catch {
    return [];
  }
}

/** The revision a push was made on: a whole number from 0, or undefined when not given. */
/** The largest revision the stores' integer column holds (PostgreSQL's `integer`). */
const MAX_REVISION = 2_147_483_647;

export function checkBaseRevision(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  // A larger one could never match a stored revision, and PostgreSQL cannot even compare it.
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > MAX_REVISION) {
    throw new ApiError(400, ERROR_TEXTS.badBaseRevision);
  }
  return value;
}

/**
 * Whether a client's text can go into a text column as it is: PostgreSQL cannot hold U+0000, so
 * such a text is refused on both stores alike. Inside JSON texts it stays, escaped.
 */
export function isColumnText(text: string): boolean {
  return !text.includes('\u0000');
}

export function checkDateKey(value: unknown): string {
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(value) || !parseDateKey(value)) {
    throw new ApiError(400, ERROR_TEXTS.badDateKey);
  }
  return value;
}

/** A journal object the app can read; 400 otherwise. */
export function checkJournal(value: unknown): { json: JsonObject; journal: DailyJournal } {
  if (!isJsonObject(value)) throw new ApiError(400, ERROR_TEXTS.badJournal);
  try {
    return { json: value, journal: DailyJournal.fromJson(value) };
  } catch {
    throw new ApiError(400, ERROR_TEXTS.badJournal);
  }
}

/** The journal days window: a whole number from 1 to 366, 60 when not given. */
export function checkDays(value: unknown): number {
  if (value === undefined) return 60;
  if (typeof value !== 'string' || !/^\d{1,3}$/.test(value)) {
    throw new ApiError(400, ERROR_TEXTS.badDays);
  }
  const days = Number(value);
  if (days < 1 || days > 366) throw new ApiError(400, ERROR_TEXTS.badDays);
  return days;
}
